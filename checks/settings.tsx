// A check page for the browser tests: the about page and the reading choices over stand-in providers.
//   ?page=about          the about page; its version source fails the first time
//   ?page=choices&width=N the reading choices of a day with others read, in a column N px wide
import { type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/reading_fonts';
import '../src/app/base.css';
import { PageStack } from '../src/core/navigation/page_stack';
import { Navigator } from '../src/core/navigation/react/navigator';
import { MessengerScope } from '../src/core/navigation/react/messenger_scope';
import { SnackBarHost } from '../src/core/navigation/react/snack_bar_host';
import { SnackBarMessenger } from '../src/core/navigation/snack_bar_messenger';
import { overrideWith, ProviderContainer } from '../src/core/state/container';
import { asyncProvider } from '../src/core/state/provider';
import { ProviderScope } from '../src/core/state/react/provider_scope';
import { ReadingScope } from '../src/data/content/reading_scope';
import { ReadingOptions, type SettingsRepository } from '../src/data/repositories/settings_repository';
import { contentScopeProvider } from '../src/features/imports/content_scope_provider';
import { ReadingChoicesBody } from '../src/features/settings/reading_choices_body';
import { AboutPage } from '../src/features/settings/settings_page';
import { appVersionProvider, appVersionProviderOver, settingsRepositoryProvider } from '../src/features/settings/settings_providers';
import { AppLocalizationsScope } from '../src/l10n/react/app_localizations_scope';

/**
 * Shows one of two settings screens, chosen once from the query string, with its providers
 * overridden in a container of its own. The overrides answer from memory, so the screens need no
 * database or package information. The stack is not tied to the browser's history here.
 */
const params = new URLSearchParams(location.search);
let versionAsks = 0;
/**
 * Only options() exists; the double cast hides that from the type checker. If a screen starts
 * calling another repository method, it fails at run time until that method is added here.
 */
const repository = { options: async () => new ReadingOptions(6, 0, 5, false, true) } as unknown as SettingsRepository;
const container = new ProviderContainer({
  overrides: [
    overrideWith(
      appVersionProvider,
      appVersionProviderOver(async () => {
        // Counted before the throw, so the failed ask is remembered: the first ask rejects, and
        // the second and later ones return 2.0.0. Counting after it would make each ask fail.
        versionAsks += 1;
        if (versionAsks === 1) throw new Error('No package information');
        return { versionName: '2.0.0', buildNumber: '1' };
      }),
    ),
    overrideWith(settingsRepositoryProvider, asyncProvider(async () => repository)),
    overrideWith(contentScopeProvider, asyncProvider(async () => ReadingScope.all)),
  ],
});
const messenger = new SnackBarMessenger();

/**
 * The width falls back to 390 only when the parameter is absent. The fixed viewport height and
 * flex column give the body a bounded space to lay itself out in.
 */
function Choices() {
  return (
    <div style={{ width: Number(params.get('width') ?? 390), height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ReadingChoicesBody currentWorkId="w1" unavailableWorkId={null} onChoice={() => {}} />
    </div>
  );
}

/**
 * Any value other than `about`, or none, opens the reading choices.
 */
const stack = new PageStack<ReactNode>(params.get('page') === 'about' ? <AboutPage /> : <Choices />);
// The container wraps both the Navigator and the host, and both receive the same messenger, so
// messages sent from a page reach the host.
createRoot(document.getElementById('root')!).render(
  <AppLocalizationsScope>
    <ProviderScope container={container}>
      <MessengerScope messenger={messenger}>
        <Navigator stack={stack} />
      </MessengerScope>
      <SnackBarHost messenger={messenger} />
    </ProviderScope>
  </AppLocalizationsScope>,
);
