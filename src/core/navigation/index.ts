// The page stack, its history binding and the snack-bar messenger (framework-free). React views: ./react/.
export { syncHistory } from './history_sync';
export { PageStack, type BackGuard, type PageEntry, type PageNavigator } from './page_stack';
export {
  DEFAULT_SNACK_BAR_MS,
  SnackBarMessenger,
  type SnackBar,
  type SnackBarAction,
  type SnackBarHandle,
  type SnackBarRequest,
} from './snack_bar_messenger';
