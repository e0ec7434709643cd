import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { servePreview } from './support/preview';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
  }
}

interface SharedBuild {
  ready: Promise<{ url: string; outDir: string; close(): Promise<void> }>;
  users: number;
}

// Every project that lists this set-up (Chromium's e2e, Firefox's) shares one build and one server,
// made at the start of this run, so it is never stale. Each project loads this file on its own, so
// the build is kept on the process, not in this module.
const key = Symbol.for('pochilog.e2e.build');
const holder = globalThis as { [key]?: SharedBuild };

async function buildAndServe() {
  const outDir = mkdtempSync(join(tmpdir(), 'pochilog-e2e-'));
  const inline = { configFile: 'vite.config.ts', logLevel: 'warn' as const, build: { outDir } };
  // Vitest runs with NODE_ENV=test; the app under test must be the production build users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(inline);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const { server, url } = await servePreview(outDir);
  return {
    url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app once into a private folder and serves it, as `npm start` does, for every e2e file. */
export async function setup(project: TestProject) {
  const shared = (holder[key] ??= { ready: buildAndServe(), users: 0 });
  shared.users++;
  const { url, outDir } = await shared.ready;
  project.provide('baseURL', url);
  project.provide('distDir', outDir);
}

export async function teardown() {
  const shared = holder[key];
  if (!shared || --shared.users > 0) return;
  delete holder[key];
  await (await shared.ready).close();
}
