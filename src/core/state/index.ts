// The provider container and its definitions (framework-free). React bindings: ./react/.
export { asyncData, asyncError, asyncLoading, type AsyncStatus, type AsyncValue } from './async_value';
export { ProviderContainer, READ_GRACE_MS } from './container';
export { ChangeNotifier, ValueNotifier, type Listenable } from './notifier';
export {
  asyncProvider,
  family,
  provider,
  streamProvider,
  type AnyProvider,
  type AsyncProvider,
  type Family,
  type Provider,
  type ProviderOptions,
  type Ref,
  type StateOf,
} from './provider';
