// "字体与开源许可", given the version text when it is known.
import type { ReactNode } from 'react';
import { PlaceholderPage } from './neighbour_placeholder_page';
import { settingsTexts } from './settings_texts';

export function licencePage(_version: string | null): ReactNode {
  return <PlaceholderPage title={settingsTexts.fontLicences} testId="licence-page" />;
}
