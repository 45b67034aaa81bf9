/*
 * Checks the licence table from two sides. The first group collects it once from the project's
 * installed packages and compares it with the lock file, with the imports found in the sources and
 * with a few known licence texts. The second builds a small package tree in a temporary folder,
 * where the expected closure is known exactly. The first group needs an installed node_modules and
 * depends on what is in it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { collectLicences, kShippedBuildPackages } from './licences.ts';

const root = join(import.meta.dirname, '..');
const table = collectLicences(root);
/**
 * Keyed by name and version, because two versions of one package may both be installed and each
 * needs its own entry.
 */
const listed = new Set(table.packages.map((entry) => `${entry.name}@${entry.version}`));

interface LockEntry {
  readonly version?: string;
  readonly dev?: boolean;
  readonly link?: boolean;
}

describe('the licences list', () => {
  it('names every installed runtime dependency, by the lock file, and nothing twice', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockEntry>;
    };
    // Leaves out the project itself (the empty path), dev packages and links, then whatever is not
    // on disk. The name is what follows the last "node_modules/", so
    // "node_modules/a/node_modules/b" gives "b".
    const runtime = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.dev !== true && entry.link !== true)
      .filter(([path]) => {
        try {
          return readdirSync(join(root, path)).includes('package.json');
        } catch {
          return false; // an optional package for another platform
        }
      })
      .map(
        ([path, entry]) => `${path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)}@${entry.version}`,
      );
    // Guards the next check, which an empty list would pass.
    expect(runtime.length).toBeGreaterThan(100);
    expect(runtime.filter((name) => !listed.has(name))).toEqual([]);
    // The set drops repeats, so equal sizes mean that no name and version is listed twice.
    expect(listed.size).toBe(table.packages.length);
  });

  it('also names every package the app’s sources import, dev dependencies the bundle carries included', () => {
    const names = new Set(table.packages.map((entry) => entry.name));
    const imported = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // The Node adapter and the test helpers never reach the app.
        if (entry.isDirectory()) {
          if (!['node', 'testing'].includes(entry.name)) walk(path);
        } else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          // Tests, fixtures and fakes, whatever their names, are the modules that use the test runner.
          if (/from '(vitest|@testing-library\/[^']+)'/.test(text)) continue;
          for (const [, spec] of text.matchAll(/from '([@a-z][^']*)'|import\('([@a-z][^']*)'\)/g))
            if (spec !== undefined && !/^(virtual|node):/.test(spec))
              imported.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]!);
        }
      }
    };
    walk(join(root, 'src'));
    expect([...imported].filter((name) => !names.has(name))).toEqual([]);
    expect(kShippedBuildPackages.every((name) => names.has(name))).toBe(true);
  });

  it('carries each package’s own licence text, and the standard Apache text where a package ships none', () => {
    // An unknown package gives an empty text, so the expectation fails with a readable difference
    // instead of a type error.
    const textOf = (name: string) => {
      const entry = table.packages.find((candidate) => candidate.name === name);
      return { entry, text: entry?.texts.map((index) => table.texts[index]).join('\n') ?? '' };
    };
    expect(textOf('react').text).toContain('Meta Platforms');
    const roboto = textOf('@fontsource/roboto');
    expect(roboto.entry?.licence).toBe('OFL-1.1');
    expect(roboto.text).toContain('SIL OPEN FONT LICENSE');
    const firebase = textOf('firebase');
    // Shows that the text was filled in from other Apache-2.0 packages and not read from this one.
    expect(firebase.entry?.standardText).toBe(true);
    expect(firebase.text).toMatch(/^Apache License\s+Version 2\.0/);
  });
});

describe('collectLicences', () => {
  const dir = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Without the licence argument no LICENSE file is written.
  function pkg(path: string, manifest: object, licence?: string) {
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, 'package.json'), JSON.stringify(manifest));
    if (licence !== undefined) writeFileSync(join(dir, path, 'LICENSE'), licence);
  }

  it('follows nested versions and optional packages the way Node resolves them', () => {
    // "tool" is a dev dependency and must stay out although it is installed; "gone" is not
    // installed and must be skipped without an error.
    pkg('.', { dependencies: { a: '1' }, devDependencies: { tool: '1' }, optionalDependencies: { gone: '1' } });
    // "a" asks for "b" and must get the 2.0.0 nested below it, not the 1.0.0 at the top, which
    // nothing else reaches. The trailing line break checks that texts are trimmed.
    pkg('node_modules/a', { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { b: '2' } }, 'MIT (a)\r\n');
    pkg('node_modules/a/node_modules/b', { name: 'b', version: '2.0.0', license: 'ISC' }, 'ISC (b2)');
    pkg('node_modules/b', { name: 'b', version: '1.0.0', license: 'ISC' }, 'ISC (b1)');
    pkg('node_modules/tool', { name: 'tool', version: '1.0.0', license: 'MIT' }, 'MIT (tool)');
    const { packages, texts } = collectLicences(dir);
    expect(packages.map((entry) => `${entry.name}@${entry.version}:${texts[entry.texts[0]!]}`)).toEqual([
      'a@1.0.0:MIT (a)',
      'b@2.0.0:ISC (b2)',
    ]);
  });
});
