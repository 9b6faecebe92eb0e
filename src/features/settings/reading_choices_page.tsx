import { usePage } from '../../core/navigation/react/navigator';
import { PageFrame } from '../../core/widgets/page_frame';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { ReadingChoicesBody } from './reading_choices_body';

/** "接下来读什么" for the work shown now (none without one); closes with the `ReadingChoice` picked, or none. */
export function ReadingChoicesPage(props: { readonly currentWorkId: string | null }) {
  const page = usePage();
  return (
    <PageFrame
      title={useAppLocalizations().whatNext}
      body={<ReadingChoicesBody currentWorkId={props.currentWorkId} unavailableWorkId={null} onChoice={(choice) => page.pop(choice)} />}
    />
  );
}
