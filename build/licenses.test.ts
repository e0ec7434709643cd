/*
 * Checks how bundled module ids turn into licence entries: packageDirOf on plain strings, then
 * licensesOf on a temporary tree of packages. The tree is written while the suite is being
 * collected and removed after its tests. The module files named in the ids are not created, since
 * only the package folder derived from each id is read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { licensesOf, packageDirOf } from './licenses.ts';

describe('packageDirOf', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@mui/material/esm/Button/Button.js?v=1', '/app/node_modules/@mui/material'],
    ['/app/node_modules/a/node_modules/b/lib/x.js', '/app/node_modules/a/node_modules/b'],
    ['/app/src/home/home_screen.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/@scope', null],
  ])('%s → %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('licensesOf', () => {
  const root = mkdtempSync(join(tmpdir(), 'licenses-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const pkg = (dir: string, json: object, files: Record<string, string> = {}) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'package.json'), JSON.stringify(json));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, dir, name), text);
  };
  // The trailing newline is there to be trimmed: the expected text has none.
  pkg('node_modules/zeta', { name: 'zeta', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text\n' });
  pkg(
    'node_modules/@s/alpha',
    { name: '@s/alpha', version: '2.0.0', license: 'Apache-2.0' },
    { 'LICENCE.md': 'A' },
  );
  pkg(
    'node_modules/zeta/node_modules/inner',
    { name: 'inner', version: '0.1.0', license: 'ISC' },
    { COPYING: 'C' },
  );
  // With no licence file here, the text has to be built from the name and the declared licence.
  pkg('node_modules/bare', { name: 'bare', version: '3.0.0', license: 'BSD-3-Clause' });
  // A nested package.json that only sets the module type must not be taken for the package.
  pkg('node_modules/zeta/esm', { type: 'module' });

  it('lists each bundled package once, sorted, with its licence file or its declared licence', () => {
    const m = (p: string) => join(root, p);
    // Seven ids give four entries: both zeta paths lead to one folder, and the source file and the
    // virtual id belong to no package.
    const list = licensesOf([
      m('node_modules/zeta/esm/index.js'),
      m('node_modules/zeta/index.js'),
      m('node_modules/@s/alpha/dist/a.js'),
      m('node_modules/zeta/node_modules/inner/i.js'),
      m('node_modules/bare/b.js'),
      m('src/main.tsx'),
      '\0virtual:pwa',
    ]);
    // Order counts as well: zeta is first among the ids but last by name.
    expect(list).toEqual([
      { name: '@s/alpha', version: '2.0.0', license: 'Apache-2.0', text: 'A' },
      {
        name: 'bare',
        version: '3.0.0',
        license: 'BSD-3-Clause',
        text: 'bare is licensed under BSD-3-Clause.',
      },
      { name: 'inner', version: '0.1.0', license: 'ISC', text: 'C' },
      { name: 'zeta', version: '1.0.0', license: 'MIT', text: 'MIT text' },
    ]);
  });
});
