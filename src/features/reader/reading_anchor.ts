// The reading position as the article body measures it: the first paragraph whose bottom
// lies below the top of the viewport (the reading line) and the share of it already passed.

/** Less content than this below the viewport counts as the end reached. */
export const END_SLACK_PX = 2;

export interface ReadingAnchor {
  readonly paragraphId: string;
  /** How much of the paragraph's height lies above the reading line, 0 to 1. */
  readonly fraction: number;
  readonly reachedEnd: boolean;
}

/** A paragraph's box in screen coordinates. */
export interface ParagraphBox {
  readonly top: number;
  readonly height: number;
}

export interface CaptureInput {
  /** The viewport's top in screen coordinates. */
  readonly readingLine: number;
  /** Content below the viewport, in pixels. */
  readonly extentAfter: number;
  /** Paragraph ids in article order. */
  readonly paragraphIds: readonly string[];
  /** The box of a paragraph; null when it is not laid out. */
  readonly boxOf: (paragraphId: string) => ParagraphBox | null;
}

const clampUnit = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The anchor at the reading line, walking the paragraphs only until the first that reaches below it.
 * Past the last paragraph it is the last one with fraction 1. None when no paragraph has a box.
 */
export function captureAnchor(input: CaptureInput): ReadingAnchor | null {
  const reachedEnd = input.extentAfter < END_SLACK_PX;
  let lastMeasured: string | null = null;
  for (const id of input.paragraphIds) {
    const box = input.boxOf(id);
    if (box === null) continue;
    lastMeasured = id;
    if (box.top + box.height > input.readingLine) {
      const fraction = box.height > 0 ? clampUnit((input.readingLine - box.top) / box.height) : 0;
      return Object.freeze({ paragraphId: id, fraction, reachedEnd });
    }
  }
  if (lastMeasured === null) return null;
  const last = input.paragraphIds[input.paragraphIds.length - 1]!;
  return Object.freeze({ paragraphId: last, fraction: 1, reachedEnd });
}

export interface RestoreInput {
  readonly offset: number;
  readonly maxOffset: number;
  /** The viewport's top in screen coordinates; null when the viewport has no box. */
  readonly viewportTop: number | null;
  /** The target paragraph's box; null when it is unknown or not laid out. */
  readonly paragraph: ParagraphBox | null;
  readonly fraction: number;
}

/** The offset that puts `fraction` of the paragraph above the reading line; the top when it cannot be found. */
export function restoreOffset(input: RestoreInput): number {
  if (input.viewportTop === null || input.paragraph === null) return 0;
  const wanted = input.offset + (input.paragraph.top - input.viewportTop) + input.paragraph.height * input.fraction;
  return Math.min(Math.max(wanted, 0), Math.max(0, input.maxOffset));
}
