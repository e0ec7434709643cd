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
 * wait for the screen they lead to. Add a step here, on its screen's file, when a second test needs
 * it. Launching the browser lives in ../browser.ts; tools that reach below the interface (the
 * ledger probe, the I/O gate, a killable browser, pixel and event readers) live in ../support/.
 */
export * from './add_sheet';
export * from './details';
export * from './history';
export * from './home';
export * from './settings';
export * from './shell';
export * from './touch';
