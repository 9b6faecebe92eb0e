// "导入预览": the parsed book before it is stored.
import { useState } from 'react';
import { useBackGuard } from '../../core/navigation/react/navigator';
import type { BookImportPreview } from '../../core/import/book_import_preview';
import type { ChosenBookFile } from '../../core/import/parse_book_file';
import { TEXT_FILE_ENCODINGS, type TextFileEncoding } from '../../core/import/text_file_encoding';
import { useContainer, useListenable } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { ImportPreviewModel } from './import_preview_model';
import { importPreviewPorts } from './import_services';
import { ENCODING_LABELS, ImportTexts } from './import_texts';
import { useImportsEnvironment } from './imports_environment';
import { useImportScreenHandle } from './use_screen_handle';
import './imports.css';
import { LinearProgress } from '../../core/widgets/linear_progress';

/**
 * Shows one parsed book and lets the reader change the text encoding or store it. The chosen file
 * is passed along with its preview so the model can parse the same file again through its ports.
 * The page itself keeps no state besides the model: taps go to selectEncoding or save, and the
 * model's notifications bring the new values back into the markup.
 */
export function ImportPreviewPage({ file, preview }: { readonly file: ChosenBookFile; readonly preview: BookImportPreview }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const environment = useImportsEnvironment();
  const screen = useImportScreenHandle();
  // The initializer function makes React build the model on the first render and keep it for the
  // life of the page. Calling the constructor directly in the body would create a fresh model at
  // every render and lose a running save. It also means that later changes of the file or preview
  // props do not reach the model.
  const [model] = useState(() => new ImportPreviewModel(file, preview, importPreviewPorts(container, environment.invalidateReadingOptions), screen));
  useListenable(model);
  // The same canLeave value feeds this guard and the onBack handler below, so both ways out open
  // and close together. Both must keep reading it from the model.
  useBackGuard(model.canLeave);
  // Reads the preview from the model instead of the prop, because the prop stays at the first
  // parse while the model can hold a newer one.
  const shown = model.preview;
  // Undefined when the preview has no chapters; the chapter heading is then left out, while the
  // excerpt paragraph is still drawn.
  const first = shown.chapters[0];
  // PageFrame gets a handler in both cases, an empty one while leaving is barred. An empty author
  // leaves out its paragraph. The encoding selector is locked by busy, the confirm button by
  // canSave, so the two can be disabled independently.
  return (
    <PageFrame
      title={ImportTexts.previewTitle}
      onBack={model.canLeave ? () => screen.close() : () => {}}
      body={
        <PageList>
          <div className="imports-preview" data-testid="import-preview">
            <h2 className="imports-article imports-book-title">{shown.bookTitle}</h2>
            {shown.author !== '' ? <p className="imports-author">{shown.author}</p> : null}
            <p className="imports-details" data-testid="import-details">
              {l10n.importDetails(shown.chapters.length, shown.characters)}
            </p>
            <p className="imports-muted">{shown.fileName}</p>
            {model.offersEncodings ? (
              <label className="imports-encoding">
                <span className="imports-encoding-label">{ImportTexts.encoding}</span>
                <select
                  value={model.selectedEncoding}
                  disabled={model.busy}
                  aria-describedby="imports-encoding-detected"
                  onChange={(event) => void model.selectEncoding(event.target.value as TextFileEncoding)}
                >
                  {TEXT_FILE_ENCODINGS.map((encoding) => (
                    <option key={encoding} value={encoding}>
                      {ENCODING_LABELS[encoding]}
                    </option>
                  ))}
                </select>
                <span id="imports-encoding-detected" className="imports-muted" data-testid="import-encoding">
                  {shown.encoding}
                </span>
              </label>
            ) : null}
            <p className="imports-notice">{ImportTexts.notice}</p>
            {model.busy ? <LinearProgress /> : null}
            {model.errorText !== null ? (
              <p className="imports-error" role="alert">
                {model.errorText}
              </p>
            ) : null}
            <hr className="imports-divider" />
            {first ? <h3 className="imports-article imports-chapter-title" data-testid="import-first-chapter">{first.title}</h3> : null}
            <p className="imports-article imports-excerpt" data-testid="import-excerpt">
              {model.excerpt}
            </p>
            <div className="imports-confirm">
              <button type="button" className="imports-filled-button" disabled={!model.canSave} onClick={() => void model.save()}>
                {model.busy ? ImportTexts.saving : ImportTexts.confirm}
              </button>
            </div>
          </div>
        </PageList>
      }
    />
  );
}
