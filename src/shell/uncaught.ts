/**
 * Touch handlers that run asynchronous work: a failure is not shown to the user but goes to the
 * browser's log of uncaught errors, and the app goes on.
 */
export function runTouchTask(task: () => Promise<void>): void {
  task().catch((error: unknown) => reportError(error));
}
