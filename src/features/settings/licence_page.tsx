// "字体与开源许可": the licences registered at start-up (the three typefaces' and the bundled packages'),
// with the app's version as the version provider last gave it. Open it with `stack.push(<LicencePage />)`.
import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import { licenceRegistryProvider, type LicenceEntry, type LicenceRegistry } from '../../core/licences/licence_registry';
import { PageFrame } from '../../core/widgets/page_frame';
import { SettingsScrollView } from '../../core/widgets/settings_scroll_view';
import { reflowLicence } from './licence_text';
import { appVersionProvider } from './settings_providers';
import './licence_page.css';

const TITLE = '字体与开源许可';

/**
 * 'loading' may already come with entries, since they are shown as they arrive, and 'failed' keeps
 * those read before the failure.
 */
interface LicenceList {
  readonly entries: readonly LicenceEntry[];
  readonly status: 'loading' | 'done' | 'failed';
}

/** Lists `registry`'s entries (the application's registry when none is given) as they are read. */
export function LicencePage(props: { readonly registry?: LicenceRegistry }) {
  const container = useContainer();
  const registry = props.registry ?? container.read(licenceRegistryProvider);
  const version = useWatch(appVersionProvider);
  const [state, setState] = useState<LicenceList>({ entries: [], status: 'loading' });
  // Reads the registry once per registry object. The list and the flag are local to each run, so a
  // run that was replaced can't mix its entries into the next one.
  useEffect(() => {
    // The cleanup can't interrupt the loop. It only clears this flag, after which the loop reads
    // on but no longer sets state.
    let shown = true;
    void (async () => {
      const entries: LicenceEntry[] = [];
      try {
        for await (const entry of registry.entries()) {
          entries.push({ packageName: entry.packageName, text: reflowLicence(entry.text) });
          // The copy gives React a new array for each entry; passing `entries` itself would let
          // later pushes change a state already handed over.
          if (shown) setState({ entries: [...entries], status: 'loading' });
        }
        if (shown) setState({ entries, status: 'done' });
      } catch {
        // An error from the registry or from reflowing a text ends the reading here, so entries
        // after it are not listed.
        if (shown) setState({ entries, status: 'failed' });
      }
    })();
    return () => {
      shown = false;
    };
  }, [registry]);
  // Until the version provider has a value, the app's name stands alone.
  return (
    <PageFrame
      title={TITLE}
      body={
        <SettingsScrollView label={TITLE} padding="24px 26px 36px">
          <p className="licence-app" data-testid="licence-version">
            {version.hasValue ? `栖文小筑 ${version.value}` : '栖文小筑'}
          </p>
          {state.entries.map((entry, index) => (
            <details key={index} className="licence-entry">
              <summary className="licence-name">{entry.packageName}</summary>
              <div className="licence-text">{entry.text}</div>
            </details>
          ))}
          {state.status === 'loading' && <p className="licence-status">正在读取许可…</p>}
          {state.status === 'failed' && <p className="licence-status">部分许可暂时无法读取，请稍后再试。</p>}
        </SettingsScrollView>
      }
    />
  );
}
