import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes `licenses.json`: the licence text of every third-party npm package whose code or files
 * went into the app (the page bundle, its workers and the assets they pull in), for the licence
 * page. A package without a licence file is listed with the licence its package.json names.
 * In dev the same list is served for every production dependency, as nothing is bundled there.
 */
interface BundledLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

const licenceFile = /^(licen[cs]e|copying)([.-].*)?$/i;

/** The folder of the npm package a module id or file path belongs to, or null for our own code. */
export function packageDirOf(id: string): string | null {
  if (id.startsWith('\0')) return null;
  const path = id.split('?')[0].split(sep).join('/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const nameParts = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length < nameParts || rest.slice(0, nameParts).some((p) => p === '')) return null;
  return path.slice(0, at + '/node_modules/'.length) + rest.slice(0, nameParts).join('/');
}

function readLicense(dir: string): BundledLicense {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    name: string;
    version?: string;
    license?: string | { type?: string };
  };
  const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'UNKNOWN');
  const files = readdirSync(dir)
    .filter((f) => licenceFile.test(f))
    .sort();
  const texts = files.map((f) => readFileSync(join(dir, f), 'utf8').trim());
  const text = texts.length > 0 ? texts.join('\n\n') : `${pkg.name} is licensed under ${license}.`;
  return { name: pkg.name, version: pkg.version ?? '', license, text };
}

/** One entry per package (name and version) among `ids`, sorted by name. */
export function licensesOf(ids: Iterable<string>): BundledLicense[] {
  const dirs = new Set<string>();
  for (const id of ids) {
    const dir = packageDirOf(id);
    if (dir && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  const byKey = new Map<string, BundledLicense>();
  for (const dir of dirs) {
    const entry = readLicense(dir);
    byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...byKey.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** The production dependencies of the package at `root`, transitively, as package folders. */
function dependencyDirs(root: string): string[] {
  const found = new Set<string>();
  const visit = (fromDir: string) => {
    const pkg = JSON.parse(readFileSync(join(fromDir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const dir = resolvePackageDir(name, fromDir);
      if (dir && !found.has(dir)) {
        found.add(dir);
        visit(dir);
      }
    }
  };
  visit(root);
  return [...found];
}

function resolvePackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

interface OutputItem {
  type: 'chunk' | 'asset';
  moduleIds?: readonly string[];
  modules?: Record<string, unknown>;
  originalFileNames?: readonly string[];
}

function idsOfBundle(bundle: Record<string, OutputItem>, root: string): string[] {
  const ids: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') ids.push(...(item.moduleIds ?? Object.keys(item.modules ?? {})));
    else for (const name of item.originalFileNames ?? []) ids.push(resolve(root, name));
  }
  return ids;
}

/**
 * `app` goes into the app's build; `serviceWorker` into the service worker's own build, which runs
 * after the app's has been written: it writes the list again with the worker's packages added,
 * before the precache manifest takes the file's revision.
 */
export function bundledLicenses(root: string): { app: Plugin; serviceWorker: Plugin } {
  // Workers are bundled first, by their own plugin instances; the page's bundle writes the file.
  const ids = new Set<string>();
  const collect = (bundle: unknown) => {
    for (const id of idsOfBundle(bundle as Record<string, OutputItem>, root)) ids.add(id);
  };
  const emitList = (emitFile: (file: { type: 'asset'; fileName: string; source: string }) => unknown) =>
    emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(licensesOf(ids)) });
  const workerCollector = (): Plugin => ({
    name: 'bundled-licenses:worker',
    generateBundle: (_options, bundle) => collect(bundle),
  });
  const app: Plugin = {
    name: 'bundled-licenses',
    config: () => ({ worker: { plugins: () => [workerCollector()] } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/licenses.json') return next();
        const list = licensesOf(dependencyDirs(root).map((d) => join(d, 'package.json')));
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(list));
      });
    },
    generateBundle(_options, bundle) {
      collect(bundle);
      emitList((file) => this.emitFile(file));
    },
  };
  const serviceWorker: Plugin = {
    name: 'bundled-licenses:service-worker',
    generateBundle(_options, bundle) {
      collect(bundle);
      emitList((file) => this.emitFile(file));
    },
  };
  return { app, serviceWorker };
}
