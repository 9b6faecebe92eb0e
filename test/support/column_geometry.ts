import type { BodyGeometry } from '../../src/features/reader/article_body_model';
import type { ParagraphBox } from '../../src/features/reader/reading_anchor';

export const PARAGRAPH_GAP = 22;

/**
 * A scroll container laid out as the article body lays out its column: paragraphs of the given
 * heights, 22 px apart, then `tail` px of buttons and space; the viewport's top at screen y `top`.
 */
export class ColumnGeometry implements BodyGeometry {
  attached = true;
  offsetPx = 0;
  jumps: number[] = [];
  private _tops = new Map<string, number>();
  private _heights = new Map<string, number>();
  private _contentHeight = 0;

  constructor(
    heights: ReadonlyArray<readonly [string, number]>,
    readonly viewportHeight = 600,
    readonly top = 100,
    readonly tail = 120,
  ) {
    this.layOut(heights);
  }

  /** Lays the column out again (a new width or font), keeping the offset. */
  layOut(heights: ReadonlyArray<readonly [string, number]>): void {
    this._tops.clear();
    this._heights.clear();
    let y = 0;
    for (const [id, height] of heights) {
      this._tops.set(id, y);
      this._heights.set(id, height);
      y += height + PARAGRAPH_GAP;
    }
    this._contentHeight = y + this.tail;
  }

  /** Where the content y of a paragraph lies, for setting up offsets. */
  contentTop(id: string): number {
    return this._tops.get(id)!;
  }

  viewportTop(): number | null {
    return this.top;
  }

  paragraphBox(id: string): ParagraphBox | null {
    const top = this._tops.get(id);
    if (top === undefined) return null;
    return { top: this.top + top - this.offsetPx, height: this._heights.get(id)! };
  }

  offset(): number {
    return this.offsetPx;
  }

  maxOffset(): number {
    return Math.max(0, this._contentHeight - this.viewportHeight);
  }

  extentAfter(): number {
    return this.maxOffset() - this.offsetPx;
  }

  jumpTo(offset: number): number {
    this.offsetPx = Math.min(Math.max(0, offset), this.maxOffset());
    this.jumps.push(this.offsetPx);
    return this.offsetPx;
  }
}
