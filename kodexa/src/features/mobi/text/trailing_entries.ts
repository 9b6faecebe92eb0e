// Trailing entries behind a text record's text: sizes read backwards, and the multibyte overlap.

export function stripTrailingEntries(record: Uint8Array, flags: number): Uint8Array {
  const length = record.length;
  let consumed = 0;
  for (let bits = flags >>> 1; bits !== 0; bits >>>= 1) {
    if ((bits & 1) === 0) continue;
    const end = length - consumed;
    if (end <= 0) return record;
    consumed += backwardSize(record, end);
  }
  if ((flags & 1) !== 0) {
    const remaining = length - consumed;
    consumed += remaining > 0 ? (record[remaining - 1]! & 3) + 1 : 1;
  }
  return consumed > 0 && consumed < length ? record.subarray(0, length - consumed) : record;
}

/** A size whose 7-bit groups are read from `end` backwards, lowest first, ending after a byte with bit 7 set. */
function backwardSize(record: Uint8Array, end: number): number {
  let size = 0;
  let shift = 0;
  for (let at = end - 1; at >= 0 && shift < 28; at -= 1) {
    const byte = record[at]!;
    size += (byte & 0x7f) * 2 ** shift;
    shift += 7;
    if ((byte & 0x80) !== 0) break;
  }
  return size;
}
