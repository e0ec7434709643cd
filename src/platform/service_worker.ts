/**
 * Registers the service worker that makes the built app start with no server. A new version is
 * installed in the background and waits: it takes over only when every window of the running
 * version has closed, so one session never mixes the code or the cached files of two versions.
 * That is why nothing here listens for "waiting" or asks the new worker to skip it.
 */

/** Starts registration after the page's load event; a no-op on the dev server and where unsupported. */
export async function registerServiceWorker(): Promise<void> {
  // Only the dev server has hot updates; it serves no worker, and a cache would fight its reloads.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  // Registration waits for the load event anyway, so its code is fetched then, off the start path.
  await pageLoaded();
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  await workbox.register();
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
