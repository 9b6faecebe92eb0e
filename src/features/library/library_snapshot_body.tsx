// The library provider's state as a body: a spinner for the first snapshot, an error view with retry, or the content.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import type { LibrarySnapshot } from '../../data/repositories/library_snapshot';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useLibraryEnvironment } from './library_environment';
import { LibraryEmpty, LibrarySpinner } from './library_rows';

export function LibrarySnapshotBody({ children }: { readonly children: (snapshot: LibrarySnapshot) => ReactNode }) {
  const l10n = useAppLocalizations();
  const environment = useLibraryEnvironment();
  const container = useContainer();
  const library = useWatch(environment.library);
  if (library.status === 'error') {
    return <LibraryEmpty message={l10n.libraryLoadFailed} actionLabel={l10n.retry} onAction={() => container.invalidate(environment.library)} />;
  }
  return library.hasValue && library.value ? <>{children(library.value)}</> : <LibrarySpinner />;
}
