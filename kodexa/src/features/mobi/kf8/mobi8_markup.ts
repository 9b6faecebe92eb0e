// Finishes the KF8 parts: links, aids, page breaks, flows, images and the head, in that order.
import { containsAsciiIgnoreCase } from '../../../foundation/byte_search';
import { parseBase32 } from '../../../foundation/numbers';
import { replaceUpToLastGt } from '../../../foundation/tag_strip';
import { replaceRanges } from '../../../foundation/text_ranges';
import { decodeBytes } from '../../../foundation/text_codec';
import { stripMobi8AidAttributes } from './aid_attributes';
import { findPageBreaks, findStyledTags } from './kf8_markup_scan';
import type { Mobi8Names } from './mobi8_flows';
import type { PosFidTarget } from './mobi8_structure';

const POS_FID_LINK = /['"]kindle:pos:fid:([0-9A-V]+):off:([0-9A-V]+)[^"']*['"]/gi;
const ANY_TAG = /(<[^>]*>)/g;
/**
 * Has no g flag on purpose of exec below: with one, lastIndex would carry over from one tag to the
 * next and references would be missed.
 */
const FLOW_REFERENCE = /['"]kindle:flow:([0-9A-V]+)\?mime=([^'"]+)['"]/i;
const IMAGE_TAG = /(<(?:img|image)\b[^>]*>)/gi;
const IMAGE_EMBED = /[('"]kindle:embed:([0-9A-V]+)[^'")]*[)'"]/i;
/**
 * The optional tail takes in the mime part, so that nothing of it is left behind the file name.
 */
const STYLE_EMBED = /kindle:embed:([0-9A-V]+)(?:\?mime=[^)'"]*)?/gi;
const XML_DECLARATION = /<\?xml[^>]*>/g;

export interface Mobi8PartLinks {
  resolvePosFid(fid: number, offset: number): PosFidTarget | undefined;
  readonly linkedAids: ReadonlySet<string>;
}

/**
 * Each step works on the text the previous one left. Flows come before images, so embeds still
 * present in inlined flow content pass through the image step as well. The checks with
 * containsAsciiIgnoreCase only spare a scan when the text cannot hold a match.
 */
export function finalizeMobi8Part(codec: string, bytes: Uint8Array, links: Mobi8PartLinks, names: Mobi8Names): string {
  let text = decodeBytes(bytes, codec);
  text = text.replace(POS_FID_LINK, (_, fid: string, offset: string) => {
    const target = links.resolvePosFid(parseBase32(fid), parseBase32(offset));
    // A link without a target stays a link but leads nowhere. A resolved one in part 2 with id "x"
    // becomes "part0002.html#x", and without an id just the file name.
    if (!target) return '"#"';
    return target.id !== '' ? `"${target.partName}#${target.id}"` : `"${target.partName}"`;
  });
  text = stripMobi8AidAttributes(text, links.linkedAids);
  if (containsAsciiIgnoreCase(text, 'data-amznpagebreak')) {
    // The head ends before the white space that preceded the attribute, so the replacement brings
    // its own space: <div data-AmznPageBreak="always"> becomes <div
    // style="page-break-after:always">.
    text = replaceRanges(text, findPageBreaks(text), (match) => `${match.head} style="page-break-after:${match.value}"${match.tail}`);
  }
  if (containsAsciiIgnoreCase(text, 'kindle:flow')) {
    text = replaceUpToLastGt(text, ANY_TAG, (tag: string) => {
      const reference = FLOW_REFERENCE.exec(tag);
      const flow = reference ? names.flow(reference[1]!) : undefined;
      if (!reference || !flow) return tag;
      // An inline flow replaces the whole tag; a flow with a file replaces only the quoted
      // reference within it.
      if (flow.fileName === undefined) return flow.content;
      return tag.slice(0, reference.index) + `"${flow.fileName}"` + tag.slice(reference.index + reference[0].length);
    });
  }
  if (containsAsciiIgnoreCase(text, 'kindle:embed')) {
    text = replaceUpToLastGt(text, IMAGE_TAG, (tag: string) =>
      tag.replace(IMAGE_EMBED, (match, embed: string) => {
        const name = names.imageName(embed);
        // An unknown image keeps its reference, and the match includes its delimiters, so a found
        // name is given new quotation marks.
        return name === undefined ? match : `"${name}"`;
      }),
    );
    // The ranges are found in the text as the image step left it. The callback slices that same
    // string, since text is assigned only after replaceRanges has returned.
    text = replaceRanges(text, findStyledTags(text), ({ start, end }) => {
      const tag = text.slice(start, end);
      return containsAsciiIgnoreCase(tag, 'kindle:embed') ? tag.replace(STYLE_EMBED, (match, embed: string) => names.imageName(embed) ?? match) : tag;
    });
  }
  text = replaceUpToLastGt(text, XML_DECLARATION, '').replaceAll('\ufeff', '');
  // The meta element goes behind the first literal "<head>"; a text without one, or with "charset"
  // anywhere in it, is returned as it is.
  return text.includes('charset') ? text : text.replace('<head>', '<head><meta charset="utf-8"/>');
}
