import { readFileSync } from 'node:fs';

/**
 * Keeps out of the precache every font slice that the app's own texts do not use. Those slices
 * are the faces of src/theme/fonts.css (build/gen_fonts.mjs chooses them); the other ~260 slices,
 * for what users type, are cached the first time a page asks for one. Four megabytes of slices in
 * the precache would keep a short first visit from ever finishing the install. SQLite's OPFS async
 * proxy is left out too: it serves SQLite's other OPFS file system, and the app opens the storage
 * pool, which never loads it.
 */
interface PrecacheEntry {
  readonly url: string;
  readonly size: number;
}

/** The file names (without their build hash) of the slices a font style sheet refers to. */
export function sliceNamesOf(css: string): Set<string> {
  return new Set([...css.matchAll(/\/files\/([^/)]+)\.woff2\)/g)].map((m) => m[1]));
}

/** True for every entry but SQLite's OPFS async proxy and a woff2 slice that is not one of `slices`. */
export function isPrecached(url: string, slices: ReadonlySet<string>): boolean {
  if (url.slice(url.lastIndexOf('/') + 1).startsWith('sqlite3-opfs-async-proxy-')) return false;
  if (!url.endsWith('.woff2')) return true;
  const file = url.slice(url.lastIndexOf('/') + 1);
  // A built name is "<slice>-<hash>.woff2"; the dash keeps slice 6 from matching slice 65.
  return [...slices].some((slice) => file.startsWith(`${slice}-`));
}

export function appFontsOnly(fontsCssPath: string) {
  const slices = sliceNamesOf(readFileSync(fontsCssPath, 'utf8'));
  if (slices.size === 0) throw new Error(`${fontsCssPath} names no font slice`);
  return async <T extends PrecacheEntry>(entries: T[]) => ({
    manifest: entries.filter((entry) => isPrecached(entry.url, slices)),
    warnings: [] as string[],
  });
}
