// devcloud as a child process for the loopback benchmarks, with its admin API and sign-in.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** devcloud as its own process, so that the clients' work does not slow it. */
export function startDevcloud(adminToken) {
  // The binary and the working directory are both resolved from this module's location, so a
  // benchmark can be started from any directory.
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  const child = spawn(tsx, ['devcloud/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: {
      ...process.env,
      DEVCLOUD_PORT: '0',
      DEVCLOUD_DATA: ':memory:',
      DEVCLOUD_SEED: 'demo',
      DEVCLOUD_ADMIN_TOKEN: adminToken,
      DEVCLOUD_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The exit listener is attached before the signal is sent, so the exit cannot slip past it. A
  // child that has already exited with a code resolves at once, since its exit event will not come
  // again.
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    // This matters only until the address is known: a promise settles once, so the exit that
    // stop() causes later rejects nothing.
    child.once('exit', (code) => reject(new Error(`devcloud ended early (exit ${code})`)));
    child.stdout.on('data', (chunk) => {
      // One line may arrive over several chunks, so the search runs over all output so far. The
      // port is learned from this line, as DEVCLOUD_PORT is 0.
      output += String(chunk);
      const match = /devcloud listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1], stop });
    });
  });
}

export function adminApi(url, adminToken) {
  return async (method, path, body) => {
    const response = await fetch(url + path, {
      method,
      headers: { 'x-admin-token': adminToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is checked so that the error can quote the server's
    // answer; this needs a JSON body on failures too.
    const answer = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
}

export async function signIn(url, email) {
  const post = async (path, body) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const { googleIdToken } = await post('/auth/google', { email });
  const session = await post('/auth/signIn', { googleIdToken });
  // post() does not look at the HTTP status, so this check is what turns a refused sign-in into an
  // error.
  if (typeof session.idToken !== 'string') throw new Error(`sign-in of ${email} failed`);
  return session.idToken;
}
