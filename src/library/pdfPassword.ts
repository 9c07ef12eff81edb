import { cbc } from "@noble/ciphers/aes";
import { md5 } from "@noble/hashes/legacy";
import { sha256, sha384, sha512 } from "@noble/hashes/sha2";

/*
 * Whether an encrypted PDF opens without a password: the standard security handler (ISO 32000-2,
 * 7.6.4) tests a password against the /U entry, and a file encrypted only to restrict printing
 * or copying has an empty user password, which every renderer tries first. Only such a file
 * can be shown without asking the user.
 */

/** The members of a standard encryption dictionary and the trailer that the test needs. */
export interface StandardEncryption {
  readonly r: number;
  readonly o: Uint8Array;
  readonly u: Uint8Array;
  readonly p: number;
  /** The key length in bits (40 when the dictionary gives none). */
  readonly length: number;
  readonly encryptMetadata: boolean;
  /** The first string of the trailer's /ID. */
  readonly id0: Uint8Array;
}

/** The padding of a password (ISO 32000-2, 7.6.4.3.2, algorithm 2, step a). */
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e,
  0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const same = (a: Uint8Array, b: Uint8Array, n: number) =>
  a.length >= n && b.length >= n && a.subarray(0, n).every((x, i) => x === b[i]);

/** RC4, the stream cipher of revisions 2 to 4. */
function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Uint8Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + s[i]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
    out[k] = data[k]! ^ s[(s[i]! + s[j]!) & 255]!;
  }
  return out;
}

/** The file key from the empty user password (algorithm 2). */
function fileKey(e: StandardEncryption): Uint8Array {
  const p = new Uint8Array(4);
  new DataView(p.buffer).setInt32(0, e.p, true); // /P as 4 bytes, low-order byte first
  const tail = e.r >= 4 && !e.encryptMetadata ? Uint8Array.of(0xff, 0xff, 0xff, 0xff) : new Uint8Array(0);
  let h = md5(concat(PAD, e.o.subarray(0, 32), p, e.id0, tail));
  // Revision 2 keys are 40 bits; revision 4 (crypt filters) always 128; revision 3 says.
  const n = e.r === 2 ? 5 : e.r === 4 ? 16 : Math.max(5, Math.min(16, e.length >> 3));
  if (e.r >= 3) for (let k = 0; k < 50; k++) h = md5(h.subarray(0, n));
  return h.subarray(0, n);
}

/** The hash of revision 6 (algorithm 2.B) of the empty password with a salt. */
function hash6(salt: Uint8Array): Uint8Array {
  let k = sha256(salt);
  for (let round = 0; ; round++) {
    const k1 = new Uint8Array(64 * k.length);
    for (let r = 0; r < 64; r++) k1.set(k, r * k.length);
    const e = cbc(k.subarray(0, 16), k.subarray(16, 32), { disablePadding: true }).encrypt(k1);
    // The first 16 bytes as a number modulo 3: 256 leaves 1 modulo 3, so their sum does too.
    const mod = e.subarray(0, 16).reduce((a, b) => a + b, 0) % 3;
    k = mod === 0 ? sha256(e) : mod === 1 ? sha384(e) : sha512(e);
    if (round >= 63 && e[e.length - 1]! <= round + 1 - 32) return k.subarray(0, 32);
  }
}

/** Whether the empty user password opens the file (algorithms 6, 11 and their revision-6 form). */
export function opensWithoutPassword(e: StandardEncryption): boolean {
  if (e.r === 2) return same(rc4(fileKey(e), PAD), e.u, 32);
  if (e.r === 3 || e.r === 4) {
    const key = fileKey(e);
    let x = rc4(key, md5(concat(PAD, e.id0)));
    for (let i = 1; i <= 19; i++)
      x = rc4(
        key.map((b) => b ^ i),
        x,
      );
    return same(x, e.u, 16);
  }
  const salt = e.u.subarray(32, 40); // the validation salt
  if (e.r === 5) return same(sha256(salt), e.u, 32);
  if (e.r === 6) return same(hash6(salt), e.u, 32);
  return false;
}
