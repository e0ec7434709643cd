/** Set-up of every unit test file: views render under StrictMode, as in the dev server. */
import { configure } from 'vitest-browser-react/pure';

configure({ reactStrictMode: true });
