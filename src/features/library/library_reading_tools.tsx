// The reading tools "阅读工具": what the reader can do about their reading and the open article.
import { useMemo } from 'react';
import { useNavigator, usePage } from '../../core/navigation/react/navigator';
import { PageFrame } from '../../core/widgets/page_frame';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useLibraryEnvironment, useScopedPage, useScreenHandle } from './library_environment';
import { LibraryIcon } from './library_icons';
import type { LibraryRouteResult } from './library_route_result';
import { readingToolItems, ReadingToolsModel, type ReadingToolsActions } from './reading_tools_model';

/**
 * The rows are worked out again on each render from the current reader state and reading scope. A
 * click passes the model the row's id together with the reader state that row was drawn from, so
 * the action concerns the article the reader was looking at.
 */
export function LibraryReadingTools() {
  const l10n = useAppLocalizations();
  const environment = useLibraryEnvironment();
  const page = usePage();
  const stack = useNavigator();
  const scoped = useScopedPage();
  const screen = useScreenHandle();
  const reader = environment.useReaderState();
  const scope = environment.useReadingScope();
  // Reader state and scope are left out of the dependencies because the model does not hold them:
  // run() is given the reader at each click. Turning to another article therefore keeps the same
  // model.
  const model = useMemo(() => {
    const { pages } = environment;
    const actions: ReadingToolsActions = {
      // Resolves with the boolean the scope page closes with, or undefined if it closes without
      // one.
      readingScope: () => stack.push<boolean>(scoped(pages.readingScope())),
      contents: () => stack.push<LibraryRouteResult>(scoped(pages.myContents())),
      // Waits for the page to close but discards its value, as the recycle bin does; contents and
      // settings instead return a route result to the model.
      source: async (workId, editionId) => {
        await stack.push(scoped(pages.articleSource(workId, editionId)));
      },
      recycleBin: async () => {
        await stack.push(scoped(pages.recycleBin()));
      },
      settings: () => stack.push<LibraryRouteResult>(scoped(pages.settings())),
      toggleBookmark: environment.toggleBookmark,
      restore: environment.restoreArticle,
    };
    return new ReadingToolsModel(actions, screen, l10n);
  }, [environment, stack, scoped, screen, l10n]);

  return (
    <PageFrame
      title={l10n.readingTools}
      onBack={() => page.pop()}
      body={
        <div className="library-scroll library-tools">
          {readingToolItems(l10n, reader, scope).map((item, index) => {
            // Dividers and titles are keyed by position, the tools by their id.
            if (item.kind === 'divider') return <div key={index} className="library-tools-gap" role="separator" />;
            if (item.kind === 'title') return <h2 key={index} className="library-tools-title">{item.text}</h2>;
            return (
              <button key={item.id} type="button" className="library-tool" disabled={!item.enabled} onClick={() => void model.run(item.id, reader)}>
                <span className="library-tool-text">
                  <span className="library-tool-label">{item.label}</span>
                  {item.detail ? <span className="library-tool-detail">{item.detail}</span> : null}
                </span>
                <span className="library-tool-mark">
                  <LibraryIcon name={item.icon} />
                </span>
              </button>
            );
          })}
        </div>
      }
    />
  );
}
