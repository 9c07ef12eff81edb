import { isBaseTileUrl } from "./tileUrls";

/*
 * The web build's kept tiles: every base map tile the map has shown, in the browser's Cache
 * Storage, so a tile seen once is drawn again with no network. Only what was viewed is kept;
 * nothing is fetched ahead. A kept tile is used as it is for a month, then asked for again, and
 * kept on when the network does not answer. The oldest stored tiles go first once the cache
 * holds its maximum.
 */

export const TILE_CACHE_NAME = "tolvane-tiles";
/** Tiles kept at most: about 120 MB at the 20 kB an average street tile weighs. */
export const TILE_CACHE_MAX = 6000;
/** The age after which a kept tile is fetched again when the network answers. */
export const TILE_REFRESH_MS = 30 * 24 * 3600 * 1000;
/** Headers of a kept response: when it was stored (ms since the epoch), and its bytes. */
const STORED_AT = "x-stored-at";
const SIZE = "x-size";

export interface TileBytes {
  readonly bytes: ArrayBuffer;
  readonly mime: string;
}

export interface TileCache {
  /** A tile's bytes: kept, or fetched (and kept); fails when neither has it. */
  get(url: string): Promise<TileBytes>;
  /** How many tiles are kept, and their bytes. */
  size(): Promise<{ count: number; bytes: number }>;
  clear(): Promise<void>;
}

export interface TileCacheOptions {
  readonly max?: number;
  readonly now?: () => number;
  /** Told of a failure the cache survives: storage that cannot be opened or written. */
  readonly report?: (where: string, error: unknown) => void;
}

const bytesOf = async (r: Response): Promise<TileBytes> => ({
  bytes: await r.arrayBuffer(),
  mime: r.headers.get("content-type") ?? "image/png",
});

export function createTileCache({
  max = TILE_CACHE_MAX,
  now = Date.now,
  report = () => undefined,
}: TileCacheOptions = {}): TileCache {
  // Cache Storage exists only in a secure context; without it tiles are fetched every time.
  const storage: CacheStorage | undefined = typeof caches === "undefined" ? undefined : caches;
  let count: number | null = null;

  const open = () =>
    storage?.open(TILE_CACHE_NAME).catch((e: unknown) => {
      report("the tile cache's storage", e);
      return undefined;
    });

  async function keep(cache: Cache, url: string, t: TileBytes, fresh: boolean) {
    const headers = {
      "content-type": t.mime,
      [STORED_AT]: String(now()),
      [SIZE]: String(t.bytes.byteLength),
    };
    await cache.put(url, new Response(t.bytes.slice(0), { headers }));
    if (!fresh) return;
    count = count === null ? (await cache.keys()).length : count + 1;
    if (count <= max) return;
    // keys come in the order stored (a tile stored again moves to the end): oldest first
    const keys = await cache.keys();
    const over = keys.length - Math.floor(max * 0.9);
    await Promise.all(keys.slice(0, over).map((k) => cache.delete(k)));
    count = keys.length - over;
  }

  return {
    async get(url) {
      if (!isBaseTileUrl(url)) throw new Error("not a base map tile");
      const cache = await open();
      const kept = await cache?.match(url);
      const age = now() - Number(kept?.headers.get(STORED_AT) ?? 0);
      if (kept && age < TILE_REFRESH_MS) return bytesOf(kept);
      let fetched: TileBytes;
      try {
        const r = await fetch(url, { mode: "cors", credentials: "omit" });
        if (!r.ok) throw new Error(`tile: HTTP ${r.status}`);
        fetched = await bytesOf(r);
      } catch (e) {
        if (kept) return bytesOf(kept);
        throw e;
      }
      // a failed write (storage full) leaves the tile shown, only not kept
      if (cache) await keep(cache, url, fetched, !kept).catch((e: unknown) => report("keeping a tile", e));
      return fetched;
    },
    async size() {
      const cache = await open();
      if (!cache) return { count: 0, bytes: 0 };
      // the sizes recorded at storing, so no tile is read
      const all = await cache.matchAll();
      return { count: all.length, bytes: all.reduce((n, r) => n + Number(r.headers.get(SIZE) ?? 0), 0) };
    },
    async clear() {
      await storage?.delete(TILE_CACHE_NAME);
      count = null;
    },
  };
}

/**
 * Answers the map page's tile requests on a message port: `{ id, url }` in, `{ id, bytes, mime }`
 * or `{ id, error }` out, the bytes handed over rather than copied.
 */
export function serveTiles(port: MessagePort, cache: TileCache): void {
  port.onmessage = (e: MessageEvent<{ id?: unknown; url?: unknown }>) => {
    const { id, url } = e.data ?? {};
    if (typeof id !== "number" || typeof url !== "string") return;
    cache.get(url).then(
      (t) => port.postMessage({ id, bytes: t.bytes, mime: t.mime }, [t.bytes]),
      (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
    );
  };
}
