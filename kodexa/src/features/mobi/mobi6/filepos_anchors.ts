// Anchors for the byte positions that "filepos" links point at, inserted into the text bytes.
import { concatBytes, startsWithAsciiBytesIgnoreCase } from '../../../foundation/byte_search';

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
/** More significant digits than this is beyond any text's length. */
const MAX_TARGET_DIGITS = 15;

function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The next "filepos=" (letters without case): found through its "=", which the platform searches fast. */
function nextFilepos(bytes: Uint8Array, from: number): number {
  for (let equals = bytes.indexOf(0x3d, from + 7); equals >= 0; equals = bytes.indexOf(0x3d, equals + 1)) {
    if (startsWithAsciiBytesIgnoreCase(bytes, 'filepos', equals - 7)) return equals - 7;
  }
  return -1;
}

function fileposTargets(bytes: Uint8Array): number[] {
  const targets = new Set<number>();
  const isDigit = (at: number): boolean => at < bytes.length && bytes[at]! >= 0x30 && bytes[at]! <= 0x39;
  for (let at = nextFilepos(bytes, 0); at >= 0; at = nextFilepos(bytes, at + 8)) {
    const first = bytes[at + 8] === 0x22 || bytes[at + 8] === 0x27 ? at + 9 : at + 8;
    let end = first;
    while (isDigit(end)) end += 1;
    if (end === first) continue;
    let significant = first;
    while (significant < end && bytes[significant] === 0x30) significant += 1;
    if (end - significant > MAX_TARGET_DIGITS) continue;
    let value = 0;
    for (let digit = significant; digit < end; digit += 1) value = value * 10 + bytes[digit]! - 0x30;
    targets.add(value);
  }
  return [...targets].filter((target) => target > 0 && target < bytes.length).sort((a, b) => a - b);
}

export function addFileposAnchors(bytes: Uint8Array): Uint8Array {
  const targets = fileposTargets(bytes);
  if (targets.length === 0) return bytes;
  const parts: Uint8Array[] = [];
  let copied = 0;
  let nextOpen = -2;
  let nextClose = -2;
  let lastOpen = -1;
  let openScan = 0;
  for (const target of targets) {
    if (nextOpen !== -1 && nextOpen < target) nextOpen = bytes.indexOf(LT, target);
    if (nextClose !== -1 && nextClose < target) nextClose = bytes.indexOf(GT, target);
    const close = nextClose;
    const inTag = (close !== -1 && nextOpen !== -1 && close < nextOpen) || bytes[target] === LT || nextOpen === -1;
    // In a tag that no ">" closes there is nowhere after the target to insert.
    if (inTag && close === -1) continue;
    let insertAt = target;
    let inserted: string;
    if (inTag) {
      // The last "<" at or before the target, searched back only over what no earlier target searched.
      if (openScan <= target) {
        const open = bytes.subarray(openScan, target + 1).lastIndexOf(LT);
        if (open !== -1) lastOpen = openScan + open;
        openScan = target + 1;
      }
      const opening = lastOpen !== -1 && copied < target && bytes[lastOpen + 1] !== SLASH && bytes[close - 1] !== SLASH;
      insertAt = opening ? close : close + 1;
      inserted = opening ? ` filepos-id="filepos${target}"` : `<a id="filepos${target}"></a>`;
    } else {
      inserted = `<a id="filepos${target}"></a>`;
    }
    if (insertAt <= copied) continue;
    parts.push(bytes.subarray(copied, insertAt), ascii(inserted));
    copied = insertAt;
  }
  parts.push(bytes.subarray(copied));
  return concatBytes(parts);
}
