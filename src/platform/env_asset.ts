/** Reads a KEY=VALUE asset shipped with the app. The app loads ".env" at start-up and reads no key of it. */

export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';
}

export class EmptyEnvFileError extends Error {
  override name = 'EmptyEnvFileError';
}

export async function loadEnvAsset(
  fileName = '.env',
  fetchAsset: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-cache' }),
): Promise<Map<string, string>> {
  const url = new URL(fileName, document.baseURI).href;
  const response = await fetchAsset(url);
  // A server that answers unknown paths with the app page has not found the asset either.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('text/html'))
    throw new AssetNotFoundError(`asset "${fileName}" not found`);
  const text = await response.text();
  // Only an empty file stops start-up: white space is content, and no key of the file is read.
  if (text === '') throw new EmptyEnvFileError(`asset "${fileName}" is empty`);
  return parseEnv(text);
}

export function parseEnv(text: string): Map<string, string> {
  const env = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    env.set(match[1], value);
  }
  return env;
}
