/*
 * Runs the plugin's generateBundle hook against throwaway project folders, without starting Vite.
 * Each case writes a temporary assets tree, calls the hook on a minimal plugin context, and checks
 * either the thrown message or the ordered list of emitted file names.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appAssets } from './app_assets.ts';

function projectWith(env: string | null): string {
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  mkdirSync(join(root, 'assets/fonts/ZenKakuGothicNew'), { recursive: true });
  writeFileSync(join(root, 'assets/fonts/ZenKakuGothicNew/OFL.txt'), 'licence');
  // Null leaves the file out, while '' writes a zero-byte file, which keeps the two failing cases
  // distinct.
  if (env !== null) writeFileSync(join(root, 'assets/.env'), env);
  return root;
}

function runGenerateBundle(root: string) {
  const emitted: string[] = [];
  const context = {
    // Has to throw: the hook counts on this call not returning, and would otherwise go on with no
    // source to emit.
    error(message: string): never {
      throw new Error(message);
    },
    emitFile(file: { fileName: string }) {
      emitted.push(file.fileName);
      return file.fileName;
    },
  };
  const hook = appAssets(root).generateBundle as unknown as (this: typeof context) => void;
  hook.call(context);
  return emitted;
}

describe('app assets in a build', () => {
  it.each([
    ['missing', null, /"\.env" is missing/],
    ['empty', '', /"\.env" is empty/],
  ])('fail the build when .env is %s', (_, env, message) => {
    expect(() => runGenerateBundle(projectWith(env))).toThrow(message);
  });

  // Any content at all is enough, white space included: no key of the file is read.
  it.each([
    ['pairs', 'A=1\n'],
    ['white space only', ' \n'],
  ])('ship .env holding %s and the font licence under their asset paths', (_, env) => {
    expect(runGenerateBundle(projectWith(env))).toEqual(['.env', 'assets/fonts/ZenKakuGothicNew/OFL.txt']);
  });
});
