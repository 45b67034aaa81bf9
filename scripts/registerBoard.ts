// `npm run board:register -- <edgeId> [--devcloud <url>] [--project <firebase project>] [--out <file>]`
// The maker's tooling: makes a board's Ed25519 key pair, registers the public key with devcloud
// (admin API, DEVCLOUD_ADMIN_TOKEN) or a Firebase project (Application Default Credentials), and
// writes what the board must store to a file only its owner can read. The private key is never
// printed unless --print-key is given (for a flashing pipeline that pipes it on).
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { isEdgeId } from '../backend/boards/identity';
import { registerBoard } from '../backend/boards/registry';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const edgeId = args.find((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
if (!isEdgeId(edgeId)) {
  console.error('board:register: give the board\'s edge id (letters, digits, "-" and "_"), e.g. tvr-cbd-0142');
  process.exit(2);
}
const project = option('--project') ?? process.env['FIREBASE_PROJECT'];
const devcloud = option('--devcloud') ?? `http://127.0.0.1:${process.env['DEVCLOUD_PORT'] ?? 8787}`;
const out = option('--out') ?? `board-${edgeId}.json`;

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const spki = publicKey.export({ format: 'der', type: 'spki' });
const rawPublicKey = Buffer.from(spki.subarray(spki.length - 32)).toString('base64url');
const privateKeyPkcs8 = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64url');

let tokenEndpoint: string;
if (project !== undefined && project !== '') {
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { FirestoreStore } = await import('../functions/src/firestoreStore');
  const db = getFirestore(initializeApp({ projectId: project }));
  await registerBoard({ store: new FirestoreStore(db), clock: { now: () => Date.now() } }, edgeId, rawPublicKey);
  tokenEndpoint = `https://asia-southeast1-${project}.cloudfunctions.net/boardSignIn`;
} else {
  const adminToken = process.env['DEVCLOUD_ADMIN_TOKEN'];
  if (adminToken === undefined || adminToken === '') {
    console.error('board:register: set DEVCLOUD_ADMIN_TOKEN (devcloud started with it), or give --project <id>');
    process.exit(2);
  }
  const response = await fetch(`${devcloud}/admin/boards`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify({ edgeId, publicKey: rawPublicKey }),
  });
  if (!response.ok) {
    console.error(`board:register: devcloud refused (${response.status}): ${await response.text()}`);
    process.exit(1);
  }
  tokenEndpoint = `${devcloud}/boards/signIn`;
}

const stored = { edgeId, algorithm: 'Ed25519', privateKeyPkcs8, publicKey: rawPublicKey, tokenEndpoint };
writeFileSync(out, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
const { privateKeyPkcs8: _secret, ...visible } = stored;
console.log(JSON.stringify(args.includes('--print-key') ? stored : visible, null, 2));
console.log(`board:register: ${edgeId} registered; the board stores ${out} (its private key is in that file only).`);
