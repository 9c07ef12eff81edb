/** The one call of the `shapefile` package that the reader benchmark uses. */
declare module "shapefile" {
  export function read(shp: Uint8Array | ArrayBuffer): Promise<{ features: unknown[] }>;
}
