/**
 * The application documents directory: in the browser, a fixed folder of the origin-private file
 * system. Paths are absolute and use "/" as the separator, as the SQLite storage pool expects.
 */

/** Where the app keeps its files; the folder is created by whoever first stores something in it. */
export const documentsDirectoryPath = '/pochilog';

export class NoDocumentsDirectoryError extends Error {
  override name = 'NoDocumentsDirectoryError';
}

/** Fails when the browser has no origin-private file system, rather than storing nothing. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new NoDocumentsDirectoryError('this browser has no origin-private file system');
  }
  return documentsDirectoryPath;
}

/** Joins a file name to a directory with the platform's separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
