import { sha256 } from '@noble/hashes/sha2.js';

import { ArgumentError, FormatError } from '../core/errors';

/** Draws `length` bytes from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

const kPacketVersion = 0x01;
const kNonceLength = 12;
const kChallengeLength = 16;
const kTagBits = 128;
export const kMaxSsidBytes = 32;
export const kMaxPasswordBytes = 63;
/** The key takes this many leading bytes of the pass phrase's UTF-8 encoding. */
const kPassPhraseKeyBytes = 39;
/** The largest packet the board accepts. */
export const kMaxPacketBytes = 348;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The length of a text as the board counts it: bytes of its UTF-8 encoding. */
export function utf8ByteLength(text: string): number {
  return utf8.encode(text).length;
}

/** Why the board would refuse this network name, or null. */
export function ssidProblem(ssid: string): string | null {
  if (ssid === '') return 'Nama jaringan tidak boleh kosong.';
  return utf8ByteLength(ssid) > kMaxSsidBytes ? `Nama jaringan melebihi ${kMaxSsidBytes} byte.` : null;
}

/** Why the board would refuse this password, or null. */
export function passwordProblem(password: string): string | null {
  return utf8ByteLength(password) > kMaxPasswordBytes ? `Password melebihi ${kMaxPasswordBytes} byte.` : null;
}

const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Seals Wi-Fi credentials for an edge board: AES-256-GCM under a key from the board's setup
 * pass phrase and its fresh challenge, the challenge also authenticated as additional data.
 * The randomness source is injectable so tests can pin the nonce.
 */
export class ProvisioningCodec {
  private readonly randomBytes: RandomBytes;

  constructor(options: { randomBytes?: RandomBytes } = {}) {
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /**
   * The packet version 0x01, nonce (12), ciphertext of {"ssid":…,"password":…}, tag (16).
   * Limits count UTF-8 bytes; each refusal is an ArgumentError with the owner's sentence.
   */
  async sealCredentials(
    challenge: Uint8Array,
    password: string,
    passPhrase: string,
    ssid: string,
  ): Promise<Uint8Array> {
    const problem = ssidProblem(ssid) ?? passwordProblem(password);
    if (problem !== null) throw new ArgumentError(problem);
    if (challenge.length !== kChallengeLength) throw new ArgumentError('Challenge harus 16 byte.');
    const nonce = this._randomBytes();
    if (nonce.length !== kNonceLength) throw new ArgumentError('IV harus 12 byte.');
    const plaintext = utf8.encode(JSON.stringify({ ssid, password }));
    const aad = concat(challenge);
    const key = await globalThis.crypto.subtle.importKey(
      'raw',
      this.deriveKey(passPhrase, challenge),
      'AES-GCM',
      false,
      ['encrypt'],
    );
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: kTagBits },
        key,
        plaintext,
      ),
    );
    const packet = concat(Uint8Array.of(kPacketVersion), nonce, sealed);
    if (packet.length > kMaxPacketBytes) {
      throw new ArgumentError(`Paket ${packet.length} byte melebihi batas ${kMaxPacketBytes} yang diterima papan.`);
    }
    return packet;
  }

  /** SHA-256 of the pass phrase's first 39 UTF-8 bytes followed by the 16 challenge bytes. */
  deriveKey(passPhrase: string, challenge: Uint8Array): Uint8Array<ArrayBuffer> {
    const phrase = utf8.encode(passPhrase).subarray(0, kPassPhraseKeyBytes);
    return concat(sha256(concat(phrase, challenge)));
  }

  /** A fresh 12-byte nonce. */
  _randomBytes(): Uint8Array<ArrayBuffer> {
    return concat(this.randomBytes(kNonceLength));
  }
}

/** Strict UTF-8 then JSON; either failure becomes a FormatError. */
function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch (error) {
    throw new FormatError(`UTF-8 tidak sah: ${String(error)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/** A JSON value as text for a failure; one too deep to write out is named by its kind. */
function describeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return Array.isArray(value) ? 'daftar' : typeof value;
  }
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Hexadecimal text to bytes, two digits per byte, high digit first. */
export function _decodeHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new FormatError('Panjang hex ganjil.');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatError('Karakter bukan hex.');
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

/** The board's pairing metadata: the fresh challenge of this pairing. */
export class EdgeProvisioningMetadata {
  readonly challenge: Uint8Array;

  constructor(fields: { challenge: Uint8Array }) {
    this.challenge = fields.challenge.slice();
  }

  /** Reads the metadata characteristic's JSON; anything unusable is a FormatError. */
  static parse(bytes: Uint8Array): EdgeProvisioningMetadata {
    const document = decodeJson(bytes);
    if (!isJsonObject(document)) throw new FormatError('Metadata papan tidak berbentuk objek.');
    const hex = document['challenge'];
    if (typeof hex !== 'string') throw new FormatError('Metadata papan tanpa challenge.');
    const challenge = _decodeHex(hex);
    if (challenge.length !== kChallengeLength) {
      throw new FormatError(`Challenge harus ${kChallengeLength} byte, bukan ${challenge.length}.`);
    }
    const encryption = document['encryption'];
    if (encryption !== 'aes-256-gcm') {
      const shown =
        encryption === undefined ? 'null' : typeof encryption === 'string' ? encryption : describeJson(encryption);
      throw new FormatError(`Skema enkripsi tidak dikenali: ${shown}`);
    }
    return new EdgeProvisioningMetadata({ challenge });
  }
}

const stateSentences: Readonly<Record<string, string>> = {
  ready: 'Papan siap menerima setelan.',
  connecting: 'Mencoba menyambung ke jaringan…',
  connected: 'Tersambung. Papan akan kembali online sebentar lagi.',
  closed: 'Mode setelan sudah ditutup papan.',
};

const detailSentences: Readonly<Record<string, string>> = {
  wifi_timeout: 'Papan tidak berhasil masuk ke jaringan itu. Periksa lagi nama jaringan dan passwordnya.',
  wifi_disconnected:
    'Papan menolak jaringan itu, dan belum melaporkan alasannya. Paling sering: password keliru, atau jaringannya 5 GHz — Tavrinel hanya bisa 2,4 GHz.',
  authentication_failed: 'Papan menolak paket setelan. Pastikan kode PoP yang dipindai milik papan ini.',
  invalid_wifi_credentials: 'Nama jaringan atau password di luar batas yang diterima papan.',
};

const kDisconnectedPrefix = 'wifi_disconnected:';

/** The sentence for a Wi-Fi disconnection reason code reported by the board. */
export function _alasanPutus(code: bigint): string {
  switch (code) {
    case 2n:
    case 4n:
      return 'Sambungan sempat jadi lalu diputus jaringannya. Coba sekali lagi; kalau berulang, periksa pengaturan keamanan router (WPA3-only kadang ditolak papan).';
    case 15n:
    case 202n:
    case 204n:
      return 'Password jaringan itu ditolak. Ketik ulang dengan tombol mata menyala supaya terlihat.';
    case 201n:
      return 'Jaringan itu tidak ditemukan papan. Periksa ejaan namanya, dan pastikan ia 2,4 GHz — Tavrinel tidak bisa 5 GHz.';
    case 203n:
    case 205n:
      return 'Papan menemukan jaringannya tapi ditolak bergabung. Periksa penyaringan MAC di router, atau jumlah perangkat yang boleh masuk.';
    default:
      return `Papan menolak jaringan itu dengan alasan ${code}. Sebutkan angka itu kalau perlu ditelusuri.`;
  }
}

function failedSentence(detail: string | null): string {
  if (detail === null) return 'Papan menolak setelan ini.';
  if (detail.startsWith(kDisconnectedPrefix)) {
    const rest = detail.slice(kDisconnectedPrefix.length);
    if (/^[+-]?\d+$/.test(rest)) return _alasanPutus(BigInt(rest));
  }
  return Object.hasOwn(detailSentences, detail) ? detailSentences[detail]! : `Papan menolak setelan ini (${detail}).`;
}

/** One status notification of the board during pairing. */
export class EdgeProvisioningStatus {
  readonly state: string;
  readonly detail: string | null;

  constructor(fields: { state: string; detail: string | null }) {
    this.state = fields.state;
    this.detail = fields.detail;
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  get isWaiting(): boolean {
    return this.state === 'connecting';
  }

  /** The sentence the Wi-Fi sheet shows for this status. */
  get message(): string {
    if (this.state === 'failed') return failedSentence(this.detail);
    return Object.hasOwn(stateSentences, this.state) ? stateSentences[this.state]! : `Keadaan papan: ${this.state}`;
  }

  /** Lenient about members, strict about the document being a JSON object. */
  static parse(bytes: Uint8Array): EdgeProvisioningStatus {
    const document = decodeJson(bytes);
    if (!isJsonObject(document)) throw new FormatError('Status papan tidak berbentuk objek.');
    const state = document['state'];
    const detail = document['detail'];
    return new EdgeProvisioningStatus({
      state: typeof state === 'string' ? state : 'unknown',
      detail: typeof detail === 'string' ? detail : null,
    });
  }
}
