/** axe-core in every state a user meets, in the dark theme (see a11y_axe.test.ts). */
import { describe } from 'vitest';
import { axeSuite } from './support/axe_suite';

describe('axe in the dark theme', () => {
  axeSuite('dark');
});
