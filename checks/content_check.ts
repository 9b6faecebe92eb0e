// A page that compiles the article schema and validates the built-in batch as the app does at start-up,
// reading both assets over fetch. The outcome is shown as JSON text.

import { loadBundledContent, loadContentValidator } from '../src/data/content/bundled_content';
import { FetchAssets } from '../src/platform/assets/fetch_assets';

async function run(): Promise<unknown> {
  const assets = new FetchAssets(new URL(import.meta.env.BASE_URL, location.href));
  // Compiled twice, as a retried start-up would.
  await loadContentValidator(assets);
  const validator = await loadContentValidator(assets);
  const batch = await loadBundledContent(assets, validator);
  return {
    batchId: batch.batchId,
    checksum: batch.checksum,
    region: batch.region,
    articles: batch.articles.length,
    firstTitle: batch.articles[0]?.title,
  };
}

const status = document.querySelector('[data-testid="status"]')!;
const result = document.querySelector('[data-testid="result"]')!;
run().then(
  (value) => {
    result.textContent = JSON.stringify(value);
    status.textContent = 'done';
  },
  (error: unknown) => {
    result.textContent = JSON.stringify({ name: (error as Error).name, message: (error as Error).message });
    status.textContent = 'failed';
  },
);
