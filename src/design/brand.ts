/** The app's name, version and the maker's credit line, shown on the sign-in screen and in the about box. */
export const appName = 'Sorvanta';
export const appVersion = '1.0.0';
export const makerCreditLine = '© 2026 Dorvika · Dibuat untuk petani Indonesia';
