// The back end's callable functions as plain handlers over the document-store port, for the local
// cloud and the deployed wrappers (src/deploy/, not exported here, so hosts load no cloud SDK).
export { CALLABLE_NAMES, createCallableHandlers, type CallableName } from './handlers.ts';
export type { BackendDependencies } from './context.ts';
export {
  BACKEND_SETTINGS_ENV,
  DEFAULT_BACKEND_SETTINGS,
  backendSettingsFromEnv,
  resolveBackendSettings,
  type BackendSettings,
} from './settings.ts';
export { CHECK_TOPICS, CHECK_TOPICS_SCHEDULE, sendCheckTopics, type TopicMessenger } from './checkTopics.ts';
export { PriceStore, dealsPath, detectionsPath, productPath } from './priceStore.ts';
export type { OfferJson, OfferSetJson, ProductJson } from './offerSets.ts';
export { DEFAULT_REMOTE_CONFIG_FILE } from './remoteConfigDefaults.ts';
