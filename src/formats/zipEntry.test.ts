import { deflateRawSync } from "node:zlib";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { parseKMZ } from "./kmz";
import { TooLargeError } from "./sizeCap";
import { declaredSize, readEntry } from "./zipEntry";

/**
 * A one-entry archive of deflated `data` whose directory claims `declared` bytes once inflated:
 * the honest size, or a lie. A few KB of deflate over a long run of zeros is a bomb.
 */
function zipOf(name: string, data: Uint8Array, declared = data.length): Uint8Array {
  const n = Buffer.from(name);
  const deflated = deflateRawSync(data, { level: 9 });
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0); // 0: local header signature
  local.writeUInt16LE(20, 4); // 4: version needed
  local.writeUInt16LE(8, 8); // 8: method, deflate
  local.writeUInt32LE(deflated.length, 18); // 18: compressed size
  local.writeUInt32LE(declared >>> 0, 22); // 22: uncompressed size
  local.writeUInt16LE(n.length, 26); // 26: name length
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0); // 0: central header signature
  central.writeUInt16LE(20, 4); // 4: version made by
  central.writeUInt16LE(20, 6); // 6: version needed
  central.writeUInt16LE(8, 10); // 10: method, deflate
  central.writeUInt32LE(deflated.length, 20); // 20: compressed size
  central.writeUInt32LE(declared >>> 0, 24); // 24: uncompressed size
  central.writeUInt16LE(n.length, 28); // 28: name length
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0); // 0: end of central directory signature
  end.writeUInt16LE(1, 8); // 8: entries on this disk
  end.writeUInt16LE(1, 10); // 10: entries in all
  end.writeUInt32LE(46 + n.length, 12); // 12: size of the directory
  end.writeUInt32LE(30 + n.length + deflated.length, 16); // 16: its offset
  return new Uint8Array(Buffer.concat([local, n, deflated, central, n, end]));
}

const MB = 1024 * 1024;
const zeros = new Uint8Array(4 * MB);
const entryOf = async (zip: Uint8Array) => Object.values((await JSZip.loadAsync(zip)).files)[0]!;

describe("readEntry", () => {
  it("inflates an entry within its cap to the very bytes", async () => {
    const data = Uint8Array.from({ length: 70_000 }, (_, k) => (k * 7) & 255);
    expect(await readEntry(await entryOf(zipOf("a.bin", data)), 70_000)).toEqual(data);
  });

  it.each<[string, Uint8Array, number, string]>([
    // Refused from the directory alone, before anything is inflated.
    ["an honest size over the cap", zipOf("doc.kml", zeros), MB, "(4.00 MB of at most 1.00 MB)"],
    [
      "a size of 3 GiB, which JSZip reads as negative",
      zipOf("doc.kml", zeros, 3 * 1024 * MB),
      MB,
      "(3072.00 MB of at most 1.00 MB)",
    ],
    // Stopped once the inflated bytes pass the size the directory claims.
    ["a directory that understates the size", zipOf("doc.kml", zeros, 1000), MB, "of at most 1000 B)"],
  ])("refuses %s", async (_, zip, cap, end) => {
    const failure = await readEntry(await entryOf(zip), cap).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TooLargeError);
    expect((failure as Error).message).toMatch(/^The file is too large to import \(/);
    expect((failure as Error).message.endsWith(`${end}.`)).toBe(true);
  });

  it("gives the size the directory states, unsigned", async () => {
    expect(declaredSize(await entryOf(zipOf("a", zeros.subarray(0, 10), 0x80000000)))).toBe(0x80000000);
  });
});

describe("parseKMZ with a cap", () => {
  it("reads a KML within the cap and refuses a larger one", async () => {
    const kml = Buffer.from(
      `<Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>${" ".repeat(5000)}`,
    );
    const kmz = zipOf("doc.kml", kml);
    expect(await parseKMZ(kmz, 6000)).toHaveLength(1);
    await expect(parseKMZ(kmz, 4000)).rejects.toThrow(TooLargeError);
  });
});
