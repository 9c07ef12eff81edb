/*
 * Checks the encoder and the decoder against literal vectors, against Node's Buffer as an
 * independent reference, and against each other. A round trip alone would miss an error made alike
 * in both directions, so comparisons with Buffer stand beside it.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

const bytes = (s: string) => new TextEncoder().encode(s);

describe("bytesToBase64", () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (text, b64) => {
    expect(bytesToBase64(bytes(text))).toBe(b64);
  });

  it("uses + and / and agrees with Node's encoder over every byte value and past one slice", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString("base64"));
    // The bits 111110 111111 1111 give the values 62, 63 and, filled up with two zero bits, 60:
    // "+", "/" and "8", then one "=".
    expect(bytesToBase64(Uint8Array.of(0xfb, 0xff))).toBe("+/8=");
    // 200,003 leaves a remainder of 2 when divided by 3, so this long input also ends in a padded
    // group.
    const big = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 7919) & 255);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString("base64"));
  });

  it("encodes only the bytes of a view, not its whole buffer", () => {
    const view = new Uint8Array(Uint8Array.of(9, 1, 2, 3, 9).buffer, 1, 3);
    expect(bytesToBase64(view)).toBe("AQID");
  });
});

describe("base64ToBytes", () => {
  it("reads back what bytesToBase64 and Node's encoder write, for every remainder length", () => {
    for (const n of [0, 1, 2, 3, 4, 5, 255, 256, 257, 70_001]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919 + n) & 255);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      expect(base64ToBytes(Buffer.from(bytes).toString("base64"))).toEqual(bytes);
    }
  });

  it.each(["Zm9v!", "Zm9vY", "Zm=v", "Zm\u0100v", "Zg", "Z==="])("refuses %j", (text) => {
    // "Z===" has a whole group's length and loses only two "=" as padding, so it fails on the "="
    // left at index 1.
    expect(() => base64ToBytes(JSON.parse(`"${text}"`))).toThrow();
  });

  it("skips the line breaks and blanks of line-broken text", () => {
    expect(base64ToBytes("Zm9v\r\nYmFy\n Zg==\n")).toEqual(bytes("foobarf"));
  });
});

describe("bytesToBase64 and base64ToBytes", () => {
  it("agrees with Node's codec on every length around the padding and on all byte values", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Beyond 10 the step is 997, which is 1 more than a multiple of 3, so the long lengths also go
    // through all three padding cases.
    for (let len = 0; len <= 20000; len += len < 10 ? 1 : 997) {
      const bytes = Uint8Array.from({ length: len }, (_, i) => all[(i * 7 + len) % 256]!);
      const text = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(text);
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });
});
