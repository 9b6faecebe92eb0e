/*
 * Loads the check page, waits for its status to leave "running", and compares the JSON it reports
 * with the shipped file read from disk: the SHA-256 computed here over the raw bytes must equal
 * the reported checksum, so one changed byte fails.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

test('the browser compiles the article schema and validates the shipped built-in batch byte for byte', async ({ page }) => {
  await page.goto('/checks/content.html');
  const status = page.getByTestId('status');
  await expect(status).not.toHaveText('running', { timeout: 20000 });
  const result = JSON.parse((await page.getByTestId('result').textContent()) ?? 'null');
  expect(await status.textContent(), JSON.stringify(result)).toBe('done');
  const shipped = readFileSync('public/assets/content/development-originals.json');
  expect(result).toMatchObject({
    batchId: 'dev-original-bundle-v1',
    checksum: createHash('sha256').update(shipped).digest('hex'),
    region: 'development',
    firstTitle: '立春那天的风',
  });
  expect(result.articles).toBeGreaterThanOrEqual(16);
});
