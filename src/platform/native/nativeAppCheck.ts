import type { FirebaseAppCheckPlugin } from '@capacitor-firebase/app-check';

import type { AppCheck } from '../../ports/appCheck';

export type AppCheckPlugin = Pick<FirebaseAppCheckPlugin, 'initialize' | 'getToken'>;

/** When the plugin gives no expiry, the token is taken for this long (Firebase's shortest lifetime). */
const kAssumedLifetimeMs = 30 * 60 * 1000;

/**
 * App Check on the phone through `@capacitor-firebase/app-check`: Play Integrity in release builds,
 * the debug provider in debug builds (its token registered in the Firebase console). The plugin
 * is activated on first use, once; the plugin keeps and refreshes the token itself.
 */
export class NativeAppCheck implements AppCheck {
  private started: Promise<void> | null = null;

  constructor(
    private readonly plugin: AppCheckPlugin,
    private readonly options: { readonly debug: boolean; readonly now: () => number },
  ) {}

  async token(): Promise<{ token: string; expiresAtMillis: number } | null> {
    this.started ??= this.plugin.initialize({ debugToken: this.options.debug, isTokenAutoRefreshEnabled: true });
    try {
      await this.started;
    } catch (error) {
      this.started = null;
      throw error;
    }
    const { token, expireTimeMillis } = await this.plugin.getToken();
    return { token, expiresAtMillis: expireTimeMillis ?? this.options.now() + kAssumedLifetimeMs };
  }
}
