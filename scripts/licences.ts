// The licences screen's data, built with the app from what it actually contains: the npm
// packages whose files the bundle carries (its modules and assets, fonts included), the packages
// whose Android projects the app compiles in, and the Android libraries those declare.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

import type { LicenceTable, LicensedPackage } from '../src/features/picker/licenceTable.ts';
import { androidContents } from './androidLibraries.ts';

export type { LicensedPackage, LicenceTable };

/** Where the built app keeps the table, beside index.html (the licences page fetches it). */
export const kLicencesFile = 'licences.json';

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
}

/**
 * Licences whose text names no copyright holder, so a package without a copy gets the common
 * one: here the copy Material Symbols ships (the app's icons, so always installed with it).
 */
const kStandardTexts: Readonly<Record<string, string>> = { 'Apache-2.0': '@material-symbols/svg-400/LICENSE' };

const kLicenceFile = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

function licenceOf(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (typeof license === 'object' && license !== null && typeof Reflect.get(license, 'type') === 'string')
    return String(Reflect.get(license, 'type'));
  if (Array.isArray(licenses))
    return licenses
      .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'type') : entry))
      .filter((type): type is string => typeof type === 'string')
      .join(' OR ');
  return '';
}

function licenceTexts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && kLicenceFile.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim())
    .filter((text) => text !== '');
}

// Files of the app that come from a package without being one of its modules: the start faces
// are Roboto cut down to the start screen's characters (scripts/makeStartFonts.ts).
const kDerivedFiles: readonly [pattern: RegExp, packageName: string][] = [
  [/(^|[\\/])assets[\\/]fonts[\\/]roboto-/, '@fontsource/roboto'],
];

/** The package folder holding a module or asset file, or null for the app's own files. */
export function packageDirOf(file: string, root: string): string | null {
  const path = file.replace(/^\0+/, '').replace(/[?#].*$/, '');
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) {
    const derived = kDerivedFiles.find(([pattern]) => pattern.test(path));
    return derived === undefined ? null : join(root, 'node_modules', derived[1]);
  }
  const rest = path.slice(at + marker.length).split(sep);
  const name = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return join(path.slice(0, at + marker.length), ...name);
}

/**
 * The table for a build whose modules and assets are `shippedFiles` (absolute paths), with the
 * Android app's plugins and libraries: each package once, sorted by name, texts shared.
 */
export function collectLicences(root: string, shippedFiles: Iterable<string>): LicenceTable {
  const dirs = new Set<string>();
  for (const file of shippedFiles) {
    const dir = packageDirOf(file, root);
    if (dir !== null && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  const android = existsSync(join(root, 'android', 'capacitor.settings.gradle')) ? androidContents(root) : null;
  for (const dir of android?.pluginDirs ?? []) dirs.add(dir);
  const found = [...dirs].map((dir) => ({ dir, manifest: readManifest(dir) }));

  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const indexOf = (text: string) => {
    let index = textIndex.get(text);
    if (index === undefined) {
      index = texts.push(text) - 1;
      textIndex.set(text, index);
    }
    return index;
  };
  const shipped = [...found.values()].map(({ dir, manifest }) => ({
    name: manifest.name ?? '',
    version: manifest.version ?? '',
    licence: licenceOf(manifest),
    texts: licenceTexts(dir).map(indexOf),
    source: 'npm' as LicensedPackage['source'],
  }));
  for (const library of android?.libraries ?? [])
    shipped.push({
      name: library.name,
      version: library.version,
      licence: library.licence,
      texts: [],
      source: 'android',
    });
  const standard = new Map(
    Object.entries(kStandardTexts)
      .map(([licence, file]) => [licence, join(root, 'node_modules', file)] as const)
      .filter(([, path]) => existsSync(path))
      .map(([licence, path]) => [licence, indexOf(readFileSync(path, 'utf8').replace(/\r\n?/g, '\n').trim())]),
  );
  const packages = shipped
    .map((entry) => {
      const fallback = entry.texts.length === 0 ? standard.get(entry.licence) : undefined;
      return fallback === undefined
        ? { ...entry, standardText: false }
        : { ...entry, texts: [fallback], standardText: true };
    })
    .sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
  return { packages, texts };
}

/**
 * Writes the table of what the build carries as `licences.json`; the dev server answers the same
 * path from the modules it has served so far.
 */
export function licencesPlugin(root: string): Plugin {
  return {
    name: 'sorvanta-licences',
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') {
          for (const [id, module] of Object.entries(output.modules)) if (module.renderedLength > 0) files.add(id);
        } else for (const name of output.originalFileNames) files.add(join(root, name));
      }
      this.emitFile({ type: 'asset', fileName: kLicencesFile, source: JSON.stringify(collectLicences(root, files)) });
    },
    configureServer(server) {
      server.middlewares.use(`/${kLicencesFile}`, (_request, response) => {
        const served = [...server.environments.client.moduleGraph.idToModuleMap.keys()];
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(collectLicences(root, served)));
      });
    },
  };
}
