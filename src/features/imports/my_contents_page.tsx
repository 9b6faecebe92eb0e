// "我的内容": the reader's own books, the import, the reading scope and the removal of a book.
import { ConfirmDialog } from '../../core/widgets/confirm_dialog';
import { useEffect, useRef, useState } from 'react';
import { useBackGuard, useNavigator } from '../../core/navigation/react/navigator';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import type { PersonalBook } from '../../data/repositories/personal_content_repository';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import type { LibraryOpenRequest } from '../library/library_open_request';
import { AsyncBody } from './async_body';
import { bookSummary } from './book_contents';
import { BookContentsPage } from './book_contents_page';
import { contentScopeProvider } from './content_scope_provider';
import { ImportPreviewPage } from './import_preview_page';
import { bookFilesProvider, personalBooksProvider, personalContentProvider } from './import_providers';
import { parseChosenFile, reapplyContentScope } from './import_services';
import { ImportTexts } from './import_texts';
import { Chevron, RemoveMark } from './imports_icons';
import { useImportsEnvironment } from './imports_environment';
import { MyContentsModel } from './my_contents_model';
import { ReadingScopePage } from './reading_scope_page';
import { scopeLabel } from './scope_label';
import { useImportScreenHandle } from './use_screen_handle';
import '../library/library.css';
import './imports.css';
import { LinearProgress } from '../../core/widgets/linear_progress';

/**
 * Connects MyContentsModel to the providers, the navigator and the removal dialog. The model
 * decides what may happen and in what order; this component supplies the ports and redraws on its
 * notifications. The book list and the scope label come from watched providers, so an import shows
 * up once personalBooksProvider has been invalidated, not by editing a local list.
 */
export function MyContentsPage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const stack = useNavigator();
  const environment = useImportsEnvironment();
  const screen = useImportScreenHandle();
  // Holds the resolve function of the promise that removeBook is waiting for. Non-null means a
  // question is open, and this alone decides whether the dialog is rendered.
  const [asking, setAsking] = useState<((answer: boolean) => void) | null>(null);
  // Built once per mounted page. The closures keep the container, navigator, environment and
  // screen of the first render, so values that change between renders must not be captured here.
  const [model] = useState(
    () =>
      new MyContentsModel(
        {
          // Uses the synchronous read so that choose() runs within the click itself; browsers may
          // refuse to open a file chooser once the user's gesture has passed.
          chooseFile: () => container.read(bookFilesProvider).choose(),
          parse: (file) => parseChosenFile(file),
          // The pushed page's result comes back through this promise: true makes the model
          // invalidate the book list, while false or undefined leaves it as it is.
          openPreview: (file, preview) => stack.push<boolean>(<ImportPreviewPage file={file} preview={preview} />),
          openContents: (book) => stack.push<LibraryOpenRequest>(<BookContentsPage book={book} />),
          openReadingScope: () => stack.push<boolean>(<ReadingScopePage />),
          // The extra arrow matters: React treats a function given to a state setter as an updater
          // and would call resolve with the old state. Wrapped like this, the updater returns
          // resolve, which is then stored.
          confirmRemoval: () => new Promise<boolean>((resolve) => setAsking(() => resolve)),
          hideBook: async (book) => (await container.future(personalContentProvider)).hideBook(book),
          reapplyScope: () => reapplyContentScope(container),
          // Marks the provider as stale; the useWatch call below then delivers the new list to
          // this page.
          invalidateBooks: () => container.invalidate(personalBooksProvider),
          invalidateReadingOptions: environment.invalidateReadingOptions,
        },
        screen,
      ),
  );
  useListenable(model);
  // While an import or removal is busy, leaving is barred here and the onBack handler below does
  // nothing. The model is idle again before the preview opens, so this guard does not hold during
  // the preview.
  useBackGuard(model.canLeave);
  const books = useWatch(personalBooksProvider);
  const scope = useWatch(contentScopeProvider);
  // Settles the pending question and then clears it, which removes the dialog. Clearing without
  // calling the stored function would leave removeBook waiting forever.
  const answer = (yes: boolean) => {
    asking?.(yes);
    setAsking(null);
  };

  // Shared by the title bar and the empty state, so both buttons start the same import and are
  // disabled together. With no books, both are on screen.
  const importButton = (className: string) => (
    <button type="button" className={className} disabled={model.busy} onClick={() => void model.importFile()}>
      {l10n.importFiles}
    </button>
  );

  // The whole list, including the scope row and progress bar, is drawn inside AsyncBody's render
  // function and so depends on the books' value. The scope is watched separately: until it has
  // data its label is missing, but the row can still be opened.
  const body = (
    <AsyncBody value={books} onRetry={() => container.invalidate(personalBooksProvider)}>
      {(list) => (
        <PageList>
          {model.busy ? (
            <div className="imports-busy">
              <LinearProgress />
              {model.status !== null ? <p className="imports-muted" role="status">{model.status}</p> : null}
            </div>
          ) : null}
          <button type="button" className="imports-row" disabled={model.busy} onClick={() => void model.openReadingScope()} data-testid="reading-scope-row">
            <span className="imports-row-text">
              <span className="imports-row-title">{l10n.readingContent}</span>
              {scope.status === 'data' ? <span className="imports-muted" data-testid="reading-scope-label">{scopeLabel(l10n, scope.value!)}</span> : null}
            </span>
            <Chevron />
          </button>
          <hr className="imports-divider" />
          {list.length === 0 ? (
            <div className="imports-empty">
              <h2 className="imports-article imports-empty-heading">{ImportTexts.emptyHeading}</h2>
              <p className="imports-empty-text">{ImportTexts.emptyText}</p>
              {importButton('imports-filled-button')}
            </div>
          ) : (
            <ul className="imports-rows" data-testid="my-books">
              {list.map((book) => (
                <BookRow key={book.info.bookId} book={book} disabled={model.busy} onOpen={() => void model.openBook(book)} onRemove={() => void model.removeBook(book)} />
              ))}
            </ul>
        )}
        <p className="imports-footer">{l10n.myContentsHint}</p>
      </PageList>
      )}
    </AsyncBody>
  );

  // The dialog is a sibling of the frame, so it does not depend on the state of the book list.
  return (
    <>
      <PageFrame
        title={l10n.myContents}
        onBack={model.canLeave ? () => screen.close() : () => {}}
        actions={[importButton('library-text-button')]}
        body={<div data-testid="my-contents-page">{body}</div>}
      />
      {asking !== null ? <RemovalDialog onAnswer={answer} /> : null}
    </>
  );
}

/**
 * Opening and removing are sibling buttons because HTML does not allow a button inside a button;
 * this also keeps a tap on the remove mark from opening the book. The mark is hidden from
 * assistive technology, so aria-label names the action.
 */
function BookRow(props: { readonly book: PersonalBook; readonly disabled: boolean; readonly onOpen: () => void; readonly onRemove: () => void }) {
  const { book } = props;
  return (
    <li className="imports-book">
      <button type="button" className="imports-row imports-book-open" disabled={props.disabled} onClick={props.onOpen}>
        <span className="imports-row-text">
          <span className="imports-article imports-book-row-title">{book.info.bookTitle}</span>
          <span className="imports-muted">{bookSummary(book)}</span>
        </span>
      </button>
      <button
        type="button"
        className="library-icon-button imports-remove"
        aria-label={ImportTexts.removeBook}
        title={ImportTexts.removeBook}
        disabled={props.disabled}
        onClick={props.onRemove}
      >
        <RemoveMark />
      </button>
    </li>
  );
}

/** "移出这本书？"; closing it any other way answers no. */
function RemovalDialog({ onAnswer }: { readonly onAnswer: (yes: boolean) => void }) {
  // The confirm button repeats the wording of the row's remove button, so both name the same
  // action. The answer goes straight to the page, which closes the dialog; no state is kept here.
  return (
    <ConfirmDialog
      title={ImportTexts.removeTitle}
      message={ImportTexts.removeText}
      cancelLabel={ImportTexts.cancel}
      confirmLabel={ImportTexts.removeBook}
      onAnswer={onAnswer}
      buttonClassName="library-text-button"
    />
  );
}
