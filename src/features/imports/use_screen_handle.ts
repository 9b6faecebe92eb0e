import { useMemo } from 'react';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { usePage } from '../../core/navigation/react/navigator';
import type { ScreenHandle } from '../library/library_screen';

/** The current page as a screen handle, with messages in the app's snack bar. */
export function useImportScreenHandle(): ScreenHandle {
  const page = usePage();
  const messenger = useMessenger();
  return useMemo(
    () => ({
      get isShown() {
        return page.isShown;
      },
      close: (result?: unknown) => page.pop(result),
      showMessage: (text: string) => void messenger.show({ message: text }),
    }),
    [page, messenger],
  );
}
