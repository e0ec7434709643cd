/**
 * Run before every e2e file: waits until the shared build (../global_setup.ts), which runs beside
 * the unit tests, has ended, and fails the file with the build's own output if it failed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { inject } from 'vitest';

const outcomeFile = inject('buildOutcome');
while (!existsSync(outcomeFile)) await new Promise((resolve) => setTimeout(resolve, 100));
const outcome = readFileSync(outcomeFile, 'utf8');
if (outcome !== 'ok') throw new Error(`the app could not be built for the e2e tests: ${outcome}`);
