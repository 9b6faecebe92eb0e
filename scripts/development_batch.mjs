// Builds the built-in content batch from the prose sources in scripts/content/originals/.
// `node scripts/development_batch.mjs` writes the asset once; with `--check` it compares instead.
// The asset's bytes are frozen after the first release: an installation that stored the batch id
// refuses the same id with other bytes, so a changed text needs a new batch, not a rewrite.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SOURCES = fileURLToPath(new URL('./content/originals/', import.meta.url));
export const DEVELOPMENT_BATCH_PATH = fileURLToPath(new URL('../public/assets/content/development-originals.json', import.meta.url));

const AUTHOR = { id: 'tessary-development', name: '原创开发样文', role: 'author' };
const PROVENANCE = 'Tessary original development writing; not collected literature';

/** Splits one source: a header of "key: value" lines, a line "---", then paragraphs separated by blank lines. */
export function parseSource(text, fileName) {
  const [header, ...rest] = text.replace(/\r\n/g, '\n').split('\n---\n');
  const fields = Object.fromEntries(
    header
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
      }),
  );
  for (const key of ['slug', 'title', 'topics']) {
    if (!fields[key]) throw new Error(`${fileName}: missing "${key}"`);
  }
  const paragraphs = rest
    .join('\n---\n')
    .split(/\n\s*\n/)
    .map((block) => block.split('\n').map((line) => line.trim()).join(''))
    .filter((block) => block !== '');
  return { slug: fields.slug, title: fields.title, topics: fields.topics.split(/[，,]/).map((topic) => topic.trim()), paragraphs };
}

function textChecksum(texts) {
  return createHash('sha256').update(texts.map((text) => text.normalize('NFC')).join('\n\n'), 'utf8').digest('hex');
}

function articleRecord({ slug, title, topics, paragraphs }) {
  return {
    schemaVersion: 1,
    kind: 'original_development',
    status: 'development_only',
    provenance: PROVENANCE,
    distributionEligible: false,
    textAvailability: 'full_text',
    id: `dev-original-${slug}-v1`,
    canonicalWorkId: `dev-original-${slug}`,
    title,
    language: 'zh-Hans',
    edition: { label: '原创开发样文 v1' },
    authors: [AUTHOR],
    topics,
    paragraphs: paragraphs.map((text, index) => ({ id: `p-${String(index + 1).padStart(3, '0')}`, text })),
    checksum: textChecksum(paragraphs),
  };
}

/** The asset's text, built from the sources in file-name order. */
export function buildDevelopmentBatch() {
  const files = readdirSync(SOURCES).filter((name) => name.endsWith('.md')).sort();
  const articles = files.map((name) => articleRecord(parseSource(readFileSync(SOURCES + name, 'utf8'), name)));
  const batch = { schemaVersion: 1, kind: 'original_development', batchId: 'dev-original-bundle-v1', articles };
  return `${JSON.stringify(batch, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = buildDevelopmentBatch();
  const current = existsSync(DEVELOPMENT_BATCH_PATH) ? readFileSync(DEVELOPMENT_BATCH_PATH, 'utf8') : undefined;
  if (process.argv.includes('--check')) {
    if (built !== current) {
      console.error('The built-in batch differs from its sources.');
      process.exit(1);
    }
    console.log('The built-in batch matches its sources.');
  } else if (current !== undefined && current !== built && !process.argv.includes('--force')) {
    console.error('The built-in batch is frozen; a changed text needs a new batch id. (--force rewrites it before release.)');
    process.exit(1);
  } else {
    writeFileSync(DEVELOPMENT_BATCH_PATH, built);
    console.log(`Wrote ${DEVELOPMENT_BATCH_PATH}`);
  }
}
