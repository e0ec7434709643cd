/** Kills at random moments of a stream of entries recorded through the form (see support/crash.ts). */
import { describe, it } from 'vitest';
import { crashSuite, killWhileRecording } from './support/crash';

crashSuite('stream');

// Three kills and four starts on one profile: minutes on a loaded machine.
describe('a crash never loses a delivered entry nor leaves a partial one', () => {
  it('survives kills at random points of a stream of entries', async () => {
    await killWhileRecording('stream', 3);
  }, 600_000);
});
