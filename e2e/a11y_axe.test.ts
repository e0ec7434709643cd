/**
 * axe-core in every state a user meets, in the light theme: no serious or critical violation. The
 * product keeps its content security policy; only these test contexts bypass it to inject axe.
 */
import { describe } from 'vitest';
import { axeSuite } from './support/axe_suite';

// The dark theme: a11y_axe_dark.test.ts.
describe('axe in the light theme', () => {
  axeSuite('light');
});
