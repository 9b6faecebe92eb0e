// A titled page with nothing on it, standing in for a page the check page under test leads to.
// Back closes it with none.

import { usePage } from '../../src/core/navigation/react/navigator';
import { PageFrame } from '../../src/core/widgets/page_frame';
import { PageList } from '../../src/core/widgets/page_list';

export function PlaceholderPage({ title, testId }: { readonly title: string; readonly testId: string }) {
  const page = usePage();
  return <PageFrame title={title} onBack={() => page.pop()} body={<PageList>{<div data-testid={testId} />}</PageList>} />;
}
