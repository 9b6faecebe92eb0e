import { expect, test } from '@playwright/test';

type Paper = { width: number; height: number; ratio: number; texture: number; style: string; brightness: 'light' | 'dark' };
type Compared = { largestDifference: number; inkShare: number | null; strayPixels: number; missedDots: number };
type CheckWindow = { paperCheck: { compare(paper: Paper): Compared } };

test('the paper painted through the dot layer matches the paper with every dot filled on its own', async ({ page }) => {
  await page.goto('/checks/paper.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const papers: Paper[] = [
    { width: 390, height: 844, ratio: 3, texture: 0.12, style: 'ink', brightness: 'light' },
    { width: 390, height: 844, ratio: 3, texture: 1, style: 'ink', brightness: 'dark' },
    { width: 360, height: 640, ratio: 2, texture: 0.5, style: 'wood', brightness: 'light' },
    { width: 411, height: 914, ratio: 2.625, texture: 0.7, style: 'warm', brightness: 'light' },
  ];
  for (const paper of papers) {
    const seen = await page.evaluate((asked) => (window as unknown as CheckWindow).paperCheck.compare(asked), paper);
    const name = JSON.stringify(paper);
    // The canvas rounds each dot's opacity and coverage to 8 bits either way, so pixels differ by a few levels.
    expect(seen.largestDifference, name).toBeLessThanOrEqual(5);
    expect(seen.strayPixels, name).toBe(0);
    // A centre on a pixel corner can share its coverage out below one level.
    expect(seen.missedDots, name).toBeLessThan(10);
    // Faint dots lose most of their fringe to rounding; strong ones show what their area and opacity give.
    if (seen.inkShare !== null && paper.texture >= 0.5) {
      expect(seen.inkShare, name).toBeGreaterThan(0.85);
      expect(seen.inkShare, name).toBeLessThan(1.15);
    }
  }
});
