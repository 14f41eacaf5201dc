// The deployed back end: each handler wrapped as a callable function in "us-central1", and the
// scheduled sender of the check topics. Built into deploy/ by scripts/build-deploy.mjs.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError, onCall, type CallableOptions } from 'firebase-functions/https';
import * as logger from 'firebase-functions/logger';
import { onSchedule } from 'firebase-functions/scheduler';
import { CLOUD_FUNCTIONS_REGION, isCloudFunctionError, type CallableHandler } from '@kestrow/core';
import { CHECK_TOPICS_SCHEDULE, sendCheckTopics } from '../checkTopics.ts';
import { createCallableHandlers, type CallableName } from '../handlers.ts';
import { backendSettingsFromEnv } from '../settings.ts';
import { FirebaseTopicMessenger } from './firebaseMessaging.ts';
import { FirestoreDocumentStore } from './firestoreDocuments.ts';

function app() {
  return getApps()[0] ?? initializeApp();
}

let handlers: Record<CallableName, CallableHandler> | undefined;

/** Built on the first call, so loading the module (as the deploy tool does) needs no credentials. */
function getHandlers(): Record<CallableName, CallableHandler> {
  handlers ??= createCallableHandlers({
    documents: new FirestoreDocumentStore(getFirestore(app())),
    settings: backendSettingsFromEnv(process.env),
    log: (message, error) => logger.warn(message, error),
  });
  return handlers;
}

function callable(name: CallableName, options: Omit<CallableOptions, 'region'> = {}) {
  return onCall({ ...options, region: CLOUD_FUNCTIONS_REGION }, async (request) => {
    try {
      return await getHandlers()[name]({
        data: request.data,
        auth: request.auth ? { uid: request.auth.uid } : null,
      });
    } catch (error) {
      if (isCloudFunctionError(error)) throw new HttpsError(error.code, error.message);
      logger.error(`${name} failed`, error);
      throw new HttpsError('internal', 'internal');
    }
  });
}

/** The page readers parse up to megabytes of HTML; the lookups are small. */
const PAGE_READER = { memory: '512MiB', timeoutSeconds: 60 } as const;

export const retrieveRecentPriceDetectionsInBulk3 = callable('retrieveRecentPriceDetectionsInBulk3');
export const processProductHtml4 = callable('processProductHtml4', PAGE_READER);
export const extractPrice2 = callable('extractPrice2');
export const extractPriceForPathRecovery = callable('extractPriceForPathRecovery', PAGE_READER);
export const retrievePriceDetections3 = callable('retrievePriceDetections3');
export const processNotificationClick3 = callable('processNotificationClick3');
export const analyzeProductReviews = callable('analyzeProductReviews', PAGE_READER);

export const sendCheckTopicsEvery3Hours = onSchedule(
  { schedule: CHECK_TOPICS_SCHEDULE, region: CLOUD_FUNCTIONS_REGION },
  async () => {
    await sendCheckTopics(new FirebaseTopicMessenger(getMessaging(app())));
  },
);
