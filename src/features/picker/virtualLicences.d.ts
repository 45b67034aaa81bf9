// Built from node_modules by scripts/licences.ts (a Vite plugin) when the app is built.
declare module 'virtual:sorvanta-licences' {
  export interface LicensedPackage {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly texts: readonly number[];
    readonly standardText: boolean;
  }
  export const packages: readonly LicensedPackage[];
  export const texts: readonly string[];
}
