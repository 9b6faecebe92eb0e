// The root view: follows the appearance provider to show the spinner, the error view or the home screen.
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Navigator } from '../core/navigation/react/navigator';
import type { PageStack } from '../core/navigation/page_stack';
import { MessengerScope } from '../core/navigation/react/messenger_scope';
import { SnackBarHost } from '../core/navigation/react/snack_bar_host';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger';
import { useSignal } from '../core/state/react/use_signal';
import { useContainer, useWatch } from '../core/state/react/provider_scope';
import { ReadingTheme } from '../core/theme/reading_theme';
import { appearanceProvider } from '../features/appearance/appearance_providers';
import { PlatformBrightnessScope } from '../features/appearance/platform_brightness_scope';
import { useAppearanceController } from '../features/appearance/use_appearance';
import { useAppLocalizations } from '../l10n/react/app_localizations_scope';
import type { ValueSignal } from '../core/state/value_signal';
import type { ColorScheme } from '../platform/lifecycle/media_queries';
import { AppLibraryScope } from './app_library_environment';
import { applyDocumentTheme } from './document_theme';
import { retryStart } from './root_retry';

export interface TessaryAppProps {
  /** The page stack; its first page is a `HomeSwitch`. */
  readonly stack: PageStack<ReactNode>;
  /**
   * The same messenger goes to the scope and to the host, so a message sent by a page under the
   * scope shows up in the one bar drawn beside the pages.
   */
  readonly messenger: SnackBarMessenger;
  readonly systemReduceMotion: ValueSignal<boolean>;
  readonly systemColorScheme: ValueSignal<ColorScheme>;
}

/** Themes the whole application from the appearance and hosts the pages and the snack bars. */
export function TessaryApp(props: TessaryAppProps) {
  const controller = useAppearanceController();
  const l10n = useAppLocalizations();
  const systemReduceMotion = useSignal(props.systemReduceMotion);
  const platformBrightness = useSignal(props.systemColorScheme);
  // Undefined while there is no controller. It is also a key of the memo below, so the theme is
  // rebuilt when the preferences object is replaced, not when it is changed in place.
  const preferences = controller?.preferences;
  // Without the controller the plain themes; themes change without animation.
  const theme = useMemo(
    () => (preferences ? ReadingTheme.build(platformBrightness, preferences) : ReadingTheme[platformBrightness]),
    [platformBrightness, preferences],
  );
  // A layout effect runs before the browser paints, so the document takes the new theme in the
  // same frame as the pages. The memoised theme keeps its identity between unrelated renders,
  // which keeps this from running again.
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);

  // Depends on the localizations, so the title follows a change of language.
  useEffect(() => {
    document.title = l10n.appName;
  }, [l10n]);

  // Either source is enough: with the system setting on and the preference off the result is still
  // true, so the reader's preference can add the reduction but not lift it. The result drives both
  // the data attribute and the page animation.
  const reduceMotion = systemReduceMotion || (controller?.preferences.reduceMotion ?? false);
  return (
    <MessengerScope messenger={props.messenger}>
      <div className="tessary-app" data-reduce-motion={reduceMotion ? 'true' : 'false'}>
        <PlatformBrightnessScope brightness={platformBrightness}>
          <AppLibraryScope>
            <Navigator stack={props.stack} animate={!reduceMotion} />
          </AppLibraryScope>
        </PlatformBrightnessScope>
        <SnackBarHost messenger={props.messenger} />
      </div>
    </MessengerScope>
  );
}

/** The home screen by the appearance provider's state: error view, spinner, or `home`. */
export function HomeSwitch(props: { readonly home: ReactNode }) {
  // The error is tested before the value, so a failed state shows the error view even if it still
  // carries an earlier value. Any other state that has a value shows `home`, so a reload that
  // keeps its value does not bring the spinner back.
  const appearance = useWatch(appearanceProvider);
  if (appearance.status === 'error') return <StartErrorView />;
  if (!appearance.hasValue) return <StartSpinner />;
  return props.home;
}

function StartSpinner() {
  return (
    <div className="tessary-start-spinner" role="progressbar" aria-busy="true" data-testid="start-spinner">
      <span className="tessary-spinner" />
    </div>
  );
}

function StartErrorView() {
  const l10n = useAppLocalizations();
  // Taken during render because hooks cannot be called in the click handler; the retry needs the
  // container to act on the providers.
  const container = useContainer();
  return (
    <div className="tessary-start-error" data-testid="start-error">
      <p>{l10n.startFailed}</p>
      <button type="button" className="tessary-text-button" onClick={() => retryStart(container)}>
        {l10n.retry}
      </button>
    </div>
  );
}
