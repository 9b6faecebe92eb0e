/*
 * Exercises the model that keeps the reading place, without a browser: a fake column supplies the
 * measurements, a hand-run queue stands in for animation frames, and fake timers control the save
 * delay. Each test builds its own set through setup, scrolls by changing the column's offset and
 * telling the model, then looks at the offset or at the recorded saves. A restore happens only in
 * a frame, so most tests run the frames once before they scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColumnGeometry } from '../../../test/support/column_geometry';
import { ArticleBodyModel, SAVE_DELAY_MS, type ArticleBodyProps, type LayoutKey } from './article_body_model';
import type { ContentArticle } from './reader_ports';

// The body reads only the edition id and the paragraphs.
function article(id: string, ids: readonly string[]): ContentArticle {
  // The text is derived from the id, so an excerpt shows which paragraph it came from.
  return { id, paragraphs: ids.map((pid) => ({ id: pid, text: `text of ${pid}` })) } as unknown as ContentArticle;
}

/**
 * Heights in px. The restore to p2 expects offset 222, so 22 px lie between the end of p1 at 200
 * and the top of p2.
 */
const HEIGHTS = [['p1', 200], ['p2', 100], ['p3', 400], ['p4', 300]] as const;
const ARTICLE = article('a1', ['p1', 'p2', 'p3', 'p4']);

class Frames {
  private _queue: Array<() => void> = [];
  /**
   * Keeps the contract of the real afterFrame: it queues the callback and returns a function that
   * takes it out again.
   */
  readonly afterFrame = (callback: () => void) => {
    this._queue.push(callback);
    return () => {
      this._queue = this._queue.filter((entry) => entry !== callback);
    };
  };
  run(): void {
    // The queue is swapped out before the callbacks run, so one that asks for another frame waits
    // for the next run, as in a browser. Otherwise a restore that keeps waiting would never let
    // this loop end.
    const due = this._queue;
    this._queue = [];
    for (const callback of due) callback();
  }
}

/**
 * The props are returned too, so a test can spread them into update and change a single field.
 */
function setup(overrides: Partial<ArticleBodyProps> = {}) {
  const saves: Array<[string, number, boolean]> = [];
  const onSave = vi.fn(async (id: string, fraction: number, end: boolean) => {
    saves.push([id, fraction, end]);
  });
  const onSaveFailed = vi.fn();
  const props: ArticleBodyProps = { article: ARTICLE, active: true, displayToken: 't1', progress: null, onSave, onSaveFailed, ...overrides };
  const geometry = new ColumnGeometry(HEIGHTS, 400);
  const frames = new Frames();
  const model = new ArticleBodyModel(props, geometry, frames.afterFrame);
  /** The reader scrolls: the offset changes and the container reports it. */
  const scrollTo = (offset: number) => {
    // The offset must be set before the report, because the model measures the column when it is
    // told of a scroll.
    geometry.offsetPx = offset;
    model.scrolled();
  };
  return { model, geometry, frames, props, saves, onSave, onSaveFailed, scrollTo };
}

// With fake timers a delayed save happens only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('restoring the place', () => {
  it.each([
    ['no progress: the top', null, 0],
    ['the middle of the first paragraph', { paragraphId: 'p1', paragraphFraction: 0.5 }, 100],
    ['clamped at the end of the content', { paragraphId: 'p4', paragraphFraction: 0.9 }, 808],
    ['a paragraph of another edition: the top', { paragraphId: 'x9', paragraphFraction: 0.5 }, 0],
  ])('%s', (_name, progress, offset) => {
    const { model, geometry, frames } = setup({ progress });
    // Starts away from the top, so the cases that expect 0 need a real jump to pass.
    geometry.offsetPx = 33;
    expect(model.restoring).toBe(true);
    // Half of p1, 200 px high, gives 100. The place 0.9 into p4 lies beyond the last reachable
    // offset, so the column stops at 808.
    frames.run();
    expect(geometry.offsetPx).toBe(offset);
    expect(model.restoring).toBe(false);
  });

  it('saves nothing for the jump of a restore', async () => {
    const { model, frames, onSave } = setup({ progress: { paragraphId: 'p2', paragraphFraction: 0.5 } });
    frames.run();
    model.scrolled(); // the scroll event of the jump arrives after it
    // Twice the delay, so a save scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('waits for the scroll container instead of giving up, then keeps saving', async () => {
    const { model, geometry, frames, saves, scrollTo } = setup({ progress: { paragraphId: 'p2', paragraphFraction: 0 } });
    geometry.attached = false;
    // Two runs without a container show that the model asks for a new frame each time and does not
    // give up after the first.
    frames.run();
    frames.run();
    expect(model.restoring).toBe(true);
    geometry.attached = true;
    frames.run();
    expect(geometry.offsetPx).toBe(222);
    expect(model.restoring).toBe(false);
    // Offset 100 in p1, which is 200 px high, gives the fraction 0.5 expected below.
    scrollTo(100);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(saves).toEqual([['p1', 0.5, false]]);
  });

  it('keeps the paragraph and fraction at the top when the layout changes', () => {
    const { model, geometry, frames, scrollTo } = setup();
    const key: LayoutKey = [390, 20, 'ReadingSerif/18/1.8', 800];
    model.layoutChanged(key);
    frames.run();
    scrollTo(geometry.contentTop('p3') + 100); // a quarter into p3
    geometry.layOut([['p1', 120], ['p2', 60], ['p3', 240], ['p4', 180]]);
    // The line breaks have changed: p3 shrinks from 400 to 240 px. The place 100 px into it was
    // the fraction 0.25, so it must now lie 60 px into it.
    model.layoutChanged([844, 20, 'ReadingSerif/18/1.8', 390]);
    frames.run();
    expect(geometry.offsetPx).toBe(geometry.contentTop('p3') + 60);
  });

  it.each([
    ['a scroll of the reader before the restore frame is kept', 150, true, 150],
    ['a clamp to the end before the restore frame is not the reader\'s', 'end', true, 'p3'],
    ['a scroll up without input since the layout changed is the browser\'s clamp', 150, false, 'p3'],
    ['a scroll down without input is someone\'s and is kept', 'below', false, 'below'],
  ] as const)('%s', (_name, scrolledTo, input, expected) => {
    const { model, geometry, frames, scrollTo } = setup();
    frames.run();
    scrollTo(geometry.contentTop('p3') + 100);
    // Asks for a restore in the next frame; the scroll below arrives before that frame and has to
    // be judged as the reader's or the browser's.
    model.relayout();
    if (input) model.readerInput();
    const below = geometry.contentTop('p3') + 140;
    // The table uses words for offsets that can be computed only once the column exists.
    const target = scrolledTo === 'end' ? geometry.maxOffset() : scrolledTo === 'below' ? below : scrolledTo;
    scrollTo(target);
    frames.run();
    // 'p3' stands for the old place, 100 px into p3, meaning that the restore won over the scroll.
    // The other values mean that the scroll was kept.
    expect(geometry.offsetPx).toBe(expected === 'p3' ? geometry.contentTop('p3') + 100 : expected === 'below' ? below : expected);
  });

  it('does not move the text for the same article and display token', () => {
    const { model, props, geometry, frames, scrollTo } = setup();
    frames.run();
    scrollTo(150);
    // A new props object with equal content: neither the article nor the token has changed, so no
    // restore may follow.
    model.update({ ...props });
    frames.run();
    expect(geometry.offsetPx).toBe(150);
  });
});

describe('saving the place', () => {
  it('saves once, 250 ms after the last of scroll changes that come closer together', async () => {
    const { frames, saves, scrollTo } = setup();
    frames.run();
    for (const offset of [40, 80, 120]) {
      scrollTo(offset);
      // Each pause is one millisecond short of the delay, so every scroll starts the wait again.
      // Only the extra millisecond after the loop completes it, and the save holds the last
      // offset: 120 of 200 px is 0.6.
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    }
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual([['p1', 0.6, false]]);
  });

  it('runs saves one after another; a failure reaches its caller and the chain goes on', async () => {
    const { model, frames, props, geometry, scrollTo } = setup();
    frames.run();
    const order: string[] = [];
    let releaseFirst!: () => void;
    // The executor runs at once, so releaseFirst is set before it is used. The first save stays
    // open until the test calls it.
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const onSave = vi
      .fn<ArticleBodyProps['onSave']>()
      .mockImplementationOnce(async (id) => {
        order.push(`start ${id}`);
        await first;
        order.push(`fail ${id}`);
        throw new Error('disk full');
      })
      .mockImplementation(async (id) => {
        order.push(`save ${id}`);
      });
    model.update({ ...props, onSave });
    scrollTo(0);
    const failing = model.flush();
    // Moves the column without reporting a scroll, so the second flush must measure the place by
    // itself to save p2.
    geometry.offsetPx = geometry.contentTop('p2');
    const second = model.flush();
    // Advancing by zero lets waiting promise steps run without letting any time pass. Only the
    // first save may have started by then.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start p1']);
    releaseFirst();
    // The failure belongs to the first flush alone; the second, queued behind it, still resolves.
    await expect(failing).rejects.toThrow('disk full');
    await second;
    expect(order).toEqual(['start p1', 'fail p1', 'save p2']);
  });

  it('reports a failed delayed save once, and saves again at the next scroll', async () => {
    const { model, props, frames, scrollTo } = setup();
    frames.run();
    // Fails once and then succeeds. The two calls expected at the end match the two scrolls, so
    // the failed save was not repeated in between.
    const onSave = vi.fn<ArticleBodyProps['onSave']>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue();
    model.update({ ...props, onSave });
    scrollTo(50);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(props.onSaveFailed).toHaveBeenCalledTimes(1);
    scrollTo(60);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(props.onSaveFailed).toHaveBeenCalledTimes(1);
  });

  it('on the journal face drops a pending save, and flush only waits for the queued ones', async () => {
    const { model, props, frames, saves, scrollTo } = setup();
    frames.run();
    scrollTo(50);
    // Turning inactive while the save is waiting must cancel it; the flush afterwards resolves
    // without saving the place either.
    model.update({ ...props, active: false });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await model.flush();
    expect(saves).toEqual([]);
  });

  it('stores a pending save for the article that was shown when a new one arrives', async () => {
    const { model, props, frames, saves, scrollTo } = setup();
    frames.run();
    scrollTo(100);
    const next = article('a2', ['q1', 'q2']);
    const onSave = vi.fn(async () => {});
    // The new props bring their own onSave. The waiting save must still go to the old callback
    // with the old paragraph, and not to this one.
    model.update({ ...props, article: next, displayToken: 't2', onSave });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(saves).toEqual([['p1', 0.5, false]]);
    expect(onSave).not.toHaveBeenCalled();
    // No frame has run since the update, so the restore for the new article is still to come.
    expect(model.restoring).toBe(true);
  });

  it('flushes the place now, and reports the end once less than 2 px remain', async () => {
    const { model, geometry, frames, saves } = setup();
    frames.run();
    // The two offsets lie on either side of the limit: 1.9 px left counts as the end, exactly 2 px
    // does not.
    geometry.offsetPx = geometry.maxOffset() - 1.9;
    await model.flush();
    geometry.offsetPx = geometry.maxOffset() - 2;
    await model.flush();
    expect(saves.map((save) => save[2])).toEqual([true, false]);
  });
});

describe('excerpt', () => {
  it('is the paragraph at the reading position, else the first', () => {
    const { model, geometry, frames, scrollTo } = setup();
    // Asked before the first frame, when nothing has been restored or scrolled yet.
    expect(model.excerpt()).toBe('text of p1');
    frames.run();
    scrollTo(geometry.contentTop('p3') + 10);
    expect(model.excerpt()).toBe('text of p3');
  });
});

describe('a hidden container', () => {
  /** Hides the column the way a turned-away face is hidden: connected, with no size. */
  function hide(geometry: ColumnGeometry): () => void {
    const top = geometry.viewportTop.bind(geometry);
    // Only the viewport measurement is replaced and the column stays attached, which makes this a
    // different case from the missing container tested above.
    geometry.viewportTop = () => null;
    return () => {
      geometry.viewportTop = top;
    };
  }

  it('holds a restore back until it is laid out again', () => {
    const { model, geometry, frames } = setup({ progress: { paragraphId: 'p2', paragraphFraction: 0.5 } });
    const show = hide(geometry);
    // The frame finds nothing to measure, so it must neither jump nor count the restore as done.
    frames.run();
    expect(geometry.jumps).toEqual([]);
    expect(model.restoring).toBe(true);
    show();
    model.layoutChanged([390, 1, null, 600]);
    // The second key differs from the first in height alone. The frame after it lands at 272,
    // which is the top of p2 at 222 plus half of its 100 px.
    model.layoutChanged([390, 1, null, 700]);
    frames.run();
    expect(geometry.offsetPx).toBe(272);
  });

  it('keeps the known place when a scroll event arrives with nothing to measure', async () => {
    const { model, geometry, frames, saves, scrollTo } = setup();
    frames.run();
    scrollTo(100);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const show = hide(geometry);
    // Reports offset 0 while the column is hidden. Taken at face value it would replace the known
    // place with the top of p1.
    scrollTo(0);
    show();
    expect(model.anchor).toMatchObject({ paragraphId: 'p1', fraction: 0.5 });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // Still the single save from before the column was hidden; the report without measurements
    // added none.
    expect(saves).toEqual([['p1', 0.5, false]]);
  });
});
