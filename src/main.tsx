// The entry routine and composition root of the application.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appBindings } from './app/app_bindings';
import { appPlatformProvider } from './app/app_platform';
import { browserAudioBinding } from './app/browser_audio';
import { backupPageModules, browserBackupBindings } from './app/browser_backup';
import { browserBookFilesBinding } from './app/browser_book_files';
import { browserLifecycleBinding } from './app/browser_lifecycle';
import { browserSettingsBindings } from './app/browser_settings';
import { builtPackageInfo } from './platform/version/package_info';
import { browserPlatform, type StartedPorts } from './app/browser_platform';
import { fontLicences } from './app/font_licences';
import { LicenceRegistry, licenceRegistryProvider } from './core/licences/licence_registry';
import { appVersion } from 'virtual:tessary-version';
import { MicrophoneHelpSheet } from './app/microphone_help_sheet';
import { requestPersistentStorage } from './app/persistent_storage';
import { keepAllFontsOffline, keepEarlyFontsOffline } from './app/reading_fonts_offline';
import { browserSignals } from './app/platform_signals';
import { readerPageEnvironment } from './app/reader_page_environment';
import { preloadReaderParts, readerPageModules } from './app/reader_page_views';
import { libraryPageModules } from './app/app_library_environment';
import { preloadWhenIdle } from './app/lazy_page';
import { whenIdle, whenPaintedAndIdle } from './app/when_idle';
import { registerServiceWorker } from './app/service_worker_registration';
import type { SingleInstance } from './app/single_instance';
import { HomeSwitch, TessaryApp } from './app/tessary_app';
import { ReaderPage } from './features/reader/reader_page';
import { readerProvider } from './features/reader/reader_provider';
import { syncHistory } from './core/navigation/history_sync';
import { PageStack } from './core/navigation/page_stack';
import { MicrophoneHelp } from './core/audio/microphone_help';
import { SnackBarMessenger } from './core/navigation/snack_bar_messenger';
import { overrideWithValue, ProviderContainer } from './core/state/container';
import { ProviderScope } from './core/state/react/provider_scope';
import { lookupAppLocalizations } from './l10n/lookup_app_localizations';
import { AppLocalizationsScope } from './l10n/react/app_localizations_scope';
import { browserSessionHistory } from './platform/history/session_history';
import { markSinceNavigation, timedStep } from './shared/start_up_timing';
import './app/base.css';
import './app/app_shell.css';

/**
 * Work that does not decide the first screen, once it has been painted and the page is idle: the typefaces'
 * stylesheet, large to parse (until then the text shows in the system's fonts and swaps in), the service
 * worker's registration and update check, the request for persistent storage, the parts the reading screen
 * shows in place, then one by one while idle the modules of the other pages and, once the app is installed,
 * every font subset.
 */
function afterFirstScreen(options: { readonly reader: boolean }): void {
  whenPaintedAndIdle(() => {
    const fonts = import('./app/reading_fonts');
    registerServiceWorker(import.meta.env.BASE_URL);
    if (!options.reader) return;
    void requestPersistentStorage();
    preloadReaderParts();
    void preloadWhenIdle([...libraryPageModules, ...readerPageModules, ...backupPageModules])
      .then(() => fonts)
      .then(() => keepAllFontsOffline(whenIdle), () => {});
  });
}

/** The bundled packages' licences, loaded only when the licence page reads them. */
async function* bundledPackageLicences() {
  yield* (await import('virtual:tessary-licences')).bundledLicences;
}

/** What the page's entry started before this module loaded: every port it could, and the request for the data lock. */
export interface EarlyStart extends StartedPorts {
  readonly instance: Promise<SingleInstance>;
}

/** Starts the app over what the entry script has already started. */
export async function startApp(early: EarlyStart): Promise<void> {
  const element = document.getElementById('root');
  if (!element) return;
  markSinceNavigation('entry-script');
  keepEarlyFontsOffline();
  const root = createRoot(element);
  const platform = browserPlatform(early);
  const instance = await timedStep('instance-lock', () => early.instance);
  if (!instance.held) {
    root.render(<p className="tessary-elsewhere">{lookupAppLocalizations('zh').alreadyOpenElsewhere}</p>);
    afterFirstScreen({ reader: false });
    return;
  }

  const decoder = new TextDecoder();
  const licences = new LicenceRegistry();
  licences.register(() => fontLicences(async (asset) => decoder.decode(await platform.assets.bytes(asset))));
  licences.register(bundledPackageLicences);

  const microphoneHelp = new MicrophoneHelp();
  const signals = browserSignals();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(appPlatformProvider, platform),
      overrideWithValue(licenceRegistryProvider, licences),
      browserLifecycleBinding(),
      browserAudioBinding(microphoneHelp),
      browserBookFilesBinding(),
      ...browserBackupBindings(platform.files, signals.textScale),
      ...browserSettingsBindings(builtPackageInfo(appVersion)),
      ...appBindings(),
    ],
  });
  // The day's article is drawn while the appearance loads, so the reading screen opens on its text.
  void container
    .future(readerProvider)
    .then(() => markSinceNavigation('reader-ready'))
    .catch(() => {})
    .finally(() => afterFirstScreen({ reader: true }));
  const stack = new PageStack<ReactNode>(<HomeSwitch home={<ReaderPage environment={readerPageEnvironment(container, signals)} />} />);
  syncHistory(stack, browserSessionHistory());
  const messenger = new SnackBarMessenger(signals.keyboardNavigation);

  root.render(
    <ProviderScope container={container}>
      <AppLocalizationsScope>
        <TessaryApp stack={stack} messenger={messenger} systemReduceMotion={signals.reduceMotion} systemColorScheme={signals.colorScheme} />
        <MicrophoneHelpSheet help={microphoneHelp} />
      </AppLocalizationsScope>
    </ProviderScope>,
  );
}
