// Loaded into the main process with --import by a test: on SIGUSR2 it leaves one promise
// rejected with nobody listening and throws once from a timer, as a missed error in a handler would.
process.on('SIGUSR2', () => {
  void Promise.reject(new Error('planted rejection'));
  setTimeout(() => {
    throw new Error('planted exception');
  }, 0);
});
