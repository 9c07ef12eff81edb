/** Bytes as text, one character per byte whose code is the byte's value. */
export function bytesToText(bytes: Uint8Array): string {
  // In chunks, since one call cannot take a whole window as arguments; `apply` takes the typed
  // array as it is, several times faster than spreading it.
  let text = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  }
  return text;
}
