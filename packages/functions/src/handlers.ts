import type { CallableHandler } from '@kestrow/core';
import { analyzeProductReviewsHandler } from './analyzeProductReviews.ts';
import { createBackendContext, type BackendDependencies } from './context.ts';
import { extractPriceForPathRecoveryHandler, extractPriceHandler } from './extractPrice.ts';
import { processNotificationClickHandler } from './processNotificationClick.ts';
import { processProductHtmlHandler } from './processProductHtml.ts';
import { retrievePriceDetectionsHandler } from './retrievePriceDetections.ts';
import { retrieveRecentPriceDetectionsInBulkHandler } from './retrieveRecentPriceDetectionsInBulk.ts';

/** The callable functions of the back end, by the names the app calls. */
export const CALLABLE_NAMES = [
  'retrieveRecentPriceDetectionsInBulk3',
  'processProductHtml4',
  'extractPrice2',
  'extractPriceForPathRecovery',
  'retrievePriceDetections3',
  'processNotificationClick3',
  'analyzeProductReviews',
] as const;

export type CallableName = (typeof CALLABLE_NAMES)[number];

/**
 * Every callable of the back end over one document store, for the deployed wrappers and the local
 * cloud alike. Each handler takes {data, auth}, answers with a text, and refuses a caller that is
 * not signed in ("unauthenticated") or a bad request ("invalid-argument") by throwing an error
 * with that code and a message.
 */
export function createCallableHandlers(deps: BackendDependencies): Record<CallableName, CallableHandler> {
  const context = createBackendContext(deps);
  return {
    retrieveRecentPriceDetectionsInBulk3: retrieveRecentPriceDetectionsInBulkHandler(context),
    processProductHtml4: processProductHtmlHandler(context),
    extractPrice2: extractPriceHandler(),
    extractPriceForPathRecovery: extractPriceForPathRecoveryHandler(),
    retrievePriceDetections3: retrievePriceDetectionsHandler(context),
    processNotificationClick3: processNotificationClickHandler(context),
    analyzeProductReviews: analyzeProductReviewsHandler(),
  };
}
