// A titled page with nothing on it yet, for the settings pages that the reading screen opens
// before their own feature provides them. Back closes it with none.

import { usePage } from '../../core/navigation/react/navigator';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';

export function PlaceholderPage({ title, testId }: { readonly title: string; readonly testId: string }) {
  const page = usePage();
  return <PageFrame title={title} onBack={() => page.pop()} body={<PageList>{<div data-testid={testId} />}</PageList>} />;
}
