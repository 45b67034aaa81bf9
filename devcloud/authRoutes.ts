/*
 * Serves the sign-in side of devcloud, from picking an account to keeping a session alive. A
 * client first exchanges an address for a Google id token, then that token for a session, and
 * later uses the session's refresh token to get new id tokens until it signs out. Accounts,
 * refresh tokens and signing live in the shared core; nothing is kept here. Refusals the auth
 * client should recognise are written as code and message with status 400, and other errors are
 * thrown as RouteError.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isEmailAddress, uidForEmail, type Account } from './accounts.ts';
import type { DevcloudCore } from './core.ts';
import { readJson, RouteError, sendJson } from './http.ts';
import { isPlainObject } from './query.ts';

/**
 * The account chooser (what the Google side does) and the cloud sign-in (what the
 * authentication service does with a Google id token), with remembered sessions.
 */
export async function handleAuth(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  // The one route that is not a POST, so it must be handled before the method check below.
  if (route === 'accounts' && method === 'GET') {
    sendJson(res, 200, core.accounts.list().map(chooserEntry));
    return;
  }
  if (method !== 'POST') throw new RouteError('not-found', 'no such auth route');
  const body = await readJson(req);
  // A body that is not an object counts as empty, which leaves missing fields to the checks of
  // each route.
  const input = isPlainObject(body) ? body : {};
  switch (route) {
    case 'accounts': {
      const account = readNewAccount(input);
      // A duplicate address is refused here, whereas the admin API updates the existing account.
      if (core.accounts.byEmail(account.email))
        throw new RouteError('already-exists', 'Akun dengan e-mail ini sudah ada.');
      sendJson(res, 201, chooserEntry(core.accounts.put(account)));
      return;
    }
    case 'google': {
      const email = input['email'];
      const account = typeof email === 'string' ? core.accounts.byEmail(email) : null;
      const googleIdToken = account ? core.issueGoogleToken(account.uid) : null;
      if (googleIdToken === null) throw new RouteError('not-found', 'no such account');
      sendJson(res, 200, { googleIdToken });
      return;
    }
    case 'signIn': {
      const claims = core.signer.verify(input['googleIdToken'], 'google');
      const account = claims ? core.accounts.byUid(claims.sub) : null;
      // The token must name an account that still exists and still has the same address, ignoring
      // case. A token issued before a reset or a change of address can thus fail even if its
      // signature verifies.
      if (!account || claims?.email.toLowerCase() !== account.email.toLowerCase()) {
        refuse(res, 'auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
        return;
      }
      // Signing in creates a new refresh token; the refresh route below hands back the one it was
      // given.
      sendJson(res, 200, session(core, account, core.accounts.issueRefreshToken(account.uid, core.now())));
      return;
    }
    case 'customToken': {
      // A board's custom token from the token endpoint (signInWithCustomToken).
      const customToken = input['customToken'];
      if (typeof customToken !== 'string') {
        refuse(res, 'auth/invalid-custom-token', null);
        return;
      }
      sendJson(res, 200, core.clients.signInWithCustomToken(customToken));
      return;
    }
    case 'refresh': {
      const refreshToken = input['refreshToken'];
      // Board sessions are told apart by the 'board:' prefix of their uid and renewed by
      // core.clients, not through an account. An unknown token has no uid and goes on to the
      // account lookup, which refuses it.
      if (core.accounts.uidForRefreshToken(refreshToken)?.startsWith('board:') === true) {
        sendJson(res, 200, core.clients.refresh(refreshToken as string));
        return;
      }
      const account = core.accounts.accountForRefreshToken(refreshToken);
      if (!account || typeof refreshToken !== 'string') {
        refuse(res, 'auth/user-token-expired', null);
        return;
      }
      sendJson(res, 200, session(core, account, refreshToken));
      return;
    }
    case 'signOut':
      core.accounts.revokeRefreshToken(input['refreshToken']);
      // The answer is the same whether or not a session was ended.
      sendJson(res, 200, {});
      return;
    default:
      throw new RouteError('not-found', 'no such auth route');
  }
}

/** Reads an account from a form or the admin API; the uid follows from the address. */
export function readNewAccount(input: Record<string, unknown>): Account {
  const { email, displayName, emailVerified } = input;
  if (!isEmailAddress(email)) throw new RouteError('invalid-argument', 'Alamat e-mail tidak valid.');
  // The limit applies before trimming, so surrounding spaces count towards the 100 characters.
  if (displayName !== undefined && (typeof displayName !== 'string' || displayName.length > 100)) {
    throw new RouteError('invalid-argument', 'Nama tidak valid.');
  }
  if (emailVerified !== undefined && typeof emailVerified !== 'boolean') {
    throw new RouteError('invalid-argument', 'emailVerified must be a boolean');
  }
  // Trimmed before the uid is derived, so stray spaces do not lead to a different uid.
  const address = email.trim();
  // An absent or blank name falls back to the part of the address before the @.
  const name =
    typeof displayName === 'string' && displayName.trim() !== ''
      ? displayName.trim()
      : (address.split('@')[0] ?? address);
  // A missing emailVerified counts as false.
  return { uid: uidForEmail(address), email: address, displayName: name, emailVerified: emailVerified === true };
}

/**
 * The uid is deliberately not part of what the chooser receives.
 */
function chooserEntry(account: Account): { email: string; displayName: string; emailVerified: boolean } {
  return { email: account.email, displayName: account.displayName, emailVerified: account.emailVerified };
}

function session(core: DevcloudCore, account: Account, refreshToken: string) {
  // Null means that no token could be issued for this uid, so no half-filled session is sent.
  const issued = core.issueIdToken(account.uid);
  if (issued === null) throw new RouteError('not-found', 'no such account');
  return { idToken: issued.idToken, expiresIn: issued.expiresIn, refreshToken, user: account };
}

function refuse(res: ServerResponse, code: string, message: string | null): void {
  sendJson(res, 400, { code, message });
}
