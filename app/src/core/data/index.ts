export { NotificationsLoader, OrdersLoader, type PagedList, PagedLoader } from "./paged-loader";
export {
  type DataSource,
  hasValue,
  Source,
  type SourceFailed,
  type SourceLoaded,
  type SourceLoading,
  type SourceOptions,
  type SourceState,
} from "./source";
export { CatalogSource, isAwaitingPrice, OffersSource, OrderSources } from "./sources";
export { UNREAD_MAX, UnreadCounter } from "./unread-counter";
