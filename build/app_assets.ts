import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ships the runtime text assets (the ".env" file and the font licence) under their asset paths,
 * in dev and in a build. A missing or empty ".env" fails the build, so a broken app never ships.
 */
const appAssetFiles = ['.env', 'assets/fonts/ZenKakuGothicNew/OFL.txt'] as const;

export function appAssets(root: string): Plugin {
  const read = (name: string) => readFileSync(resolve(root, 'assets', name.replace(/^assets\//, '')));
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const name = appAssetFiles.find((f) => f === path);
        if (!name) return next();
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(read(name));
      });
    },
    generateBundle() {
      for (const name of appAssetFiles) {
        let source: Buffer;
        try {
          source = read(name);
        } catch {
          this.error(`asset "${name}" is missing`);
        }
        if (name === '.env' && source.length === 0) this.error('asset ".env" is empty');
        this.emitFile({ type: 'asset', fileName: name, source });
      }
    },
  };
}
