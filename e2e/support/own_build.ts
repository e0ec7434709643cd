/**
 * A private copy of the built app on its own server, for tests that stop the server or change the
 * shipped files (offline start, updates, first visits).
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { expect, inject } from 'vitest';

export class OwnBuild {
  readonly dist: string;
  private server: PreviewServer | undefined;

  constructor() {
    this.dist = mkdtempSync(join(tmpdir(), 'pochilog-own-build-'));
    cpSync(inject('distDir'), this.dist, { recursive: true, filter: (source) => !source.includes('__e2e') });
  }

  /** Serves the copy; resolves to its address. */
  async serve(): Promise<string> {
    this.server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: this.dist },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = this.server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    return `http://127.0.0.1:${address.port}/`;
  }

  /** Stops the server, and checks that nothing answers at `url` any more. */
  async stop(url: string): Promise<void> {
    await this.server?.close();
    this.server = undefined;
    await expect(fetch(url)).rejects.toThrow();
  }

  async dispose(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
    rmSync(this.dist, { recursive: true, force: true });
  }
}
