// Bytes: pieces joined into one array (what a stream reader, a collector and a container writer all need),
// and a byte count as the pages show it.

/** The pieces one after another in a new array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

const KIB = 1024;
const MIB = KIB * KIB;
const GIB = MIB * KIB;

/** A byte count as the traffic tags and the data management page show it. */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n >= GIB) return `${(n / GIB).toFixed(2)} GB`;
  if (n >= MIB) return `${(n / MIB).toFixed(1)} MB`;
  if (n >= KIB) return `${(n / KIB).toFixed(0)} KB`;
  return `${n} B`;
}
