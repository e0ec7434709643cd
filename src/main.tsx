/**
 * Start-up: registers the browser facilities, then, strictly in order, the font licence collector,
 * the ".env" asset, the package information and the preference store, and runs the root view inside
 * the one provider scope. A failing step ends start-up before any view is shown; its error is left
 * unhandled so it reaches the browser's log. The service worker registers once the first frame is
 * committed and the ledger has answered.
 */
import { pkgProvider, prefProvider, startLedgerWorker, thisMonthProvider } from './data/providers';
import { loadEnvAsset } from './platform/env_asset';
import { registerPlatformFacilities } from './platform/facilities';
import { LicenseRegistry } from './platform/licence_registry';
import { obtainPackageInfo } from './platform/package_info';
import { obtainPreferenceStore } from './platform/preference_store';
import { ProviderContainer, overrideWithValue } from './platform/provider_container';
import { registerServiceWorker } from './platform/service_worker';
import { loadFirstScreenFaces } from './theme/first_screen_faces';

const fontLicenceAsset = 'assets/fonts/ZenKakuGothicNew/OFL.txt';

async function main(): Promise<void> {
  // The view's code is fetched while the steps run and shown only after all of them have succeeded.
  const rootView = evaluateViewCode();
  // A failed fetch is reported once, by the await below.
  rootView.catch(() => undefined);
  LicenseRegistry.addLicense(async function* () {
    const response = await fetch(new URL(fontLicenceAsset, document.baseURI));
    if (!response.ok) throw new Error(`asset "${fontLicenceAsset}" not found`);
    yield { packages: ['ZenKakuGothicNew'], text: await response.text() };
  });
  await loadEnvAsset('.env');
  const packageInfo = await obtainPackageInfo();
  const preferences = await obtainPreferenceStore();

  const container = new ProviderContainer({
    overrides: [overrideWithValue(pkgProvider, packageInfo), overrideWithValue(prefProvider, preferences)],
  });
  const { showRootView } = await rootView;
  const firstCommit = showRootView(container);
  // The service worker's precache would compete with the first frame and the ledger's first
  // answer for the link and the CPU: it waits for both.
  void registerServiceWorker(firstCommit.then(() => ledgerAnswered(container)));
}

/**
 * Gives up waiting for the ledger's first answer after this long: a tab that waits for another
 * tab's ledger still registers. Long, because over a slow link SQLite alone takes seconds.
 */
const answerWaitMs = 30_000;

/** Resolves once the live list has its first state (a list or an error), or after `answerWaitMs`. */
function ledgerAnswered(container: ProviderContainer): Promise<void> {
  return new Promise((resolve) => {
    const answered = () => container.read(thisMonthProvider).state !== 'loading';
    if (answered()) return resolve();
    const done = () => {
      unlisten();
      clearTimeout(timer);
      resolve();
    };
    const unlisten = container.listen(thisMonthProvider, () => answered() && done());
    const timer = setTimeout(done, answerWaitMs);
  });
}

/**
 * Evaluates the view's code in three tasks (React's renderer, the toolkit's styling, the app's views)
 * rather than in one long one, with a turn for the browser between them. The document fetches all
 * three up front; a chunk already evaluated is not evaluated again by the next.
 */
async function evaluateViewCode() {
  await import('react-dom/client');
  await nextTask();
  await import('./theme/app_theme');
  await nextTask();
  return import('./main/root_view');
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Inside a frame another page could show the ledger, hold it from the user's own tab or lure a
 * long press. A static host may send no frame-ancestors header (and a meta policy cannot say it),
 * so a framed copy starts nothing: no view, no database, no service worker.
 */
function isTopLevel(): boolean {
  try {
    return window.self === window.top;
  } catch {
    return false;
  }
}

if (isTopLevel()) {
  // SQLite loads in its worker while the first frame is rendered; the file opens on first use.
  startLedgerWorker();
  loadFirstScreenFaces();
  registerPlatformFacilities();
  void main();
}
