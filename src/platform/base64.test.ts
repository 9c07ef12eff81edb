/*
 * Checks the encoder and the decoder separately against Node's `Buffer`, so a mistake mirrored in
 * both cannot cancel out.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  it("agrees with Node's codec on every length around the padding and on all byte values", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0 to 10 come one by one, then in steps of 997; 997 leaves remainder 1 by 3, so all
    // three paddings recur at large sizes.
    for (let len = 0; len <= 20000; len += len < 10 ? 1 : 997) {
      const bytes = Uint8Array.from({ length: len }, (_, i) => all[(i * 7 + len) % 256]!);
      const text = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(text);
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });
});
