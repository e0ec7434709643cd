/**
 * Builds what the bench drives and serves it from one origin on the loopback interface:
 * the app exactly as `npm start` builds it at "/", and the bench pages (built from the same
 * sources, without the service worker) under "/__bench/". One origin means one private file
 * system, so a bench page can seed the very database the app then opens.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile, mergeConfig } from 'vite';

export const benchBase = '/__bench/';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
};

function flatPlugins(plugins) {
  return (plugins ?? []).flat(Infinity).filter(Boolean);
}

/** Builds the app and the bench pages into a fresh temp folder. */
export async function buildAll(root, pages) {
  const outDir = mkdtempSync(join(tmpdir(), 'pochilog-bench-'));
  const appDir = join(outDir, 'app');
  const benchDir = join(outDir, 'bench');
  const configFile = join(root, 'vite.config.ts');
  await build({ root, configFile, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

  // The pages must not carry a service worker of their own, so the PWA plugin is left out.
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile, root);
  const base = {
    ...loaded.config,
    plugins: flatPlugins(loaded.config.plugins).filter((p) => !p.name?.startsWith('vite-plugin-pwa')),
  };
  await build(
    mergeConfig(base, {
      root,
      configFile: false,
      base: benchBase,
      logLevel: 'warn',
      build: {
        outDir: benchDir,
        emptyOutDir: true,
        rollupOptions: {
          input: Object.fromEntries(pages.map((p) => [p.replace(/\W/g, '_'), resolve(root, p)])),
        },
      },
    }),
  );
  return { outDir, appDir, benchDir, previewHeaders: loaded.config.preview?.headers ?? {} };
}

/** Kinds a static host sends compressed; fonts and images are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.env',
]);

/**
 * A static server for both builds, with the app's own response headers; resolves with its URL.
 * Text, scripts and the wasm go out gzip-compressed to a client that accepts it, as any web host
 * sends them: Lighthouse's simulated network would otherwise charge the raw bytes.
 */
export function serve({ appDir, benchDir, previewHeaders }) {
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    let dir = appDir;
    if (path.startsWith(benchBase)) {
      dir = benchDir;
      path = path.slice(benchBase.length - 1);
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const name = file.split('/').pop() ?? '';
    const kind = extname(file) || name;
    const gzip = compressible.has(kind) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    let body = readFileSync(file);
    if (gzip) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 6 }));
      body = gzipped.get(file);
    }
    res.writeHead(200, {
      ...previewHeaders,
      'Content-Type': types[extname(file)] ?? types[name] ?? 'application/octet-stream',
      'Content-Length': body.length,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      Vary: 'Accept-Encoding',
      // Every visit revalidates; only the service worker may answer without the network.
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      done({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((closed) => server.close(closed)) });
    });
  });
}

export function removeBuild(outDir) {
  rmSync(outDir, { recursive: true, force: true });
}
