/*
 * Gives the Capacitor CLI the app's identity and its web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.sorvanta.owner',
  appName: 'Sorvanta',
  webDir: 'dist',
};

export default config;
