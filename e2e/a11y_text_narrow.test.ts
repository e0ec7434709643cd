/** No text cut off on a 320 px wide screen (see a11y_text.test.ts). */
import { screens, textSuite } from './support/text_suite';

textSuite(screens[1]);
