// The article source page's items and copied text, from the stored record of the shown edition.
import type { JsonValue } from '../../shared/canonical_json';
import { isBlank } from '../../shared/is_blank';
import { parseUri } from '../../shared/uri_reference';
import type { SourceLinkOpener } from './settings_providers';
import type { ArticleSourceInfo } from '../../data/repositories/settings_repository';
import { settingsTexts as texts } from './settings_texts';

/**
 * One entry of the page, in display order. Items carry finished text, so a renderer only has to
 * switch on `kind`; null in a source means that there is no such value to show.
 */
export type SourceItem =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'note'; readonly text: string; readonly development?: boolean }
  | { readonly kind: 'field'; readonly label: string; readonly value: string }
  | { readonly kind: 'divider' }
  | { readonly kind: 'source'; readonly title: string; readonly locator: string | null; readonly url: string | null }
  | { readonly kind: 'space' }
  | { readonly kind: 'copy' }
  | { readonly kind: 'editionsTitle' }
  | { readonly kind: 'edition'; readonly editionId: string; readonly label: string; readonly reading: boolean; readonly selected: boolean };

type JsonObject = { readonly [key: string]: JsonValue };

/**
 * Arrays and null are also of type 'object' in JavaScript, so both are excluded explicitly.
 */
function objectOf(value: JsonValue | undefined): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

/**
 * Reads own keys only, so a name inherited from the object prototype can't pass for record data.
 * An empty string is returned as it is; callers decide whether it counts.
 */
function textOf(container: JsonObject | null, key: string): string | null {
  if (container === null || !Object.hasOwn(container, key)) return null;
  const value = container[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Drops entries that are not objects and keeps the order of the rest; anything but an array gives
 * an empty list.
 */
function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.map(objectOf).filter((entry): entry is JsonObject => entry !== null) : [];
}

/**
 * Removes null and '' but keeps text made of spaces; the page's `field` makes the stricter blank
 * check later.
 */
const nonEmpty = (values: readonly (string | null)[]): string[] => values.filter((value): value is string => value !== null && value !== '');

interface SourceRecord {
  readonly authorLine: string;
  readonly publication: string[];
  readonly sources: { readonly title: string | null; readonly locator: string | null; readonly url: string | null }[];
  readonly editorial: JsonObject | null;
  readonly rights: string[];
}

/**
 * Shared by the page and the copied text, so both interpret the stored record alike. A missing or
 * wrongly typed value becomes null or is left out, and nothing here throws for it.
 */
function readRecord(metadata: ReadonlyMap<string, JsonValue>): SourceRecord {
  const authorLine = nonEmpty(objectsOf(metadata.get('authors')).map((author) => textOf(author, 'name'))).join(' · ');
  const edition = objectOf(metadata.get('edition'));
  // Strictly true: a string 'true' or a 1 does not make the edition an excerpt, and its
  // description is then ignored.
  const excerpt = edition !== null && Object.hasOwn(edition, 'isExcerpt') && edition['isExcerpt'] === true;
  const publication = nonEmpty([textOf(edition, 'publisher'), textOf(edition, 'publicationDate'), excerpt ? textOf(edition, 'excerptDescription') : null]);
  // An object without any usable key still yields a source with three nulls. The page shows it
  // under a default title, while the copied text gets no line from it.
  const sources = objectsOf(metadata.get('sources')).map((source) => ({
    title: textOf(source, 'title'),
    locator: textOf(source, 'locator'),
    url: textOf(source, 'url'),
  }));
  const rightsObject = objectOf(metadata.get('rights'));
  const rights = nonEmpty([textOf(rightsObject, 'basis'), textOf(rightsObject, 'license'), textOf(rightsObject, 'notes')]);
  return { authorLine, publication, sources, editorial: objectOf(metadata.get('editorial')), rights };
}

/** The page's list for the info, with `readingEditionId` the edition the caller reads. */
export function articleSourceItems(info: ArticleSourceInfo, readingEditionId: string | null): SourceItem[] {
  const selected = info.selected;
  const record = readRecord(info.metadata);
  // `??` passes over only null and undefined, so an empty edition title stays as the heading.
  const items: SourceItem[] = [{ kind: 'heading', text: selected?.title ?? info.work?.title ?? texts.noSourceRecord }];
  // Skips the whole field, label included, when the value is missing or blank; callers can
  // therefore pass joined lists without checking them first.
  const field = (label: string, value: string | null | undefined): void => {
    if (value !== null && value !== undefined && !isBlank(value)) items.push({ kind: 'field', label, value });
  };
  if (selected === null) items.push({ kind: 'note', text: texts.editionMissing });
  else if (!selected.available) items.push({ kind: 'note', text: texts.editionUnavailable });
  if (info.development) items.push({ kind: 'note', text: texts.developmentNote, development: true });
  // An empty map is taken as a record that could not be read. Without a selected edition the
  // missing-edition note above already explains the page.
  if (info.metadata.size === 0 && selected !== null) items.push({ kind: 'note', text: texts.recordUnreadable });
  field(texts.authorsLabel, record.authorLine);
  field(texts.editionLabel, selected?.versionLabel);
  field(texts.publicationLabel, record.publication.join(' · '));
  for (const source of record.sources) {
    items.push({ kind: 'divider' });
    items.push({
      kind: 'source',
      title: source.title !== null && source.title !== '' ? source.title : texts.originalSource,
      locator: source.locator,
      url: source.url !== null && source.url !== '' ? source.url : null,
    });
  }
  // Development texts get neither proofreading nor rights here, though the copied text does
  // include their rights.
  if (selected !== null && !info.development) {
    items.push({ kind: 'divider' });
    const editorial = record.editorial;
    const proofread = editorial !== null && Object.hasOwn(editorial, 'proofread') && editorial['proofread'] === true;
    // The first line states the proofreading status, so a record without an editorial section
    // still gets a statement.
    const lines: string[] = [proofread ? texts.proofread : texts.notProofread];
    for (const key of ['method', 'reviewedAt']) {
      const value = textOf(editorial, key);
      // Only null is skipped. With method '' and reviewedAt '2024-01-02' the field reads as the
      // status, a blank line, then the date.
      if (value !== null) lines.push(value);
    }
    field(texts.proofreadLabel, lines.join('\n'));
    field(texts.rightsLabel, record.rights.join('\n'));
  }
  items.push({ kind: 'space' });
  if (selected !== null) items.push({ kind: 'copy' });
  // A single edition offers no choice, so the list starts at two.
  if (info.editions.length >= 2) {
    items.push({ kind: 'divider' }, { kind: 'editionsTitle' });
    for (const edition of info.editions) {
      // `reading` and `selected` are independent: the caller may be reading e1 while the page
      // shows e2. With no selected edition the comparison is against undefined and no row is
      // marked.
      items.push({
        kind: 'edition',
        editionId: edition.id,
        label: edition.versionLabel,
        reading: edition.id === readingEditionId,
        selected: edition.id === selected?.id,
      });
    }
  }
  return items;
}

/** The plain text that "复制来源信息" puts on the clipboard; null without a selected edition. */
export function articleSourceCopyText(info: ArticleSourceInfo): string | null {
  const selected = info.selected;
  // Matches the page, which offers the copy item only when an edition is selected.
  if (selected === null) return null;
  const record = readRecord(info.metadata);
  const lines = [selected.title];
  if (record.authorLine !== '') lines.push(`${texts.authorsLabel}：${record.authorLine}`);
  lines.push(`${texts.editionLabel}：${selected.versionLabel}`);
  if (info.development) lines.push(texts.developmentNote);
  lines.push(...record.publication);
  // Each source adds up to three lines, without the default title that the page would use.
  for (const source of record.sources) lines.push(...nonEmpty([source.title, source.locator, source.url]));
  lines.push(...record.rights);
  return lines.join('\n');
}

/** "原文来源": opens the url through the opener; any refusal or failure shows the one message while the page is shown. */
export async function openSourceLink(
  url: string,
  opener: SourceLinkOpener,
  screen: { readonly isShown: boolean; showMessage(text: string): void },
): Promise<void> {
  const link = parseUri(url);
  try {
    // The await belongs inside the try: it lets a rejected promise reach the catch instead of
    // escaping to the caller. Only a truthy answer returns early; a null link or a refusal falls
    // through to the message.
    if (link !== null && (await opener({ ...link, text: url }))) return;
  } catch {
    // Shown below like a refusal.
  }
  // Read after the await, because the page may have been left while the opener was working.
  if (screen.isShown) screen.showMessage(texts.linkFailed);
}

/** "复制来源信息": the plain text to the clipboard, then "来源信息已复制" or the failure text. */
export async function copySource(
  info: ArticleSourceInfo,
  writeText: (text: string) => Promise<void>,
  screen: { readonly isShown: boolean; showMessage(text: string): void },
  failureText: string,
): Promise<void> {
  const text = articleSourceCopyText(info);
  // Nothing is written and no message appears, so the clipboard keeps its content.
  if (text === null) return;
  try {
    // Success is reported only after the write has resolved; a rejection goes to the catch and
    // shows the caller's text.
    await writeText(text);
    if (screen.isShown) screen.showMessage(texts.sourceCopied);
  } catch {
    if (screen.isShown) screen.showMessage(failureText);
  }
}
