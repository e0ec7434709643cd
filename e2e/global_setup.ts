import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { servePreview } from './support/preview';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
    /** A file written once the build has ended: "ok", or why it failed (e2e/support/built.ts). */
    buildOutcome: string;
  }
}

interface SharedBuild {
  url: string;
  outDir: string;
  outcomeFile: string;
  built: Promise<void>;
  close(): Promise<void>;
  users: number;
}

// Every project that lists this set-up (Chromium's e2e, Firefox's) shares one build and one server,
// made at the start of this run, so it is never stale. Each project loads this file on its own, so
// the build is kept on the process, not in this module.
const key = Symbol.for('pochilog.e2e.build');
const holder = globalThis as { [key]?: Promise<SharedBuild> };

/** Long enough for a build on a loaded machine; a build that hangs fails the e2e files instead. */
const buildTimeoutMs = 10 * 60_000;

/**
 * Builds the app into `outDir` in a process of its own, so the unit tests, which run meanwhile,
 * keep this process (their module server) to themselves. Resolves to "ok" or to why it failed.
 */
function buildInto(outDir: string): { outcome: Promise<string>; stop(): void } {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  const child = spawn(
    process.execPath,
    // Its own folder: no other build or run of this project can meet it, so no lock is needed.
    [vite, 'build', '--config', 'vite.config.ts', '--logLevel', 'warn', '--outDir', outDir, '--bypass-lock'],
    // The app under test is the production build users get; Vitest itself runs with NODE_ENV=test.
    { env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    process.stderr.write(chunk);
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const timer = setTimeout(() => child.kill('SIGKILL'), buildTimeoutMs);
  const outcome = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(`the build could not start: ${error.message}`));
    child.once('exit', (code, signal) =>
      resolve(code === 0 ? 'ok' : `the build ended with ${signal ?? `code ${code}`}:\n${output}`),
    );
  }).finally(() => clearTimeout(timer));
  return { outcome, stop: () => child.kill('SIGKILL') };
}

async function buildAndServe(): Promise<SharedBuild> {
  const root = mkdtempSync(join(tmpdir(), 'pochilog-e2e-'));
  const outDir = join(root, 'dist');
  const outcomeFile = join(root, 'build-outcome');
  mkdirSync(outDir);
  const build = buildInto(outDir);
  // The server serves the folder as it is at each request, so it can start before the build ends.
  const { server, url } = await servePreview(outDir);
  const built = build.outcome.then((outcome) => {
    // Written whole under another name first, so a reader never sees half of it.
    writeFileSync(`${outcomeFile}.part`, outcome);
    renameSync(`${outcomeFile}.part`, outcomeFile);
  });
  return {
    url,
    outDir,
    outcomeFile,
    built,
    users: 0,
    async close() {
      build.stop();
      await built;
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Starts building the app into a private folder and serves it, as `npm start` does, for every e2e
 * file. It does not wait for the build: the unit tests run meanwhile, and each e2e file waits for
 * it before it starts (e2e/support/built.ts).
 */
export async function setup(project: TestProject) {
  const shared = await (holder[key] ??= buildAndServe());
  shared.users++;
  project.provide('baseURL', shared.url);
  project.provide('distDir', shared.outDir);
  project.provide('buildOutcome', shared.outcomeFile);
}

export async function teardown() {
  const pending = holder[key];
  if (!pending) return;
  const shared = await pending;
  if (--shared.users > 0) return;
  delete holder[key];
  await shared.close();
}
