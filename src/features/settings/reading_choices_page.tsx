import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { PlaceholderPage } from './neighbour_placeholder_page';

/** The reading choices for the work shown now (none without one); closes with the `ReadingChoice` picked, or none. */
export function ReadingChoicesPage(_props: { readonly currentWorkId: string | null }) {
  return <PlaceholderPage title={useAppLocalizations().whatNext} testId="reading-choices-page" />;
}
