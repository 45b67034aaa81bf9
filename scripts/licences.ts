// The licences screen's data, read at build time from the installed packages: the runtime
// dependency closure of package.json (its JavaScript runs in the app, its Android code is
// compiled into the APK) plus the build-time packages whose files the bundle carries.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Dev dependencies whose files end up in the app itself (icons inlined by the bundler). */
export const kShippedBuildPackages: readonly string[] = ['@material-symbols/svg-400'];

export const kLicencesModuleId = 'virtual:sorvanta-licences';

export interface LicensedPackage {
  readonly name: string;
  readonly version: string;
  /** The package's licence expression as it states it ("MIT", "Apache-2.0"); "" when it states none. */
  readonly licence: string;
  /** Indices into the shared table of licence texts (many packages carry the same text). */
  readonly texts: readonly number[];
  /** True when the package ships no text and `texts` holds its licence's standard text. */
  readonly standardText: boolean;
}

export interface LicenceTable {
  readonly packages: readonly LicensedPackage[];
  readonly texts: readonly string[];
}

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
}

/** Licences whose text names no copyright holder, so a package without a copy gets the common one. */
const kStandardTextLicences: readonly string[] = ['Apache-2.0'];

const kLicenceFile = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** Where Node would find `name` from a package at `from`: the nearest node_modules up the tree. */
function resolvePackage(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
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

/** The installed packages the app ships, each once, sorted by name; texts shared. */
export function collectLicences(root: string): LicenceTable {
  const own = readManifest(root);
  const found = new Map<string, { dir: string; manifest: Manifest }>();
  const queue: [string, string][] = [
    ...Object.keys({ ...own.dependencies, ...own.optionalDependencies }).map((name): [string, string] => [name, root]),
    ...kShippedBuildPackages.map((name): [string, string] => [name, root]),
  ];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const [name, from] = next;
    const dir = resolvePackage(name, from, root);
    // An optional or peer package that is not installed is not shipped either.
    if (dir === null || found.has(dir)) continue;
    const manifest = readManifest(dir);
    found.set(dir, { dir, manifest });
    const wanted = { ...manifest.peerDependencies, ...manifest.optionalDependencies, ...manifest.dependencies };
    for (const dependency of Object.keys(wanted)) queue.push([dependency, dir]);
  }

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
  }));
  const standard = new Map(kStandardTextLicences.map((licence) => [licence, mostCommonText(shipped, licence)]));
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

/** The text most packages under `licence` ship as their only one. */
function mostCommonText(
  packages: readonly { readonly licence: string; readonly texts: readonly number[] }[],
  licence: string,
): number | undefined {
  const counts = new Map<number, number>();
  for (const entry of packages) {
    const [only, ...more] = entry.texts;
    if (entry.licence === licence && only !== undefined && more.length === 0)
      counts.set(only, (counts.get(only) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Serves the table as `virtual:sorvanta-licences`, built from node_modules when first imported. */
export function licencesPlugin(root: string): Plugin {
  const resolved = `\0${kLicencesModuleId}`;
  return {
    name: 'sorvanta-licences',
    resolveId: (id) => (id === kLicencesModuleId ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const { packages, texts } = collectLicences(root);
      return `export const packages = ${JSON.stringify(packages)};\nexport const texts = ${JSON.stringify(texts)};\n`;
    },
  };
}
