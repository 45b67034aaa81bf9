/** The licences page's table, written by the build beside index.html (scripts/licences.ts). */
export interface LicensedPackage {
  readonly name: string;
  readonly version: string;
  /** The package's licence expression as it states it ("MIT", "Apache-2.0"); "" when it states none. */
  readonly licence: string;
  /** Indices into the shared table of licence texts (many packages carry the same text). */
  readonly texts: readonly number[];
  /** True when the package ships no text and `texts` holds its licence's standard text. */
  readonly standardText: boolean;
  /** "npm" for a package of the bundle or a plugin, "android" for a library of the Android app. */
  readonly source: 'npm' | 'android';
}

export interface LicenceTable {
  readonly packages: readonly LicensedPackage[];
  readonly texts: readonly string[];
}
