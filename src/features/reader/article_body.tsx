// The scrolling text of the article: paragraphs in their own scroll container, the reading
// swipe, the source and finished-mark buttons, and the position keeping of ArticleBodyModel.

import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ReaderScrollController } from '../../core/widgets/reader_scroll_controller';
import { ReaderScrollView } from '../../core/widgets/reader_scroll_view';
import type { ContentArticle } from '../../data/content/content_article';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { ArticleBodyModel, type AfterFrame, type BodyGeometry, type LayoutKey } from './article_body_model';
import type { ArticleBodyHandle } from './reader_screen_state';
import { ReadingPaperGesture } from '../appearance/reading_paper_gesture';
import { useReadingSwipe } from './use_reading_swipe';

/**
 * Searched for as plain text in the record's JSON, so it matches only this exact spelling, with no
 * space after the colon.
 */
const DEVELOPMENT_ONLY = '"status":"development_only"';

export interface ArticleBodyProps {
  readonly article: ContentArticle;
  readonly active: boolean;
  readonly displayToken: string;
  readonly progress: { readonly paragraphId: string; readonly paragraphFraction: number } | null;
  readonly selecting: boolean;
  readonly completed: boolean;
  /**
   * While true, the swipe and the long press are off, and a click inside the body calls
   * onCloseAppearance.
   */
  readonly panelOpen: boolean;
  /** Offer the reading settings and the previous and next article to assistive technology. */
  readonly semanticActions: boolean;
  /**
   * Governs only the button for the previous article; the one for the next article does not depend
   * on it.
   */
  readonly hasPrevious: boolean;
  readonly onAppearance: () => void;
  readonly onCloseAppearance: () => void;
  /**
   * True asks for the previous article, false for the next one.
   */
  readonly onSwipe: (previous: boolean) => void;
  readonly onSave: (paragraphId: string, fraction: number, reachedEnd: boolean) => Promise<void>;
  readonly onSaveFailed: () => void;
  readonly onComplete: () => void;
  readonly onSource: () => void;
  readonly handle?: Ref<ArticleBodyHandle>;
}

/** The input by which a reader scrolls the text; a scroll without any since the layout changed is the browser's. */
const READER_INPUT = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * Returns a cancel function, so that a callback still waiting for its frame can be dropped.
 */
const afterFrame: AfterFrame = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/**
 * The scroll container and the paragraph elements as the position keeping measures them: in the
 * container's own coordinates (layout offsets), so that the page turn's 3D transform does not skew them.
 */
class DomGeometry implements BodyGeometry {
  /**
   * Filled and emptied by the ref callbacks of the rendered paragraphs, keyed by paragraph id. Two
   * paragraphs with one id would overwrite each other here.
   */
  readonly paragraphs = new Map<string, HTMLElement>();

  constructor(private readonly _controller: ReaderScrollController) {}

  get attached(): boolean {
    // False as long as the controller has no element, and again once the element has left the
    // document.
    return this._controller.element?.isConnected ?? false;
  }

  viewportTop(): number | null {
    const element = this._controller.element;
    // The top is 0 because positions are given relative to the container itself. Null means there
    // is nothing to measure: a container hidden without layout is still connected but has a
    // clientHeight of 0.
    return element?.isConnected && element.clientHeight > 0 ? 0 : null;
  }

  paragraphBox(paragraphId: string) {
    const scroller = this._controller.element;
    const paragraph = this.paragraphs.get(paragraphId);
    if (!scroller || !paragraph?.isConnected) return null;
    let top = 0;
    let node: HTMLElement | null = paragraph;
    // offsetTop counts from the nearest offsetParent, so the steps are added up until the scroller
    // is reached. This needs the scroller to be an offsetParent itself, that is, a positioned
    // element.
    while (node !== null && node !== scroller) {
      top += node.offsetTop;
      node = node.offsetParent as HTMLElement | null;
    }
    // The chain ended without meeting the scroller, as happens for a paragraph that is not laid
    // out; a partial sum would be a wrong position.
    if (node !== scroller) return null;
    // Subtracting the scroll offset makes the top relative to the visible area. A paragraph 322 px
    // down in the content, with the container scrolled by 300, has its top at 22; one that begins
    // above the edge has a negative top.
    return { top: top - scroller.scrollTop, height: paragraph.offsetHeight };
  }

  offset(): number {
    return this._controller.offset;
  }

  maxOffset(): number {
    return this._controller.extent?.max ?? 0;
  }

  extentAfter(): number {
    const extent = this._controller.extent;
    // The distance left to the end; without an extent it is 0, the same value as at the very end.
    return extent === null ? 0 : extent.max - extent.pixels;
  }

  jumpTo(offset: number): number {
    this._controller.jumpTo(offset);
    // Reads the offset back, so the caller learns where the container stands and not just what was
    // asked for.
    return this._controller.offset;
  }
}

/** The four parts that decide where lines break: width, text scale, reading font, height. */
function layoutKeyOf(element: HTMLElement | null): LayoutKey {
  // A fixed key for the time without an element, which differs from that of a container with a
  // size.
  if (element === null) return [0, 1, null, 0];
  const style = getComputedStyle(element);
  // Root font size relative to 16 px: 20 px gives 1.25.
  const scale = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
  // Joins family, size and line height into one string, so a change in one of them changes the
  // key.
  const font = `${style.getPropertyValue('--reading-font').trim()}/${style.getPropertyValue('--reading-font-size').trim()}/${style
    .getPropertyValue('--reading-line-height')
    .trim()}`;
  return [element.clientWidth, scale, font, element.clientHeight];
}

/**
 * Renders the article and connects three long-lived objects: the controller scrolls, the geometry
 * measures through it, and the model decides what to restore and save. Rendering passes new props
 * to the model, while scrolling, resizing, font loading and reader input reach it through
 * listeners.
 */
export function ArticleBody(props: ArticleBodyProps) {
  const l10n = useAppLocalizations();
  // The initialiser form creates the controller once and keeps it across renders; geometry and
  // model hold on to this one instance.
  const [controller] = useState(() => new ReaderScrollController());
  const [geometry] = useState(() => new DomGeometry(controller));
  const model = useRef<ArticleBodyModel | null>(null);
  const paragraphsRef = useRef<HTMLDivElement | null>(null);
  const modelProps = {
    article: props.article,
    active: props.active,
    displayToken: props.displayToken,
    progress: props.progress,
    onSave: props.onSave,
    onSaveFailed: props.onSaveFailed,
  };
  // Created in the first render only. Later props reach the model through update in the layout
  // effect, not through the constructor.
  model.current ??= new ArticleBodyModel(modelProps, geometry, afterFrame);
  const body = model.current;

  // Has no dependency list, so it runs after each render and before the browser paints. By then
  // the paragraph refs are attached. The model gets the new props first, then the layout key
  // measured for them.
  useLayoutEffect(() => {
    body.update(modelProps);
    body.layoutChanged(layoutKeyOf(controller.element));
  });

  // Both dependencies keep their identity across renders, so the listeners are not attached anew
  // each time. They call the model, which reads its latest props by itself.
  useEffect(() => {
    const stopScroll = controller.addListener(() => body.scrolled());
    const element = controller.element;
    const column = paragraphsRef.current;
    const relayout = (): void => body.relayout();
    // The viewport's size is part of the layout key; the paragraphs' height changes whenever lines break
    // anew (a font arrives or the type settings change, whether or not this view renders again).
    let columnHeight: number | null = null;
    const resize = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // The container and the text column share one observer: a resize of the container is
        // reported as a new layout key, one of the column goes through the height check below.
        if (entry.target === element) {
          body.layoutChanged(layoutKeyOf(element));
          continue;
        }
        const height = entry.contentRect.height;
        // An observer reports once as soon as it starts observing. That first height is only
        // remembered, so mounting does not count as a new layout; later only a different height
        // does.
        if (columnHeight !== null && height !== columnHeight) relayout();
        columnHeight = height;
      }
    });
    if (element !== null) resize.observe(element);
    if (column !== null) resize.observe(column);
    const input = (): void => body.readerInput();
    // Passive, because the handler never prevents the default and must not delay scrolling.
    // Capture lets it see the input even when an element inside stops the event.
    for (const type of READER_INPUT) element?.addEventListener(type, input, { passive: true, capture: true });
    const fonts = document.fonts;
    let live = true;
    // The promise may settle after unmounting; the live flag keeps it from calling a disposed
    // model.
    void fonts.ready.then(() => live && relayout());
    // The ready promise covers the fonts loading at mount; this event covers those that finish
    // later, for example after a change of reading font.
    fonts.addEventListener('loadingdone', relayout);
    return () => {
      live = false;
      stopScroll();
      resize.disconnect();
      // The capture flag must match the one used when adding, or the listener would stay attached.
      for (const type of READER_INPUT) element?.removeEventListener(type, input, { capture: true });
      fonts.removeEventListener('loadingdone', relayout);
      // Comes last, when the listeners above can no longer call the model.
      body.dispose();
    };
  }, [body, controller]);

  // Lets the owner of the handle save the place at once and read the current excerpt without
  // access to the model.
  useImperativeHandle(props.handle, () => ({ flush: () => body.flush(), excerpt: () => body.excerpt() }), [body]);

  const swipe = useReadingSwipe(!props.selecting && !props.panelOpen, props.onSwipe);
  const development = props.article.recordJson.includes(DEVELOPMENT_ONLY);

  return (
    <ReadingPaperGesture className="reader-body-gesture" enabled={!props.selecting && !props.panelOpen} onLongPress={props.onAppearance}>
    <div
      className="reader-body"
      data-testid="reader-body"
      role="group"
      aria-label={l10n.articleBody}
      onClick={props.panelOpen ? props.onCloseAppearance : undefined}
    >
      {props.semanticActions && !props.selecting && (
        // The web has no custom accessibility actions: these buttons stand in for them, shown when focused.
        <div className="reader-body-actions">
          <button type="button" className="reader-text-button" onClick={props.onAppearance}>
            {l10n.readingSettings}
          </button>
          {props.hasPrevious && (
            <button type="button" className="reader-text-button" onClick={() => props.onSwipe(true)}>
              {l10n.previousArticle}
            </button>
          )}
          <button type="button" className="reader-text-button" onClick={() => props.onSwipe(false)}>
            {l10n.nextArticle}
          </button>
        </div>
      )}
      <ReaderScrollView controller={controller} label={l10n.articleParagraphs} className="reader-body-scroll">
        <div className="reader-body-column">
          <div ref={paragraphsRef} className={props.selecting ? 'reader-paragraphs reader-selecting' : 'reader-paragraphs'} {...swipe}>
            {props.article.paragraphs.map((paragraph) => (
              <p
                key={paragraph.id}
                className="reader-paragraph"
                data-paragraph-id={paragraph.id}
                ref={(element) => {
                  // This callback is a new function in each render, so React calls the old one
                  // with null and then the new one with the element. The entry is removed and set
                  // again within one commit, and is gone for good when the paragraph unmounts.
                  if (element) geometry.paragraphs.set(paragraph.id, element);
                  else geometry.paragraphs.delete(paragraph.id);
                }}
              >
                {paragraph.text}
              </p>
            ))}
          </div>
          <div className="reader-body-gap" />
          {development && <p className="reader-development-note">{l10n.developmentNote}</p>}
          <div className="reader-body-gap" />
          <button type="button" className="reader-text-button reader-body-button" data-testid="reader-source" data-paper-shield onClick={props.onSource}>
            {l10n.sourceAndVersion}
          </button>
          <button type="button" className="reader-text-button reader-body-button" data-testid="reader-complete" data-paper-shield onClick={props.onComplete}>
            {props.completed ? l10n.unmarkFinished : l10n.markFinished}
          </button>
          {props.completed && (
            <p className="reader-finished-note" data-testid="reader-finished-note">
              {l10n.markedFinished}
            </p>
          )}
          <div className="reader-body-end" />
        </div>
      </ReaderScrollView>
    </div>
    </ReadingPaperGesture>
  );
}
