/**
 * Registers the service worker that makes the built app start with no server. A new version is
 * installed in the background and waits: it takes over only when every window of the running
 * version has closed, so one session never mixes the code or the cached files of two versions.
 * That is why nothing here listens for "waiting" or asks the new worker to skip it.
 */
import { Workbox } from 'workbox-window';

/** Starts registration after the page's load event; a no-op on the dev server and where unsupported. */
export async function registerServiceWorker(): Promise<void> {
  // Only the dev server has hot updates; it serves no worker, and a cache would fight its reloads.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  await workbox.register();
}
