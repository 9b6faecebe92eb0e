// The provider container and its definitions (framework-free). React bindings: ./react/.
export { asyncData, asyncError, asyncLoading, type AsyncStatus, type AsyncValue } from './async_value';
export { overrideWith, overrideWithValue, ProviderContainer, READ_GRACE_MS, type ProviderOverride } from './container';
export { ChangeNotifier, ValueNotifier, type Listenable } from './notifier';
export {
  asyncProvider,
  family,
  provider,
  streamProvider,
  unboundAsyncProvider,
  unboundProvider,
  type AnyProvider,
  type AsyncProvider,
  type Family,
  type Provider,
  type ProviderOptions,
  type Ref,
  type StateOf,
} from './provider';
