// "阅读内容": which content the daily choice draws from; closes with true once a scope was applied.
import { useState } from 'react';
import { useBackGuard } from '../../core/navigation/react/navigator';
import { useContainer, useListenable, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { readerProvider } from '../reader/reader_provider';
import { contentScopeProvider } from './content_scope_provider';
import { AsyncBody } from './async_body';
import { CheckMark } from './imports_icons';
import { useImportsEnvironment } from './imports_environment';
import { readingScopeRows, ReadingScopeModel } from './reading_scope_model';
import { useImportScreenHandle } from './use_screen_handle';
import '../library/library.css';
import './imports.css';
import { LinearProgress } from '../../core/widgets/linear_progress';

/**
 * Wires a ReadingScopeModel to the container and draws the scopes as a radio group. The selected
 * row comes from the watched scope, the progress bar and the disabled buttons from the model.
 */
export function ReadingScopePage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const environment = useImportsEnvironment();
  const screen = useImportScreenHandle();
  // The lazy initializer builds the model once per mount, so its busy flag survives redraws. The
  // model keeps the container, environment and screen of the first render.
  const [model] = useState(
    () =>
      new ReadingScopeModel(
        {
          // The reader is awaited at each call, so a tap made before it is ready waits for it. A
          // rejection from either step reaches the catch in select.
          setContentScope: async (scope) => (await container.future(readerProvider)).setContentScope(scope),
          invalidateScope: () => container.invalidate(contentScopeProvider),
          invalidateReadingOptions: environment.invalidateReadingOptions,
        },
        screen,
      ),
  );
  // The guard below takes canLeave as it is at render time, so it needs this subscription: without
  // a redraw it would keep the value from before the tap.
  useListenable(model);
  useBackGuard(model.canLeave);
  const scope = useWatch(contentScopeProvider);
  const body = (
    <AsyncBody value={scope} onRetry={() => container.invalidate(contentScopeProvider)}>
      {(current) => (
        <PageList>
          {model.busy ? <LinearProgress /> : null}
          <div className="imports-rows" role="radiogroup" aria-label={l10n.readingContent} data-testid="reading-scopes">
            {readingScopeRows(l10n, current).map((row) => (
              <button
                key={row.scope.name}
                type="button"
                role="radio"
                aria-checked={row.selected}
                className="imports-row"
                data-selected={row.selected ? 'true' : 'false'}
                disabled={model.busy}
                onClick={() => void model.select(row.scope)}
              >
                <span className="imports-row-text">
                  <span className="imports-row-title">{row.label}</span>
                  <span className="imports-scope-explanation">{row.explanation}</span>
                </span>
                {row.selected ? <CheckMark /> : null}
              </button>
            ))}
          </div>
        </PageList>
      )}
    </AsyncBody>
  );
  // While a scope is being applied the back handler is empty and does nothing. Otherwise it closes
  // without a result, unlike the true that follows an applied scope.
  return <PageFrame title={l10n.readingContent} onBack={model.canLeave ? () => screen.close() : () => {}} body={body} />;
}
