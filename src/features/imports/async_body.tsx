import type { ReactNode } from 'react';
import type { AsyncValue } from '../../core/state/async_value';
import { ImportTexts } from './import_texts';

/** A page body over an asynchronous value: a spinner until it first arrives, "重试" when it failed. */
export function AsyncBody<T>(props: { readonly value: AsyncValue<T>; readonly onRetry: () => void; readonly children: (value: T) => ReactNode }) {
  const { value } = props;
  if (value.status === 'error') {
    return (
      <div className="imports-centre">
        <button type="button" className="library-text-button" onClick={props.onRetry}>
          {ImportTexts.retry}
        </button>
      </div>
    );
  }
  if (!value.hasValue) {
    return (
      <div className="imports-centre" role="progressbar" aria-busy="true">
        <span className="imports-spinner" />
      </div>
    );
  }
  return props.children(value.value as T);
}
