/*
 * Checks the licence table in two settings: against this repository's installed packages and
 * Android project, and against a small package tree written to a temporary folder. The first needs
 * the dependencies installed, and its expectations follow them, so an update of a package can fail
 * a test while the collecting code is unchanged. The second controls names, versions and texts
 * itself, so it can pin exactly which copy of a package is chosen. Packages hold indexes into a
 * shared list of texts, which the tests resolve before comparing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { androidContents } from './androidLibraries.ts';
import { collectLicences, packageDirOf } from './licences.ts';

const root = join(import.meta.dirname, '..');
const nm = (path: string) => join(root, 'node_modules', path);

describe('the licences list of this app', () => {
  // A few of the files a build carries: a module, a font face, a start face cut from Roboto.
  const table = collectLicences(root, [
    nm('react/index.js'),
    nm('@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
    nm('firebase/app/dist/esm/index.esm.js'),
    join(root, 'assets/fonts/roboto-start-400.woff2'),
    join(root, 'src/app.tsx'),
  ]);
  const entry = (name: string) => table.packages.find((candidate) => candidate.name === name);
  // An absent package gives an empty string, so a test fails on its expectation and not on the
  // lookup.
  const textOf = (name: string) =>
    entry(name)
      ?.texts.map((index) => table.texts[index])
      .join('\n') ?? '';

  it('names the packages of the shipped files and of the Android app, and nothing else', () => {
    const npm = table.packages.filter((p) => p.source === 'npm').map((p) => p.name);
    expect(npm).toEqual(expect.arrayContaining(['react', '@fontsource/roboto', 'firebase', '@capacitor/android']));
    // Neither package has a file in the list above, so its presence would mean that something
    // other than shipped files had been collected.
    expect(npm).not.toContain('react-dom');
    expect(npm).not.toContain('vite');
    expect(new Set(table.packages.map((p) => `${p.name}@${p.version}`)).size).toBe(table.packages.length);
  });

  it('carries each package’s own licence text, and the standard Apache text where one ships none', () => {
    expect(textOf('react')).toContain('Meta Platforms');
    expect(entry('@fontsource/roboto')?.licence).toBe('OFL-1.1');
    expect(textOf('@fontsource/roboto')).toContain('SIL OPEN FONT LICENSE');
    // True means that no licence file was found in the package's folder and the shared Apache-2.0
    // copy was used. Android libraries start without texts, so they take the same path.
    expect(entry('firebase')?.standardText).toBe(true);
    expect(textOf('firebase')).toMatch(/^Apache License\s+Version 2\.0/);
    expect(entry('androidx.core:core')).toMatchObject({ source: 'android', standardText: true });
  });
});

describe('androidContents', () => {
  it('reads the libraries of the app module and the included plugins, with the root versions first', () => {
    const { pluginDirs, libraries } = androidContents(root);
    expect(pluginDirs).toContain(nm('@capacitor/android'));
    expect(pluginDirs).toContain(nm('@capacitor-community/bluetooth-le'));
    const version = (name: string) => libraries.find((library) => library.name === name)?.version;
    // variables.gradle sets it; a plugin's own default is used where the root sets none.
    expect(version('androidx.core:core')).toBe('1.17.0');
    // Only the shape is checked, so an update passes, while a Gradle variable left unresolved
    // would fail.
    expect(version('androidx.credentials:credentials')).toMatch(/^\d+\.\d+\.\d+$/);
    expect(version('com.google.firebase:firebase-messaging')).toMatch(/^\d+\.\d+\.\d+$/);
    // Test dependencies are not part of the app, so they must not be listed.
    expect(libraries.some((library) => library.name.startsWith('junit') || library.name.includes('espresso'))).toBe(
      false,
    );
  });
});

describe('packageDirOf', () => {
  // The last node_modules in the path decides, so a nested b gives its own folder. A scoped name
  // takes two path segments, and a leading NUL and a query, as bundlers put on module ids, are
  // stripped first.
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['\0/app/node_modules/@scope/pkg/dist/x.mjs?commonjs-proxy', '/app/node_modules/@scope/pkg'],
    ['/app/node_modules/a/node_modules/b/lib.js', '/app/node_modules/a/node_modules/b'],
    ['/app/src/main.tsx', null],
  ])('%s → %s', (file, dir) => {
    expect(packageDirOf(file, '/app')).toBe(dir);
  });
});

describe('collectLicences', () => {
  const dir = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes one package folder below the temporary root; without a licence argument it gets no
  // LICENSE file.
  function pkg(path: string, manifest: object, licence?: string) {
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, 'package.json'), JSON.stringify(manifest));
    if (licence !== undefined) writeFileSync(join(dir, path, 'LICENSE'), licence);
  }

  it('takes the nested version a file lies in, once per package folder', () => {
    // The root has no android folder, so only the files listed below can bring packages in.
    pkg('.', { dependencies: { a: '1' }, devDependencies: { tool: '1' } });
    pkg('node_modules/a', { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { b: '2' } }, 'MIT (a)\r\n');
    pkg('node_modules/a/node_modules/b', { name: 'b', version: '2.0.0', license: 'ISC' }, 'ISC (b2)');
    pkg('node_modules/b', { name: 'b', version: '1.0.0', license: 'ISC' }, 'ISC (b1)');
    pkg('node_modules/tool', { name: 'tool', version: '1.0.0', license: 'MIT' }, 'MIT (tool)');
    const files = [
      'node_modules/a/index.js',
      'node_modules/a/node_modules/b/x.js',
      'node_modules/a/node_modules/b/y.js',
    ];
    const { packages, texts } = collectLicences(
      dir,
      files.map((file) => join(dir, file)),
    );
    // x.js and y.js share a folder and give one entry. The outer b 1.0.0 and tool are installed
    // but ship no file, so they stay out. The line end after "MIT (a)" is gone because texts are
    // trimmed.
    expect(packages.map((entry) => `${entry.name}@${entry.version}:${texts[entry.texts[0]!]}`)).toEqual([
      'a@1.0.0:MIT (a)',
      'b@2.0.0:ISC (b2)',
    ]);
  });
});
