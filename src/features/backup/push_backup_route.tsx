// Opens "备份与导入"; resolves with the LibraryRouteResult it closes with, or none.
import type { ReactNode } from 'react';
import type { PageStack } from '../../core/navigation/page_stack';
import type { LibraryRouteResult } from '../library/library_route_result';
import { PlaceholderPage } from '../settings/neighbour_placeholder_page';

export function pushBackupRoute(stack: PageStack<ReactNode>, scoped: (view: ReactNode) => ReactNode): Promise<LibraryRouteResult | undefined> {
  return stack.push<LibraryRouteResult>(scoped(<PlaceholderPage title="备份与导入" testId="backup-page" />));
}
