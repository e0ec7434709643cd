/**
 * What the app sends to the log of uncaught errors (`reportError`, a throw in a task, an unhandled
 * rejection), caught for the rest of one test, which then checks it. The test runner listens
 * first and prints each such event once a test listens too; that echo of an expected error is
 * dropped, and anything else on the console stays.
 */
import { onTestFinished } from 'vitest';

interface Uncaught {
  /** The errors and rejection reasons, in the order they were reported. */
  readonly errors: unknown[];
}

/** The runner's echo: the rejection event itself, or a new Error with the event's message. */
function isEcho(args: unknown[]): boolean {
  const [first] = args;
  return (
    args.length === 1 &&
    (first instanceof PromiseRejectionEvent ||
      (first instanceof Error && first.message.startsWith('Uncaught ')))
  );
}

export function catchUncaught(): Uncaught {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    errors.push(event.error);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    errors.push(event.reason);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const print = console.error;
  console.error = (...args: unknown[]) => {
    if (!isEcho(args)) print.apply(console, args);
  };
  onTestFinished(() => {
    console.error = print;
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  });
  return { errors };
}
