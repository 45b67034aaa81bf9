// The libraries the Android app compiles in, read from its Gradle files: the app module and each
// plugin project that android/capacitor.settings.gradle includes, with the versions the root's
// variables.gradle gives (or the plugin's own default). These are the declared libraries; what
// they pull in themselves is Gradle's resolution against the Maven repositories.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface AndroidLibrary {
  /** "group:artifact" */
  readonly name: string;
  readonly version: string;
  readonly licence: string;
}

export interface AndroidContents {
  /** The npm packages whose Android projects are built into the app. */
  readonly pluginDirs: readonly string[];
  readonly libraries: readonly AndroidLibrary[];
}

// Licences by Maven group, as the libraries' own POM files declare them; a group not listed
// stops the build, so a new library is looked at before it ships.
const kGroupLicences: readonly [prefix: string, licence: string][] = [
  ['androidx.', 'Apache-2.0'],
  ['com.google.firebase', 'Apache-2.0'],
  ['com.google.android.gms', 'Android Software Development Kit License'],
  ['com.google.android.libraries.identity.googleid', 'Apache-2.0'],
  ['org.jetbrains.kotlin', 'Apache-2.0'],
  ['org.jetbrains.kotlinx', 'Apache-2.0'],
  ['org.apache.cordova', 'Apache-2.0'],
  ['io.ionic.libs', 'MIT'],
];

function licenceOfGroup(group: string): string {
  const found = kGroupLicences.find(([prefix]) => group === prefix || group.startsWith(prefix));
  if (found === undefined) throw new Error(`no licence known for the Android library group ${group}`);
  return found[1];
}

/** `name = '1.2'` and `name = project.hasProperty('name') ? rootProject.ext.name : '1.2'` lines. */
function gradleVariables(text: string): Map<string, string> {
  const variables = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/^\s*(?:ext\.)?(\w+)\s*=\s*(?:[^\n]*?:\s*)?['"]([^'"\n]+)['"]\s*$/gm))
    variables.set(name!, value!);
  return variables;
}

/** The `implementation`/`api` coordinates a Gradle file declares (not tests, projects or jar folders). */
function declaredLibraries(text: string): [coordinate: string][] {
  return [...text.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+:[^"']+)["']/gm)].map(
    ([, coordinate]) => [coordinate!],
  );
}

export function androidContents(root: string): AndroidContents {
  const android = join(root, 'android');
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const projectDirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) =>
    resolve(android, dir!),
  );
  const rootVariables = gradleVariables(readFileSync(join(android, 'variables.gradle'), 'utf8'));
  const libraries = new Map<string, AndroidLibrary>();
  const gradleFiles = [join(android, 'app', 'build.gradle'), ...projectDirs.map((dir) => join(dir, 'build.gradle'))];
  for (const file of gradleFiles.filter((path) => existsSync(path))) {
    const text = readFileSync(file, 'utf8');
    const own = gradleVariables(text);
    for (const [coordinate] of declaredLibraries(text)) {
      const [group, artifact, rawVersion] = coordinate.split(':') as [string, string, string];
      // Capacitor's own core is published only for plugin releases; the app builds it from source.
      if (group === 'com.capacitorjs') continue;
      const variable = /^\$\{?(\w+)\}?$/.exec(rawVersion)?.[1];
      const version = variable === undefined ? rawVersion : (rootVariables.get(variable) ?? own.get(variable));
      if (version === undefined) throw new Error(`${file}: no version for ${coordinate}`);
      const name = `${group}:${artifact}`;
      const known = libraries.get(name);
      // Gradle takes the highest version asked for.
      if (known === undefined || compareVersions(version, known.version) > 0)
        libraries.set(name, { name, version, licence: licenceOfGroup(group) });
    }
  }
  // A plugin's project lives in node_modules/<package>/android (Capacitor's own in .../capacitor).
  const pluginDirs = projectDirs.map((dir) => resolve(dir, '..'));
  return { pluginDirs, libraries: [...libraries.values()].sort((a, b) => (a.name < b.name ? -1 : 1)) };
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
