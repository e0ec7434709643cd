/**
 * Start-up: registers the browser facilities, then, strictly in order, the font licence collector,
 * the ".env" asset, the package information and the preference store, and runs the root view inside
 * the one provider scope. A failing step ends start-up before any view is shown; its error is left
 * unhandled so it reaches the browser's log.
 */
import { createRoot } from 'react-dom/client';
import { pkgProvider, prefProvider } from './data/providers';
import { KanemoApp } from './main/kanemo_app';
import { loadEnvAsset } from './platform/env_asset';
import { registerPlatformFacilities } from './platform/facilities';
import { LicenseRegistry } from './platform/licence_registry';
import { obtainPackageInfo } from './platform/package_info';
import { obtainPreferenceStore } from './platform/preference_store';
import { ProviderContainer, overrideWithValue } from './platform/provider_container';
import { ProviderScope } from './platform/provider_scope';
import { registerServiceWorker } from './platform/service_worker';

const fontLicenceAsset = 'assets/fonts/ZenKakuGothicNew/OFL.txt';

async function main(): Promise<void> {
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
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ProviderScope container={container}>
      <KanemoApp />
    </ProviderScope>,
  );
  // Leaving the page disposes the scope, which closes the database.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) root.unmount();
  });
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
  registerPlatformFacilities();
  void main();
  void registerServiceWorker();
}
