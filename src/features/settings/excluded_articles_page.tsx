import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { PlaceholderPage } from './neighbour_placeholder_page';

/** The articles excluded from recommendation; its closing carries nothing. */
export function ExcludedArticlesPage() {
  return <PlaceholderPage title={useAppLocalizations().restoreArticles} testId="excluded-articles-page" />;
}
