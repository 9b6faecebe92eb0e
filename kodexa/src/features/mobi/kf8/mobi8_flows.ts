// The non-main flows of a KF8 book: style sheets and SVG images, inline or in files of their own.
import { parseBase32 } from '../../../foundation/numbers';
import { replaceUpToLastGt } from '../../../foundation/tag_strip';
import { replaceRanges } from '../../../foundation/text_ranges';
import { findCssUrls, findSvgTag, hasSvgImageTag } from './kf8_markup_scan';

export interface Mobi8Flow {
  readonly number: number;
  readonly kind: 'css' | 'svg';
  /** Undefined for a flow that is put inline where it is referred to. */
  readonly fileName: string | undefined;
  content: string;
}


export function classifyMobi8Flow(number: number, text: string): Mobi8Flow {
  const svg = findSvgTag(text);
  const padded = String(number).padStart(4, '0');
  if (svg < 0) {
    return text.includes('[CDATA[')
      ? { number, kind: 'css', fileName: undefined, content: `<style type="text/css">\n${text}\n</style>\n` }
      : { number, kind: 'css', fileName: `flow${padded}.css`, content: text };
  }
  const content = text.slice(svg);
  return { number, kind: 'svg', fileName: hasSvgImageTag(content) ? undefined : `svg${padded}.svg`, content };
}

/** Names of what the markup refers to: images by their embed number, flows by their number. */
export interface Mobi8Names {
  imageName(embed: string): string | undefined;
  flow(number: string): Mobi8Flow | undefined;
}

export function mobi8Names(resourceNames: readonly (string | undefined)[], flows: readonly Mobi8Flow[]): Mobi8Names {
  return {
    imageName(embed) {
      const number = parseBase32(embed);
      return number >= 1 && number <= resourceNames.length ? resourceNames[number - 1] : undefined;
    },
    flow(number) {
      const value = parseBase32(number);
      return flows.find((flow) => flow.number === value);
    },
  };
}

const FLOW_IMAGE_TAG = /(<(?:img|image|svg:image)\b[^>]*>)/gi;
const FLOW_IMAGE_EMBED = /['"]kindle:embed:([0-9A-V]+)[^"']*['"]/i;
const URL_EMBED_WITH_MIME = /kindle:embed:([0-9A-V]+)\?mime=image\/[^)]*/gi;
const URL_EMBED = /kindle:embed:([0-9A-V]+)/gi;
const URL_FLOW = /kindle:flow:([0-9A-V]+)\?mime=text\/css[^)]*/gi;

/** Rewrites a flow's image and style-sheet references into file names. */
export function rewriteMobi8Flow(content: string, names: Mobi8Names): string {
  const tagged = replaceUpToLastGt(content, FLOW_IMAGE_TAG, (tag: string) =>
    tag.replace(FLOW_IMAGE_EMBED, (_, embed: string) => `"${names.imageName(embed) ?? ''}"`),
  );
  return replaceRanges(tagged, findCssUrls(tagged), ({ inner }) => {
    const rewritten = inner
      .replace(URL_EMBED_WITH_MIME, (match, embed: string) => names.imageName(embed) ?? match)
      .replace(URL_EMBED, (match, embed: string) => names.imageName(embed) ?? match)
      .replace(URL_FLOW, (match, number: string) => names.flow(number)?.fileName ?? match);
    return `url(${rewritten})`;
  });
}
