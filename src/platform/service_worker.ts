/**
 * Registers the service worker that makes the built app start with no server. A new version is
 * installed in the background and waits: it takes over only when every window of the running
 * version has closed, so one session never mixes the code or the cached files of two versions.
 * That is why nothing here listens for "waiting" or asks the new worker to skip it.
 */
import { siteStorageUsable } from './site_storage';

/**
 * Starts registration once `startedUp` has settled, the page's load event has fired and the frame
 * after it is painted; a no-op on the dev server and where unsupported.
 */
export async function registerServiceWorker(startedUp: Promise<unknown>): Promise<void> {
  // Only the dev server has hot updates; it serves no worker, and a cache would fight its reloads.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  // Where site data is blocked no offline copy can be stored, and the attempt is logged as an error.
  if (!siteStorageUsable()) return;
  await startedUp.catch(() => undefined);
  await pageLoaded();
  await framePainted();
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  try {
    await workbox.register();
  } catch {
    // A refusal (a private window, a policy) leaves the app without an offline copy: no error of
    // the page.
  }
}

/** After the next frame, or a second at most: a hidden page paints none. */
function framePainted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), resolve()), 0));
  });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
