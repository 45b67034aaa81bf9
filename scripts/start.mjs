#!/usr/bin/env node
// Starts devcloud with the demo data and the app's dev server, then prints where to go,
// the demo accounts and a fresh claim code for the unclaimed demo greenhouse.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const devcloudPort = Number(process.env.DEVCLOUD_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
// The admin API is needed here only to mint the claim code; the token never leaves this process.
const adminToken = process.env.DEVCLOUD_ADMIN_TOKEN ?? randomBytes(24).toString('hex');
const devcloudUrl = `http://127.0.0.1:${devcloudPort}`;
const children = [];

// Each tool is run with this Node directly, so that stopping this script stops it too.
const tools = { tsx: 'node_modules/tsx/dist/cli.mjs', vite: 'node_modules/vite/bin/vite.js' };

function start(tool, args, env) {
  const child = spawn(process.execPath, [tools[tool], ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${tool} ${args.join(' ')} stopped with code ${code}`);
      shutdown(code);
    }
  });
  return child;
}

/** A port that answers already belongs to another run; starting over it would mix two servers. */
async function ensureFree(port, what) {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
  } catch {
    return;
  }
  console.error(
    `Port ${port} is already in use; stop the other ${what} or set ${what === 'devcloud' ? 'DEVCLOUD_PORT' : 'APP_PORT'}.`,
  );
  process.exit(1);
}

function shutdown(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

async function admin(method, path, body) {
  const response = await fetch(`${devcloudUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
  return response.json();
}

async function waitForApp() {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${appPort}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the app server did not start');
}

async function waitForDevcloud() {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      const response = await fetch(`${devcloudUrl}/auth/accounts`);
      if (response.ok) return response.json();
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('devcloud did not start');
}

await ensureFree(devcloudPort, 'devcloud');
await ensureFree(appPort, 'app server');
start('tsx', ['devcloud/main.ts'], {
  DEVCLOUD_PORT: String(devcloudPort),
  DEVCLOUD_SEED: process.env.DEVCLOUD_SEED ?? 'demo',
  DEVCLOUD_ADMIN_TOKEN: adminToken,
  DEVCLOUD_QUIET: '1',
});
const accounts = await waitForDevcloud();
// Other runs of this project may serve their own ports; the port checks above keep them apart.
start('vite', ['--port', String(appPort), '--strictPort', '--bypass-lock'], { DEVCLOUD_PORT: String(devcloudPort) });

let claimLine = '  (no unclaimed greenhouse in this data)';
try {
  const greenhouses = await admin('GET', '/admin/docs/greenhouses');
  const unclaimed = greenhouses.filter(
    (doc) => !Array.isArray(doc.data?.memberUids) || doc.data.memberUids.length === 0,
  );
  const lines = [];
  for (const doc of unclaimed) {
    const { claimCode } = await admin('POST', '/admin/claims', { greenhouseId: doc.id });
    lines.push(`  ${claimCode}  links "${doc.data?.name ?? doc.id}" (valid 24 hours, once)`);
  }
  if (lines.length > 0) claimLine = lines.join('\n');
} catch (error) {
  claimLine = `  (could not mint a claim code: ${error instanceof Error ? error.message : String(error)})`;
}

await waitForApp();
const list = Array.isArray(accounts) ? accounts : (accounts.accounts ?? []);
console.log(`
Sorvanta is running.
  App:       http://127.0.0.1:${appPort}   (open at phone size, 412 × 915)
  devcloud:  ${devcloudUrl}

Demo accounts (pick one in the Google account chooser):
${list.map((a) => `  ${a.email}${a.emailVerified === false ? '  (unverified)' : ''}${a.displayName ? ` — ${a.displayName}` : ''}`).join('\n')}

Claim code for "Tambahkan greenhouse" (menu of the picker):
${claimLine}

Press Ctrl+C to stop.
`);
