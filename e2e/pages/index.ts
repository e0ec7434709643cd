/**
 * The app as a user drives it, one file per screen, so each test reads as the user's story:
 *
 *   import { addEntry, openHistory, historyRows, waitForLedger } from './pages';
 *
 * - home.ts: the monthly card, the speed dial, the navigation bar (start with `waitForLedger`)
 * - add_sheet.ts: the form that records an entry (`addEntry`, or `openAddSheet` + `submitEntry`)
 * - history.ts, details.ts, settings.ts: the other screens
 * - shell.ts (back control, toasts) and touch.ts (finger, swipe, long press) serve every screen
 *
 * Helpers find elements by role, label and visible text, as a user (and a screen reader) does, and
 * wait for the screen they lead to. Every wait is for a state, never a fixed time, and takes the
 * one budget a loaded machine needs: Playwright's default for its waits, the same 30 s for polls
 * (vitest.config.ts); no test sets its own. To prove that nothing happens after the 2-second
 * delay, install the page's clock before the action and `passTheWait`; where a slow step would
 * race a timer of the page (a snack bar's life), stop its clock with `holdTheClock` and move it.
 * Entries a test needs but does not type go in through `seedEntries` (../support/ledger_probe.ts).
 * Add a step here, on its screen's file, when a second test needs it. Launching the browser lives in ../browser.ts; tools that reach below the interface (the
 * ledger probe, the I/O gate, a killable browser, pixel and event readers) live in ../support/.
 */
export * from './add_sheet';
export * from './details';
export * from './history';
export * from './home';
export * from './settings';
export * from './shell';
export * from './touch';
