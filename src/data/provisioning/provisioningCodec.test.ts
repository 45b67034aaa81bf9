/*
 * Pins the bytes of the credentials packet and the sentences produced from a board's metadata and
 * status documents. Packets are sealed through Web Crypto by the codec and opened here with Node's
 * crypto, so a change to the key, nonce, additional data or tag layout breaks the round trip. The
 * parser tests feed encoded JSON and expect either an exact result or a FormatError, and a closing
 * property test repeats that demand on generated input. The fixed challenge and nonce are shared
 * by the tests and must not be mutated.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ArgumentError, FormatError } from '../core/errors';
import { _alasanPutus, EdgeProvisioningMetadata, EdgeProvisioningStatus, ProvisioningCodec } from './provisioningCodec';

const utf8 = new TextEncoder();
const challenge = Uint8Array.from({ length: 16 }, (_, i) => i * 7 + 1);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 200 + i);
/**
 * Slicing hands out a copy of at most n bytes, so the shared nonce stays intact and a request for
 * fewer than 12 bytes would show up as a shorter nonce.
 */
const pinned = new ProvisioningCodec({ randomBytes: (n) => nonce.slice(0, n) });

/** Opens a packet with Node's own crypto, independent of the codec's code path. */
function open(packet: Uint8Array, passPhrase: string, withChallenge = challenge): string {
  // The key repeats the codec's recipe by hand: at most 39 bytes of the pass phrase, then the
  // challenge, hashed together. A longer phrase has to be cut here too, or the keys would differ.
  const key = createHash('sha256').update(utf8.encode(passPhrase).subarray(0, 39)).update(withChallenge).digest();
  const iv = packet.subarray(1, 13);
  // Web Crypto appends the tag to the ciphertext, whereas Node wants it separately, so the last 16
  // bytes are split off. The ciphertext is what lies between offset 13 and the tag.
  const tag = packet.subarray(packet.length - 16);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(withChallenge);
  decipher.setAuthTag(tag);
  // The tag is verified in final(), which throws on a mismatch; a wrong key therefore surfaces as
  // an exception and not as garbled text.
  return Buffer.concat([decipher.update(packet.subarray(13, packet.length - 16)), decipher.final()]).toString('utf8');
}

describe('sealCredentials', () => {
  it('seals version, nonce, ciphertext and tag that the board can open with pass phrase and challenge', async () => {
    const packet = await pinned.sealCredentials(challenge, 'rahasia12', 'brov-pairq-7193', 'kebun');
    // 1 version byte + 12 nonce bytes + 39 plaintext bytes + 16 tag bytes = 68; GCM ciphertext is
    // as long as its plaintext.
    expect(packet.length).toBe(68);
    expect(packet[0]).toBe(0x01);
    expect([...packet.subarray(1, 13)]).toEqual([...nonce]);
    expect(open(packet, 'brov-pairq-7193')).toBe('{"ssid":"kebun","password":"rahasia12"}');
    expect(() => open(packet, 'brov-pairq-7194')).toThrow();
    // Flipping the lowest bit of each challenge byte changes both the derived key and the
    // additional data, since the challenge feeds both.
    expect(() =>
      open(
        packet,
        'brov-pairq-7193',
        challenge.map((b) => b ^ 1),
      ),
    ).toThrow();
  });

  it('seals an empty password and escapes JSON in the plaintext', async () => {
    const packet = await pinned.sealCredentials(challenge, '', 'pop', 'a"b\\c\n');
    expect(open(packet, 'pop')).toBe('{"ssid":"a\\"b\\\\c\\n","password":""}');
  });

  it('draws a fresh nonce for every packet', async () => {
    // This codec uses the default random source. Key and plaintext are equal in both calls, so the
    // nonce alone can make the packets differ.
    const codec = new ProvisioningCodec();
    const [a, b] = await Promise.all([
      codec.sealCredentials(challenge, 'pw', 'pop', 'net'),
      codec.sealCredentials(challenge, 'pw', 'pop', 'net'),
    ]);
    expect(a.length).toBe(b.length);
    expect([a[0], b[0]]).toEqual([1, 1]);
    // The ranges are nonce, ciphertext and tag. Comparing them one by one shows that each part
    // changes, which comparing whole packets would not.
    for (const [from, to] of [
      [1, 13],
      [13, a.length - 16],
      [a.length - 16, a.length],
    ] as const) {
      expect(a.subarray(from, to)).not.toEqual(b.subarray(from, to));
    }
  });

  // JSON writes U+0001 as a six-character escape, so one input byte grows to six in the plaintext.
  const ctl = (n: number) => '\u0001'.repeat(n);
  // Limits are tested on both sides and in bytes: 16 two-byte letters plus one ASCII letter make
  // 33. The swelling row passes both field limits, yet 95 control characters become 570 bytes,
  // plus 25 of JSON framing and 29 of version, nonce and tag: 624. A null refusal means the input
  // must be accepted.
  it.each<[string, { ssid?: string; password?: string; challenge?: Uint8Array; nonceLength?: number }, string | null]>([
    [
      'an empty SSID, before any other check',
      { ssid: '', challenge: new Uint8Array(3) },
      'Nama jaringan tidak boleh kosong.',
    ],
    ['a 32-byte SSID', { ssid: 's'.repeat(32) }, null],
    ['a 33-byte SSID of 17 characters', { ssid: 'é'.repeat(16) + 'x' }, 'Nama jaringan melebihi 32 byte.'],
    ['a 63-byte password', { password: 'p'.repeat(63) }, null],
    ['a 64-byte password of 32 characters', { password: 'é'.repeat(32) }, 'Password melebihi 63 byte.'],
    ['a 15-byte challenge', { challenge: new Uint8Array(15) }, 'Challenge harus 16 byte.'],
    ['an 11-byte nonce', { nonceLength: 11 }, 'IV harus 12 byte.'],
    [
      'escaping that swells the packet',
      { ssid: ctl(32), password: ctl(63) },
      'Paket 624 byte melebihi batas 348 yang diterima papan.',
    ],
  ])('%s', async (_name, input, refusal) => {
    // A row with nonceLength ignores the requested size, which is how a source returning too few
    // bytes is simulated.
    const codec = new ProvisioningCodec({ randomBytes: (n) => new Uint8Array(input.nonceLength ?? n) });
    const sealing = codec.sealCredentials(
      input.challenge ?? challenge,
      input.password ?? 'pw',
      'pop',
      input.ssid ?? 'net',
    );
    if (refusal === null) await expect(sealing).resolves.toBeInstanceOf(Uint8Array);
    else await expect(sealing).rejects.toEqual(new ArgumentError(refusal));
  });
});

describe('deriveKey', () => {
  // The two final letters encode as C3 A9 and C3 A8, so the 39 bytes that are kept, ending in C3,
  // are identical.
  const phrase39 = 'x'.repeat(38) + 'é'; // 40 bytes: the cut at 39 splits the last character
  it.each([
    ['39 and 40 bytes that share the first 39', 'k'.repeat(39), 'k'.repeat(39) + 'z'],
    ['a cut through a multi-byte character', phrase39, 'x'.repeat(38) + 'è'],
  ])('%s give the same key', (_name, a, b) => {
    expect(pinned.deriveKey(a, challenge)).toEqual(pinned.deriveKey(b, challenge));
  });

  it('is SHA-256 of the pass phrase bytes followed by the challenge', () => {
    const expected = createHash('sha256').update('short pop').update(challenge).digest();
    expect(Buffer.from(pinned.deriveKey('short pop', challenge))).toEqual(expected);
    // Byte 39 still counts: phrases of 38 and 39 bytes must give different keys, which fixes the
    // cut from below.
    expect(pinned.deriveKey('k'.repeat(38), challenge)).not.toEqual(pinned.deriveKey('k'.repeat(39), challenge));
  });
});

describe('EdgeProvisioningMetadata.parse', () => {
  const hex = '00112233445566778899AABBCCDDEEFF';
  const parse = (document: unknown) => EdgeProvisioningMetadata.parse(utf8.encode(JSON.stringify(document)));

  it('reads upper-case hex and ignores the optional members, whatever their type', () => {
    const metadata = parse({
      challenge: hex,
      encryption: 'aes-256-gcm',
      schemaVersion: 'two',
      factoryId: 5,
      extra: [],
    });
    expect([...metadata.challenge]).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
    ]);
  });

  // Challenge checks run before the encryption check, and odd length is refused before any digit
  // is looked at. The signed pair matters because parseInt would read "+f" as 15; the digit
  // pattern has to reject it first.
  it.each<[string, unknown, string]>([
    ['a list', [hex], 'Metadata papan tidak berbentuk objek.'],
    ['no challenge', { encryption: 'aes-256-gcm' }, 'Metadata papan tanpa challenge.'],
    ['a numeric challenge', { challenge: 12, encryption: 'aes-256-gcm' }, 'Metadata papan tanpa challenge.'],
    ['31 hex digits', { challenge: hex.slice(1), encryption: 'aes-256-gcm' }, 'Panjang hex ganjil.'],
    ['a pair zz', { challenge: 'zz' + hex.slice(2), encryption: 'aes-256-gcm' }, 'Karakter bukan hex.'],
    ['a signed pair', { challenge: '+f' + hex.slice(2), encryption: 'aes-256-gcm' }, 'Karakter bukan hex.'],
    ['30 hex digits', { challenge: hex.slice(2), encryption: 'aes-256-gcm' }, 'Challenge harus 16 byte, bukan 15.'],
    ['no encryption', { challenge: hex }, 'Skema enkripsi tidak dikenali: null'],
    ['another scheme', { challenge: hex, encryption: 'aes-128-gcm' }, 'Skema enkripsi tidak dikenali: aes-128-gcm'],
  ])('%s fails', (_name, document, message) => {
    expect(() => parse(document)).toThrow(new FormatError(message));
  });

  // The nested row is assembled as text because JSON.stringify could overflow the stack on such a
  // value. Its challenge is valid, so parsing reaches the encryption check, where describing the
  // value must not let a RangeError escape.
  it.each([
    ['malformed UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['broken JSON', utf8.encode('{"challenge":')],
    [
      'an encryption nested too deep to write out',
      utf8.encode(`{"challenge":"${'00'.repeat(16)}","encryption":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
    ],
  ])('%s is a format failure', (_name, bytes) => {
    expect(() => EdgeProvisioningMetadata.parse(bytes)).toThrow(FormatError);
  });
});

describe('EdgeProvisioningStatus', () => {
  const status = (document: unknown) => EdgeProvisioningStatus.parse(utf8.encode(JSON.stringify(document)));

  // Words such as constructor and toString exist on every plain object's prototype, so a lookup
  // without an own-property check would find a function instead of falling back. A disconnect
  // reason that is not an integer also falls back, quoting the whole detail. A state that is not a
  // string reads as unknown, and such a detail as null.
  it.each<[string, unknown, string]>([
    ['ready', { state: 'ready' }, 'Papan siap menerima setelan.'],
    ['connecting', { state: 'connecting' }, 'Mencoba menyambung ke jaringan…'],
    ['a numeric state', { state: 3 }, 'Keadaan papan: unknown'],
    ['an unknown word', { state: 'booting' }, 'Keadaan papan: booting'],
    ['constructor is just a word', { state: 'constructor' }, 'Keadaan papan: constructor'],
    [
      'failed, reason 201',
      { state: 'failed', detail: 'wifi_disconnected:201' },
      'Jaringan itu tidak ditemukan papan. Periksa ejaan namanya, dan pastikan ia 2,4 GHz — Tavrinel tidak bisa 5 GHz.',
    ],
    [
      'failed, reason letters',
      { state: 'failed', detail: 'wifi_disconnected:abc' },
      'Papan menolak setelan ini (wifi_disconnected:abc).',
    ],
    [
      'failed, plain disconnect',
      { state: 'failed', detail: 'wifi_disconnected' },
      'Papan menolak jaringan itu, dan belum melaporkan alasannya. Paling sering: password keliru, atau jaringannya 5 GHz — Tavrinel hanya bisa 2,4 GHz.',
    ],
    [
      'failed, auth',
      { state: 'failed', detail: 'authentication_failed' },
      'Papan menolak paket setelan. Pastikan kode PoP yang dipindai milik papan ini.',
    ],
    ['failed, another detail', { state: 'failed', detail: 'toString' }, 'Papan menolak setelan ini (toString).'],
    ['failed, a numeric detail', { state: 'failed', detail: 9 }, 'Papan menolak setelan ini.'],
  ])('%s reads as its sentence', (_name, document, sentence) => {
    expect(status(document).message).toBe(sentence);
  });

  it.each([
    [2n, 'Sambungan sempat jadi'],
    [204n, 'Password jaringan itu ditolak.'],
    [205n, 'Papan menemukan jaringannya'],
    [3n, 'Papan menolak jaringan itu dengan alasan 3. Sebutkan angka itu kalau perlu ditelusuri.'],
  ])('reason code %s', (code, start) => {
    expect(_alasanPutus(code).startsWith(start)).toBe(true);
  });

  it('is connected or waiting by its state, and refuses a document that is not an object', () => {
    expect([status({ state: 'connected' }).isConnected, status({ state: 'connecting' }).isWaiting]).toEqual([
      true,
      true,
    ]);
    // The argument is encoded as a JSON string, so the document is valid JSON but still refused
    // for its shape.
    expect(() => status('connected')).toThrow(new FormatError('Status papan tidak berbentuk objek.'));
  });
});

describe('parsers on arbitrary input', () => {
  // Raw bytes mostly exercise decoding, arbitrary JSON the shape checks, and the records the
  // checks on single members. Any key may be missing, and the challenge text can be odd in length,
  // shorter or longer than 32 digits, or contain the invalid digit z.
  const documents = fc.oneof(
    fc.uint8Array(),
    fc.jsonValue().map((v) => utf8.encode(JSON.stringify(v))),
    fc
      .record(
        {
          challenge: fc.oneof(
            fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEFz'), maxLength: 34 }),
            fc.jsonValue(),
          ),
          encryption: fc.oneof(fc.constant('aes-256-gcm'), fc.jsonValue()),
          state: fc.jsonValue(),
          detail: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((v) => utf8.encode(JSON.stringify(v))),
  );
  it.each([
    ['EdgeProvisioningMetadata.parse', (b: Uint8Array) => EdgeProvisioningMetadata.parse(b)],
    ['EdgeProvisioningStatus.parse', (b: Uint8Array) => EdgeProvisioningStatus.parse(b).message],
  ])('%s fails only with a FormatError', (_name, parse) => {
    fc.assert(
      fc.property(documents, (bytes) => {
        // Input that parses passes without further checks; the property restricts only the type of
        // a failure.
        try {
          parse(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});
