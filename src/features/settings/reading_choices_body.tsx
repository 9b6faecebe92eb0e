// The reading choices: a headline and one sentence for the situation, and the buttons that fit it.
import { useLayoutEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import { PageList } from '../../core/widgets/page_list';
import { ReadingScope } from '../../data/content/reading_scope';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { contentScopeProvider } from '../imports/content_scope_provider';
import type { ReadingChoice } from './reading_choice';
import { headlineLines, readingChoicesContent } from './reading_choices_model';
import { readingOptionsProvider } from './settings_providers';
import { CentredButton, Gap, SettingsSpinner } from './settings_widgets';

export interface ReadingChoicesBodyProps {
  readonly currentWorkId: string | null;
  readonly unavailableWorkId: string | null;
  readonly onChoice: (choice: ReadingChoice) => void;
}

/**
 * Turns the reading options and the content scope into a headline, a sentence and buttons. The
 * wording and the choice of buttons come from `readingChoicesContent`; a press only reports its
 * choice to the parent, which has to act on it.
 */
export function ReadingChoicesBody(props: ReadingChoicesBodyProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  // The options depend on the current work, so the retry below must invalidate this same key and
  // not the provider as a whole.
  const key = readingOptionsProvider(props.currentWorkId);
  const options = useWatch(key);
  const scope = useWatch(contentScopeProvider);
  if (options.status === 'error') return <CentredButton label={l10n.retry} onPress={() => container.invalidate(key)} />;
  if (options.status === 'loading' || options.value === undefined) return <SettingsSpinner />;
  // While the scope is unknown the content is that of the non-personal case; the body doesn't wait
  // for it and is redrawn when the scope arrives.
  const personal = scope.hasValue && scope.value === ReadingScope.personal;
  const content = readingChoicesContent(
    options.value,
    { currentWorkId: props.currentWorkId, unavailableWorkId: props.unavailableWorkId, personal },
    l10n,
  );
  return (
    <PageList>
      <div data-testid="reading-choices">
        <Gap height={36} />
        <Headline text={content.headline} />
        <Gap height={18} />
        <p className="settings-choices-explanation settings-muted">{content.explanation}</p>
        <Gap height={28} />
        <div className="settings-choices-buttons">
          {content.buttons.map((button) => (
            <button key={button.choice} type="button" className="settings-text-button" onClick={() => props.onChoice(button.choice)}>
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </PageList>
  );
}

/** The line boxes' count and the last one's width of the text laid out in `element`. */
function measureLines(element: HTMLElement): { readonly widths: number[]; readonly available: number } {
  const range = document.createRange();
  range.selectNodeContents(element);
  const lines = new Map<number, { left: number; right: number }>();
  for (const rect of range.getClientRects()) {
    // A rectangle without width shows no text and would otherwise count as a line of its own.
    if (rect.width === 0) continue;
    const top = Math.round(rect.top);
    const line = lines.get(top);
    if (line === undefined) lines.set(top, { left: rect.left, right: rect.right });
    else lines.set(top, { left: Math.min(line.left, rect.left), right: Math.max(line.right, rect.right) });
  }
  // Sorted by top edge, so the widths run from the first line to the last, as the wrap rule needs
  // them.
  const widths = [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.right - line.left);
  return { widths, available: element.clientWidth };
}

/** The headline, broken after "，" by the wrap rule as laid out now; checked again on resize and font changes. */
function Headline({ text }: { readonly text: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  // The probe always holds the whole text without a forced break. Measuring the visible headline
  // instead would measure the break already chosen, and the result could flip back and forth.
  const probe = useRef<HTMLDivElement | null>(null);
  const [lines, setLines] = useState<readonly string[]>([text]);
  // A layout effect runs before the browser paints, so the unbroken headline, or the lines of a
  // previous text, are replaced before they can be seen.
  useLayoutEffect(() => {
    const element = probe.current;
    const outer = box.current;
    if (element === null || outer === null) return undefined;
    const check = (): void => {
      const { widths, available } = measureLines(element);
      const next = headlineLines(text, widths, available);
      // Returning the current array for an equal result lets React skip the redraw. This also
      // settles the chain in which new lines resize the box and the observer calls `check` again.
      setLines((current) => (current.length === next.length && current.every((line, index) => line === next[index]) ? current : next));
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(outer);
    observer.observe(element);
    // A font that finishes loading can change the line widths without resizing either box, which
    // the observer would miss. The optional call covers environments without `document.fonts`.
    document.fonts?.addEventListener('loadingdone', check);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', check);
    };
  }, [text]);
  // Only the `h2` is exposed to assistive technology; the probe repeats the same text and is
  // hidden from it.
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <div ref={probe} className="settings-choices-headline settings-choices-measure" aria-hidden="true">
        {text}
      </div>
      <h2 className="settings-choices-headline" data-testid="reading-choices-headline" data-lines={lines.length}>
        {lines.map((line, index) => (
          <span key={index}>
            {index > 0 ? <br /> : null}
            {line}
          </span>
        ))}
      </h2>
    </div>
  );
}
