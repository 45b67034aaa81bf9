import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Reads the Android project as Gradle would merge it: main, then the build type or flavour on top.

const app = join(import.meta.dirname, '..', 'android', 'app');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

type Attributes = Readonly<Record<string, string>>;

/** The attributes of every `<tag …>` in an XML text, comments left out. */
function elements(text: string, tag: string): Attributes[] {
  // Comments go first, so that a commented-out element does not count as declared.
  const bare = text.replace(/<!--[\s\S]*?-->/g, '');
  // White space or the closing bracket must follow the tag name, so "uses-permission" does not
  // match a longer name that starts the same. For example, <exclude domain="root"
  // path="app_webview/"/> gives domain "root" and path "app_webview/".
  return [...bare.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>`, 'g'))].map((match) =>
    Object.fromEntries([...(match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** `@xml/name` of a source set. */
function xmlResource(sourceSet: string, reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\//);
  return read(`src/${sourceSet}/res/xml/${reference!.slice('@xml/'.length)}.xml`);
}

const permissions = (text: string) => elements(text, 'uses-permission');
const manifest = read('src/main/AndroidManifest.xml');
const application = elements(manifest, 'application')[0] ?? {};

describe('the Android manifest', () => {
  it('turns backup off and never moves the WebView storage (the sign-in) to another phone', () => {
    expect(application['android:allowBackup']).toBe('false');
    const rules = xmlResource('main', application['android:dataExtractionRules']);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's own closing tag. A missing section gives an empty
      // text without exclusions, so the check below fails as it should.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      const excluded = elements(section, 'exclude').map((rule) => `${rule['domain']}:${rule['path']}`);
      expect(excluded, kind).toContain('root:app_webview/');
    }
  });

  it('keeps release builds HTTPS-only and lets only the debug build reach devcloud over http and ws', () => {
    // The attribute must stay absent, so that the network security config read below is the one
    // place that decides.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    // The same reference is looked up in both source sets, because a debug resource replaces the
    // main one of the same name.
    const cleartext = (sourceSet: string) =>
      elements(xmlResource(sourceSet, application['android:networkSecurityConfig']), 'base-config')[0]?.[
        'cleartextTrafficPermitted'
      ];
    expect(cleartext('main')).toBe('false');
    expect(cleartext('debug')).toBe('true');

    const mixedContent = (sourceSet: string) =>
      /<bool name="allow_mixed_content">(\w+)<\/bool>/.exec(read(`src/${sourceSet}/res/values/web_content.xml`))?.[1];
    expect(mixedContent('main')).toBe('false');
    expect(mixedContent('debug')).toBe('true');
    // Ties the flag to the code: the two values above matter only if the activity reads the
    // resource.
    expect(read('src/main/java/id/sorvanta/owner/MainActivity.java')).toContain('R.bool.allow_mixed_content');
  });

  it('declares no FileProvider of its own and keeps no template sources', () => {
    expect(elements(manifest, 'provider')).toEqual([]);
    expect(existsSync(join(app, 'src/main/res/xml/file_paths.xml'))).toBe(false);
    for (const sourceSet of ['test', 'androidTest'])
      expect(existsSync(join(app, `src/${sourceSet}/java/com/getcapacitor/myapp`))).toBe(false);
  });

  it('asks for the installer right in the direct flavour only', () => {
    // The pattern also fixes the order, direct before store.
    expect(read('build.gradle')).toMatch(/productFlavors\s*\{[\s\S]*direct\s*\{[\s\S]*store\s*\{/);
    const install = 'android.permission.REQUEST_INSTALL_PACKAGES';
    // The permission stands in main, so direct inherits it without a manifest of its own, and
    // store takes it out again with tools:node="remove" when the manifests are merged.
    expect(permissions(manifest).map((p) => p['android:name'])).toContain(install);
    expect(existsSync(join(app, 'src/direct/AndroidManifest.xml'))).toBe(false);
    expect(permissions(read('src/store/AndroidManifest.xml'))).toEqual([
      { 'android:name': install, 'tools:node': 'remove' },
    ]);
  });

  it('leaves the status bar to Capacitor’s own SystemBars', () => {
    // Capacitor generates this file from the installed plugins, so it can lag behind package.json;
    // both are checked.
    expect(readFileSync(join(app, '..', 'capacitor.settings.gradle'), 'utf8')).not.toContain('status-bar');
    const pkg = JSON.parse(readFileSync(join(app, '..', '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(pkg.dependencies)).not.toContain('@capacitor/status-bar');
  });
});
