/**
 * React's `act` for tests that drive timers or events by hand. vitest-browser-react raises
 * `IS_REACT_ACT_ENVIRONMENT` only around its own renders (browser tests otherwise update outside
 * act, which the flag would report), so this act raises it for exactly the scopes React opens.
 */
import { act as reactAct } from 'react';

const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let depth = 0;

function raise(): () => void {
  depth++;
  flags.IS_REACT_ACT_ENVIRONMENT = true;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    depth--;
    if (depth === 0) flags.IS_REACT_ACT_ENVIRONMENT = false;
  };
}

function settle<T>(done: PromiseLike<T>, end: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    done.then(
      (value) => {
        end();
        resolve(value);
      },
      (error: unknown) => {
        end();
        reject(error);
      },
    ),
  );
}

export function act<T>(callback: () => T | Promise<T>): PromiseLike<T> {
  const end = raise();
  let pending = false;
  let done: PromiseLike<T>;
  try {
    done = reactAct(() => {
      const result = callback();
      pending = result instanceof Promise;
      return result;
    });
  } catch (error) {
    end();
    throw error;
  }
  if (pending) return settle(done, end);
  // The callback is over and React has rendered what it changed. Later updates (a ripple's own
  // timer, say) are outside any act and must not be reported; awaiting this act opens a scope of
  // React's own in which it flushes what the callback left for later.
  end();
  return { then: (onFulfilled, onRejected) => settle(done, raise()).then(onFulfilled, onRejected) };
}
