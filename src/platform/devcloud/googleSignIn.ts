/*
 * Signs a user in by asking the devcloud server for its accounts, drawing them in a dialog and
 * trading the picked one for a token. `authenticate` loads the list first, so a failed load
 * rejects before any dialog is drawn. It then builds a `Chooser` and hands it callbacks that call
 * the server and settle the promise. The `Chooser` makes no requests itself: it passes choosing
 * and adding through one busy gate, shows a returned string as an error and sends a thrown failure
 * to `unreachable`. Each way out takes the dialog down before the promise settles.
 */
import { debugLog } from '../../data/core/debugLog';
import { GoogleSignInError, type GoogleAccount, type GoogleSignIn } from '../../ports/googleSignIn';
import { isRecord } from './wireValues';

export interface DevcloudGoogleSignInOptions {
  readonly url: string;
  readonly fetch?: typeof fetch;
  /** The page to show the chooser on. */
  readonly document?: Document;
}

/**
 * The form sends this same shape when it adds an account, so the field names are part of the
 * request body as well as of the list.
 */
interface ChooserAccount {
  readonly email: string;
  readonly displayName: string;
  readonly emailVerified: boolean;
}

/**
 * devcloud's stand-in for the phone's Google account picker: an in-page dialog listing the
 * chooser's accounts, with a form to add one. Picking an account yields a Google id token that
 * only this devcloud accepts. Closing the dialog is a cancel; a devcloud that cannot be reached
 * fails with a plain error, since that is not a Google failure.
 */
export class DevcloudGoogleSignIn implements GoogleSignIn {
  private readonly fetch: typeof fetch;
  /**
   * Cancels the dialog now on the page; null while there is none. It lives outside `authenticate`
   * so that a later call can end an earlier one.
   */
  private closeOpen: (() => void) | null = null;

  constructor(private readonly options: DevcloudGoogleSignInOptions) {
    // The arrow calls the global `fetch` as a plain function. Stored directly, it would be called
    // as `this.fetch(...)` with this object as its receiver, which browsers refuse as an illegal
    // invocation.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * Nothing to prepare: the accounts are read anew at each `authenticate`, and the client id plays
   * no part in it.
   */
  async initialize(_clientId: string): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    // A dialog still open from an earlier call is closed first, and that call's promise rejects as
    // canceled, so its caller is not left waiting.
    this.closeOpen?.();
    const accounts = await this.loadAccounts();
    return new Promise<GoogleAccount>((resolve, reject) => {
      const chooser = new Chooser(this.options.document ?? document, accounts, {
        choose: async (email) => {
          const answer = await this.post('/auth/google', { email });
          const token = isRecord(answer.body) ? answer.body['googleIdToken'] : undefined;
          // Both conditions must hold: a 200 without a string token counts as a refusal too. The
          // returned text keeps the dialog open, so the user can pick another account.
          if (answer.status !== 200 || typeof token !== 'string')
            return errorText(answer.body, 'Akun ini tidak bisa dipakai.');
          finish();
          resolve({ email, idToken: token });
          return null;
        },
        add: async (account) => {
          const answer = await this.post('/auth/accounts', account);
          // Only 201 counts as added. Any other status comes back as text for the alert line, with
          // the promise still pending.
          return answer.status === 201 ? null : errorText(answer.body, 'Akun tidak bisa ditambahkan.');
        },
        accounts: () => this.loadAccounts(),
        close: () => {
          finish();
          reject(new GoogleSignInError('canceled'));
        },
        unreachable: (error) => {
          finish();
          reject(error);
        },
      });
      // Declared after the chooser because it uses it. The callbacks above may name it early,
      // since they run on user events, after this executor has returned.
      const finish = () => {
        chooser.remove();
        this.closeOpen = null;
      };
      this.closeOpen = () => {
        finish();
        reject(new GoogleSignInError('canceled'));
      };
    });
  }

  /**
   * No account or token is kept here between calls, so there is nothing to clear.
   */
  async signOut(): Promise<void> {}

  private async loadAccounts(): Promise<ChooserAccount[]> {
    let response: Response;
    try {
      response = await this.fetch(`${this.options.url}/auth/accounts`);
    } catch (error) {
      // The network failure stays attached as `cause`, while callers get a plain error and not a
      // `GoogleSignInError`.
      throw new Error('devcloud cannot be reached', { cause: error });
    }
    const body: unknown = await response.json();
    if (!response.ok || !Array.isArray(body)) throw new Error(`devcloud accounts answered HTTP ${response.status}`);
    return body.filter(isRecord).flatMap((entry) =>
      typeof entry['email'] === 'string'
        ? [
            {
              email: entry['email'],
              displayName: typeof entry['displayName'] === 'string' ? entry['displayName'] : entry['email'],
              emailVerified: entry['emailVerified'] === true,
            },
          ]
        : [],
    );
  }

  /**
   * Answers the status whatever it is and throws only when the exchange itself fails, so each
   * caller decides which status means success.
   */
  private async post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await this.fetch(this.options.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new Error('devcloud cannot be reached', { cause: error });
    }
    // Read as text first because an empty or non-JSON body is allowed. A 502 with an HTML page
    // gives `{ status: 502, body: null }`, and `errorText` then falls back to its default
    // sentence.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch (error) {
      debugLog('devcloud chooser answer is not JSON: ', error);
    }
    return { status: response.status, body: parsed };
  }
}

/**
 * Expects `{ error: { message } }`. A missing, non-string or empty message gives the fallback, so
 * the alert line never ends up blank after a refusal.
 */
function errorText(body: unknown, fallback: string): string {
  const error = isRecord(body) ? body['error'] : undefined;
  const message = isRecord(error) ? error['message'] : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * A refusal is a returned string and leaves the dialog open; a rejected promise goes to
 * `unreachable`, which ends the sign-in.
 */
interface ChooserActions {
  /** Answers an error text to show, or null when done. */
  choose(email: string): Promise<string | null>;
  add(account: ChooserAccount): Promise<string | null>;
  accounts(): Promise<ChooserAccount[]>;
  close(): void;
  unreachable(error: unknown): void;
}

/**
 * Numbers the dialogs so that their element ids differ: the first has the title id
 * "devcloud-chooser-1-title". The `aria-labelledby` links depend on ids being unique in the page.
 */
let chooserCount = 0;

/** The dialog itself, in plain DOM with the theme's colours where the page has them. */
class Chooser {
  private readonly root: HTMLDivElement;
  private readonly list: HTMLUListElement;
  private readonly alert: HTMLParagraphElement;
  /**
   * True while a choose or add is under way; `run` alone sets and clears it.
   */
  private busy = false;

  constructor(
    private readonly doc: Document,
    accounts: readonly ChooserAccount[],
    private readonly actions: ChooserActions,
  ) {
    const id = `devcloud-chooser-${++chooserCount}`;
    this.root = this.el(
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:color-mix(in srgb,var(--md-sys-color-scrim) 45%,transparent);font-family:Roboto,sans-serif',
    );
    const dialog = this.el(
      'div',
      'background:var(--md-sys-color-surface-container-high);color:var(--md-sys-color-on-surface);border-radius:28px;padding:24px;width:min(360px,calc(100vw - 32px));max-height:calc(100vh - 48px);overflow:auto;box-sizing:border-box',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);

    const header = this.el('div', 'display:flex;align-items:center;justify-content:space-between;gap:8px');
    const title = this.el('h2', 'margin:0;font-size:24px;font-weight:400');
    title.id = `${id}-title`;
    title.textContent = 'Pilih akun';
    const close = this.button(
      'Tutup',
      'background:none;border:none;color:var(--brand);font:inherit;font-weight:500;cursor:pointer;padding:8px',
    );
    // Goes straight to `close`, not through `run`, so the user can cancel even while a request is
    // pending.
    close.addEventListener('click', () => this.actions.close());
    header.append(title, close);

    const subtitle = this.el('p', 'margin:4px 0 16px;font-size:14px;color:var(--md-sys-color-on-surface-variant)');
    subtitle.textContent = 'untuk melanjutkan ke Sorvanta';

    this.list = this.el('ul', 'list-style:none;margin:0 0 16px;padding:0;display:flex;flex-direction:column;gap:4px');
    this.alert = this.el('p', 'margin:0 0 8px;font-size:14px;color:var(--danger-ink);min-height:0');
    this.alert.setAttribute('role', 'alert');

    dialog.append(header, subtitle, this.list, this.alert, this.form(id));
    this.root.append(dialog);
    // Listens on the whole document so Escape works wherever the focus is. `remove` must take it
    // off again, or a dismissed dialog would go on answering Escape.
    doc.addEventListener('keydown', this.onKey);
    this.setAccounts(accounts);
    doc.body.append(this.root);
    // Focus works only on an element that is in the page, hence after the append. With no accounts
    // there is no button and the focus stays where it was.
    this.list.querySelector('button')?.focus();
  }

  /**
   * Replaces the whole list, so it serves both the first drawing and the refresh after an account
   * is added.
   */
  setAccounts(accounts: readonly ChooserAccount[]): void {
    this.list.replaceChildren(
      ...accounts.map((account) => {
        const item = this.el('li', '');
        const button = this.button(
          '',
          'display:flex;flex-direction:column;align-items:flex-start;width:100%;text-align:left;border:1px solid var(--md-sys-color-outline-variant);border-radius:12px;background:none;color:inherit;font:inherit;padding:10px 14px;cursor:pointer',
        );
        button.setAttribute('aria-label', account.email);
        const name = this.el('span', 'font-size:16px');
        // `textContent` shows the name literally; a "<b>" in it appears as typed.
        name.textContent = account.displayName;
        const email = this.el('span', 'font-size:14px;color:var(--md-sys-color-on-surface-variant)');
        email.textContent = account.emailVerified ? account.email : `${account.email} · belum terverifikasi`;
        button.append(name, email);
        button.addEventListener('click', () => this.run(() => this.actions.choose(account.email)));
        item.append(button);
        return item;
      }),
    );
  }

  remove(): void {
    this.doc.removeEventListener('keydown', this.onKey);
    this.root.remove();
  }

  /**
   * An arrow field keeps `this` bound and is one and the same function for adding and removing the
   * listener; a fresh closure could not be removed.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.actions.close();
  };

  private form(id: string): HTMLFormElement {
    const form = this.el(
      'form',
      'display:flex;flex-direction:column;gap:8px;border-top:1px solid var(--md-sys-color-outline-variant);padding-top:16px',
    );
    form.setAttribute('aria-labelledby', `${id}-add`);
    const heading = this.el('h3', 'margin:0;font-size:16px;font-weight:500');
    heading.id = `${id}-add`;
    heading.textContent = 'Tambah akun';
    const field =
      'font:inherit;padding:8px 10px;border-radius:8px;border:1px solid var(--md-sys-color-outline);background:none;color:inherit';
    const email = this.input('email', field);
    email.required = true;
    const name = this.input('text', field);
    const verified = this.input('checkbox', '');
    verified.checked = true;
    const submit = this.button(
      'Tambah akun',
      'align-self:flex-end;border:none;border-radius:20px;padding:10px 20px;font:inherit;font-weight:500;cursor:pointer;background:var(--brand);color:var(--on-brand)',
    );
    submit.type = 'submit';
    form.append(
      heading,
      this.label('E-mail', email),
      this.label('Nama', name),
      this.label('terverifikasi', verified, true),
      submit,
    );
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page, losing the
      // dialog.
      event.preventDefault();
      void this.run(async () => {
        const error = await this.actions.add({
          email: email.value.trim(),
          displayName: name.value.trim(),
          emailVerified: verified.checked,
        });
        // A refused account leaves the fields as typed, ready to be corrected.
        if (error !== null) return error;
        // Empty the form before the new account shows, so nothing typed meanwhile is lost.
        email.value = '';
        name.value = '';
        verified.checked = true;
        // The list is read back from the server instead of being extended here, so it shows the
        // account as the server stored it.
        this.setAccounts(await this.actions.accounts());
        return null;
      });
    });
    return form;
  }

  private async run(action: () => Promise<string | null>): Promise<void> {
    // Drops a click or submit that comes while another action runs, so a double click sends one
    // request.
    if (this.busy) return;
    this.busy = true;
    this.alert.textContent = '';
    try {
      const error = await action();
      if (error !== null) this.alert.textContent = error;
    } catch (error) {
      // Only thrown failures arrive here, such as a lost connection; refusals are returned as text
      // above.
      this.actions.unreachable(error);
    } finally {
      this.busy = false;
    }
  }

  private label(text: string, input: HTMLInputElement, inline = false): HTMLLabelElement {
    const label = this.el(
      'label',
      inline
        ? 'display:flex;align-items:center;gap:8px;font-size:14px'
        : 'display:flex;flex-direction:column;gap:4px;font-size:14px',
    );
    const caption = this.doc.createElement('span');
    caption.textContent = text;
    // The label wraps its input, so a click on the caption reaches the field without a `for` and
    // id pair.
    if (inline) label.append(input, caption);
    else label.append(caption, input);
    return label;
  }

  private input(type: string, style: string): HTMLInputElement {
    const input = this.el('input', style);
    input.type = type;
    return input;
  }

  private button(text: string, style: string): HTMLButtonElement {
    const button = this.el('button', style);
    // A button's default type is "submit"; starting from "button" means only the one the form
    // changes can submit it.
    button.type = 'button';
    button.textContent = text;
    return button;
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    if (style !== '') element.setAttribute('style', style);
    return element;
  }
}
