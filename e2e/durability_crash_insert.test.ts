/** Kills at exact I/O steps of an insert's commit (see support/crash.ts). */
import { describe, it } from 'vitest';
import { crashSuite, killWhileRecording } from './support/crash';

crashSuite('insert');

// Three kills and four starts on one profile: minutes on a loaded machine.
describe('a crash never loses a delivered entry nor leaves a partial one', () => {
  it('survives kills at exact I/O steps of an insert', async () => {
    await killWhileRecording('step', 3);
  }, 600_000);
});
