/**
 * One missed rejection or throw must not end the main process and every output with it: it is
 * logged with its stack and the process runs on.
 */
export function keepRunningOnErrors(log: (...parts: unknown[]) => void = console.error): void {
  process.on('unhandledRejection', (reason) => log('Unhandled rejection in the main process; running on:', reason));
  process.on('uncaughtException', (error, origin) =>
    log(`Uncaught exception in the main process (${origin}); running on:`, error),
  );
}
