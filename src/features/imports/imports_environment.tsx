// What the import screens reach outside the import: the reading options of the settings, invalidated after changes.
import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from '../../shared/errors';

export interface ImportsEnvironment {
  /** Drops every cached reading-options answer. */
  readonly invalidateReadingOptions: () => void;
}

const EnvironmentContext = createContext<ImportsEnvironment | null>(null);

export function ImportsEnvironmentScope(props: { readonly environment: ImportsEnvironment; readonly children?: ReactNode }) {
  return <EnvironmentContext.Provider value={props.environment}>{props.children}</EnvironmentContext.Provider>;
}

export function useImportsEnvironment(): ImportsEnvironment {
  const environment = useContext(EnvironmentContext);
  if (environment === null) throw new StateError('The import screens were shown outside an imports environment');
  return environment;
}
