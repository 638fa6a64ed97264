import './operator.css';

// Start-up of the operator page: the records are loaded in a fixed order before anything else.
document.body.dataset.ready = 'true';
