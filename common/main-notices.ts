/**
 * A notice of the main process for the operator (records put back after a hard end, a copy that
 * cannot be written): dispatched on the operator page's window as a CustomEvent whose detail is
 * the text, shown on the control status line.
 */
export const MAIN_NOTICE_EVENT = 'halvora-main-notice';
