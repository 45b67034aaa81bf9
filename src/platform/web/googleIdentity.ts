import { GoogleSignInError, type GoogleAccount, type GoogleSignIn } from '../../ports/googleSignIn';

/** The Google Identity Services script. */
export const gsiScriptUrl = 'https://accounts.google.com/gsi/client';

/** The prompt's status notification; FedCM browsers leave some of these methods out. */
export interface PromptMomentNotification {
  isDisplayMoment?(): boolean;
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string | undefined;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string | undefined;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string | undefined;
}

export interface GsiIdConfiguration {
  client_id: string;
  callback: (response: { credential?: string }) => void;
  auto_select: boolean;
  cancel_on_tap_outside: boolean;
  use_fedcm_for_prompt: boolean;
}

/** `google.accounts.id`, as far as this adapter uses it. */
export interface GsiId {
  initialize(configuration: GsiIdConfiguration): void;
  prompt(listener: (notification: PromptMomentNotification) => void): void;
  disableAutoSelect(): void;
}

export interface GsiEnvironment {
  /** Loads the script once; resolves with `google.accounts.id` when it is there. */
  load(): Promise<GsiId>;
}

/**
 * What a prompt notification means for a waiting sign-in: null while the prompt is up or a
 * credential is on its way, else the failure that ends the wait.
 */
export function googleErrorForMoment(notification: PromptMomentNotification): GoogleSignInError | null {
  if (notification.isNotDisplayed?.() === true) {
    const reason = notification.getNotDisplayedReason?.() ?? 'unknown_reason';
    switch (reason) {
      case 'browser_not_supported':
        return new GoogleSignInError('uiUnavailable', reason);
      case 'invalid_client':
      case 'missing_client_id':
      case 'unregistered_origin':
        return new GoogleSignInError('clientConfigurationError', reason);
      default:
        return new GoogleSignInError('unknownError', reason);
    }
  }
  if (notification.isSkippedMoment?.() === true) {
    // FedCM gives no reason when the user closes its dialog.
    const reason = notification.getSkippedReason?.();
    if (reason === undefined || reason === 'user_cancel' || reason === 'tap_outside')
      return new GoogleSignInError('canceled');
    return new GoogleSignInError('unknownError', reason);
  }
  if (notification.isDismissedMoment?.() === true) {
    const reason = notification.getDismissedReason?.();
    if (reason === 'credential_returned') return null;
    if (reason === 'cancel_called') return new GoogleSignInError('canceled');
    return new GoogleSignInError('unknownError', reason ?? 'unknown_reason');
  }
  return null;
}

/** The e-mail claim of a Google id token; the cloud checks the token itself, this only reads it. */
export function emailOfIdToken(idToken: string): string | null {
  const payload = idToken.split('.')[1];
  // Checked first, so that decoding cannot fail: base64url without padding.
  if (payload === undefined || !/^[A-Za-z0-9_-]+$/.test(payload) || payload.length % 4 === 1) return null;
  const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const json = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  let claims: unknown;
  try {
    claims = JSON.parse(json);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof claims !== 'object' || claims === null || !('email' in claims)) return null;
  return typeof claims.email === 'string' ? claims.email : null;
}

interface Waiting {
  resolve(account: GoogleAccount): void;
  reject(error: unknown): void;
}

/** `GoogleSignIn` over Google Identity Services (the web build). */
export class GoogleIdentitySignIn implements GoogleSignIn {
  private id: GsiId | null = null;
  private waiting: Waiting | null = null;

  constructor(private readonly environment: GsiEnvironment = browserGsi()) {}

  async initialize(clientId: string): Promise<void> {
    const id = await this.environment.load();
    id.initialize({
      client_id: clientId,
      callback: (response) => this.credentialArrived(response.credential),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.id = id;
  }

  authenticate(): Promise<GoogleAccount> {
    const id = this.id;
    if (!id) return Promise.reject(new GoogleSignInError('clientConfigurationError', 'not initialised'));
    // A new prompt replaces one still open; its caller learns that it was cut short.
    this.settle((waiting) => waiting.reject(new GoogleSignInError('interrupted')));
    return new Promise<GoogleAccount>((resolve, reject) => {
      const waiting: Waiting = { resolve, reject };
      this.waiting = waiting;
      id.prompt((notification) => {
        const error = googleErrorForMoment(notification);
        if (error && this.waiting === waiting) this.settle((w) => w.reject(error));
      });
    });
  }

  async signOut(): Promise<void> {
    this.id?.disableAutoSelect();
  }

  private credentialArrived(credential: string | undefined): void {
    if (!credential) {
      this.settle((waiting) => waiting.reject(new GoogleSignInError('unknownError', 'no credential')));
      return;
    }
    const email = emailOfIdToken(credential);
    if (email === null) {
      this.settle((waiting) => waiting.reject(new GoogleSignInError('unknownError', 'credential without e-mail')));
      return;
    }
    this.settle((waiting) => waiting.resolve({ email, idToken: credential }));
  }

  private settle(action: (waiting: Waiting) => void): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) action(waiting);
  }
}

declare global {
  interface Window {
    /** Set by the Google Identity Services script once it has run. */
    google?: { accounts?: { id?: GsiId } };
  }
}

/** Loads the script into this page once; a failed load is tried again next time. */
export function browserGsi(): GsiEnvironment {
  let loading: Promise<GsiId> | null = null;
  const present = (): GsiId | undefined => window.google?.accounts?.id;
  return {
    load() {
      const ready = present();
      if (ready) return Promise.resolve(ready);
      if (loading) return loading;
      const attempt = new Promise<GsiId>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = gsiScriptUrl;
        script.async = true;
        script.onload = () => {
          const id = present();
          if (id) resolve(id);
          else reject(new Error('Google Identity Services loaded without google.accounts.id'));
        };
        script.onerror = () => {
          script.remove();
          reject(new Error('Google Identity Services script failed to load'));
        };
        document.head.appendChild(script);
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
      return attempt;
    },
  };
}
