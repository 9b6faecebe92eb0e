// The pages and parts of the reading screen that load apart from it, so that the first screen needs
// only the article; the composition root provides them.
import type { ComponentType, ReactNode } from 'react';
import type { AppearancePanelProps } from '../appearance/appearance_panel';
import type { JournalEditorProps } from '../journal/journal_editor';
import type { ReadingChoicesBodyProps } from '../settings/reading_choices_body';

export interface ReaderPageViews {
  /** The appearance panel under the article. */
  readonly AppearancePanel: ComponentType<AppearancePanelProps>;
  /** The journal face's editor. */
  readonly JournalEditor: ComponentType<JournalEditorProps>;
  /** The audio bar of a recording under way for the shown work. */
  readonly ReaderAudioBar: ComponentType<{ readonly workId: string }>;
  /** The reading choices shown in place of an article that cannot be shown. */
  readonly ReadingChoicesBody: ComponentType<ReadingChoicesBodyProps>;
  /** "接下来读什么": closes with a ReadingChoice or none. */
  readingChoices(currentWorkId: string | null): ReactNode;
  /** The excluded articles: nothing. */
  excludedArticles(): ReactNode;
  /** The advanced appearance over the open panel: nothing. */
  advancedAppearance(previewText: string): ReactNode;
}
