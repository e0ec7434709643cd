import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PreviewServer } from 'vite';
import { servePreview } from './support/preview';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;

/** Builds the app once into a private folder and serves it, as `npm start` does, for every e2e file. */
export async function setup(project: TestProject) {
  outDir = mkdtempSync(join(tmpdir(), 'pochilog-e2e-'));
  const inline = { configFile: 'vite.config.ts', logLevel: 'warn' as const, build: { outDir } };
  // Vitest runs with NODE_ENV=test; the app under test must be the production build users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(inline);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const served = await servePreview(outDir);
  server = served.server;
  project.provide('baseURL', served.url);
  project.provide('distDir', outDir);
}

export async function teardown() {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
