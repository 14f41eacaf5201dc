import { FETCH_AMAZON_PRICE_TASK, FETCH_TRACKED_ELEMENTS_TASK } from '@kestrow/core';

/** The periodic tasks the app registers, each under its own name; defined when the bundle loads. */
export const PERIODIC_TASK_UNIQUE_NAMES: readonly string[] = [
  FETCH_AMAZON_PRICE_TASK,
  FETCH_TRACKED_ELEMENTS_TASK,
];
