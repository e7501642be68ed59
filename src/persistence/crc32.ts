/** CRC-32 as in IEEE 802.3 (reflected polynomial 0xEDB88320), table driven. */
let table: Uint32Array | undefined;

/** Built at the first checksum, not at start-up: the first screen computes none. */
function crcTable(): Uint32Array {
  if (table) return table;
  const entries = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    entries[n] = c >>> 0;
  }
  return (table = entries);
}

/** The checksum of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const entries = crcTable();
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = entries[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
