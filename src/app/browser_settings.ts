// The settings screens' platform in the browser: source links open in a new tab, the version comes from the build.
import { overrideWith, overrideWithValue, type ProviderOverride } from '../core/state/container';
import {
  appVersionProvider,
  appVersionProviderOver,
  sourceLinkOpener,
  sourceLinkOpenerProvider,
} from '../features/settings/settings_providers';
import { browserExternalLinks } from '../platform/links/external_links';
import type { PackageInfoSource } from '../platform/version/package_info';

export function browserSettingsBindings(packageInfo: PackageInfoSource): ProviderOverride[] {
  return [
    overrideWithValue(sourceLinkOpenerProvider, sourceLinkOpener(browserExternalLinks(window))),
    overrideWith(appVersionProvider, appVersionProviderOver(packageInfo)),
  ];
}
