import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The key under which one-time codes are hashed. It never sits in the data file: a copy of that
 * file alone would otherwise give back every live code in seconds. DEVCLOUD_CODE_KEY (64 hex
 * digits) wins; else DEVCLOUD_CODE_KEY_FILE, by default "code-key" beside the data file, created
 * on first start (mode 600). An in-memory devcloud gets a fresh key per run.
 */
export function loadCodeKey(dataFile: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const given = env['DEVCLOUD_CODE_KEY']?.trim();
  if (given !== undefined && given !== '') return parseKey(given, 'DEVCLOUD_CODE_KEY');
  const file =
    env['DEVCLOUD_CODE_KEY_FILE']?.trim() || (dataFile === ':memory:' ? null : join(dirname(dataFile), 'code-key'));
  if (file === null) return new Uint8Array(randomBytes(32));
  if (existsSync(file)) return parseKey(readFileSync(file, 'utf8').trim(), file);
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return new Uint8Array(key);
}

function parseKey(text: string, source: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64,}$/.test(text) || text.length % 2 !== 0)
    throw new Error(`${source} must hold at least 64 hex digits`);
  return new Uint8Array(Buffer.from(text, 'hex'));
}
