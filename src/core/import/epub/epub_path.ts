import { failImport } from '../book_import_exception';
import { EpubMessages } from '../import_messages';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function removeDotSegments(segments: readonly string[]): string[] {
  const kept: string[] = [];
  for (const segment of segments) {
    if (segment === '.') continue;
    if (segment === '..' && kept.length > 0 && kept[kept.length - 1] !== '..') kept.pop();
    else kept.push(segment);
  }
  return kept;
}

/** The archive path that `reference` names from the folder `base` ("" or ending in "/"). */
export function resolveEpubPath(base: string, reference: string): string {
  if (reference.includes('\\') || SCHEME.test(reference) || reference.startsWith('//')) failImport(EpubMessages.outsideReference);
  const path = reference.replace(/[?#].*$/s, '');
  let combined: string;
  if (path.startsWith('/')) combined = '/' + removeDotSegments(path.slice(1).split('/')).join('/');
  else if (base === '') combined = path;
  else combined = removeDotSegments(`${base}${path}`.split('/')).join('/');
  const decoded = decodeURIComponent(combined);
  if (decoded.startsWith('/') || decoded.split('/').includes('..')) failImport(EpubMessages.invalidPath);
  return decoded;
}
