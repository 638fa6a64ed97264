import { showMessage } from './message-box';

export function desktopFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Aksi gagal: ${message}`;
}

/**
 * Runs a request to the main process. A refusal or failure is shown in a message box with the main
 * process's own text; the caller learns only whether it worked. The box is not awaited, so a queue
 * of requests goes on while the operator reads it.
 */
export async function runDesktopAction(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    void showMessage(desktopFailureText(error));
    return false;
  }
}
