import { createDecipheriv, createHash } from 'node:crypto';

/**
 * The board's side of the sealed Wi-Fi credential packet: version byte 0x01, a 12-byte nonce,
 * the AES-256-GCM ciphertext and its 16-byte tag. The key is SHA-256 over the first 39 bytes of
 * the pass phrase's UTF-8 followed by the pairing's 16-byte challenge, which is also the
 * additional authenticated data.
 */

export const maxPacketBytes = 348;
const nonceBytes = 12;
const tagBytes = 16;

export function deriveKey(passPhrase: string, challenge: Uint8Array): Buffer {
  const phrase = Buffer.from(passPhrase, 'utf8').subarray(0, 39);
  return createHash('sha256').update(phrase).update(challenge).digest();
}

export type OpenedPacket =
  | { readonly ok: true; readonly ssid: string; readonly password: string }
  | { readonly ok: false; readonly detail: string };

export function openPacket(packet: Uint8Array, passPhrase: string, challenge: Uint8Array): OpenedPacket {
  // Over the limit the board does not even try the seal: the credentials exceed what it takes.
  if (packet.length > maxPacketBytes) return { ok: false, detail: 'invalid_wifi_credentials' };
  if (packet.length < 1 + nonceBytes + tagBytes) return { ok: false, detail: 'authentication_failed' };
  if (packet[0] !== 0x01) return { ok: false, detail: 'unsupported_packet_version' };
  const nonce = packet.subarray(1, 1 + nonceBytes);
  const ciphertext = packet.subarray(1 + nonceBytes, packet.length - tagBytes);
  const tag = packet.subarray(packet.length - tagBytes);
  let plaintext: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-gcm', deriveKey(passPhrase, challenge), nonce, {
      authTagLength: tagBytes,
    });
    decipher.setAAD(challenge);
    decipher.setAuthTag(tag);
    plaintext = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch {
    // A wrong pass phrase, a stale challenge or a damaged packet all fail the tag check.
    return { ok: false, detail: 'authentication_failed' };
  }
  return readCredentials(plaintext);
}

function readCredentials(plaintext: Buffer): OpenedPacket {
  const invalid: OpenedPacket = { ok: false, detail: 'invalid_wifi_credentials' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
  } catch {
    return invalid;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return invalid;
  const { ssid, password } = parsed as Record<string, unknown>;
  if (typeof ssid !== 'string' || typeof password !== 'string') return invalid;
  const ssidBytes = Buffer.byteLength(ssid, 'utf8');
  if (ssidBytes < 1 || ssidBytes > 32 || Buffer.byteLength(password, 'utf8') > 63) return invalid;
  return { ok: true, ssid, password };
}
