// Puts the theme on the page: custom properties and colour scheme on the root, the browser's bar in the paper's colour.
import { ReadingTheme, type AppTheme } from '../core/theme/reading_theme';
import { cssColor, themeProperties } from '../core/theme/theme_css';

export function applyDocumentTheme(theme: AppTheme, doc: Document = document): void {
  const style = doc.documentElement.style;
  const properties = { ...themeProperties(theme, ReadingTheme.articleOf(theme)), 'color-scheme': theme.brightness };
  // Only what changed is written, so an edit of one setting touches one property.
  for (const [name, value] of Object.entries(properties)) if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
  const paper = cssColor(theme.scheme.surface);
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = paper;
}
