// The element check run and the services it needs beyond those of the product run.
import { registerTrackedElementsRun, type FetchDataService } from './fetchDataService.ts';
import { ElementCheckRun, type ElementRunServices } from './elementCheckRun.ts';
import type { TrackedElement } from '../models/trackedElement.ts';

export * from './elementCheckRun.ts';

let configuredElementRunServices: ElementRunServices | undefined;

/** Installs the services every later element run of this worker uses (once, at start-up). */
export function configureElementRun(services: ElementRunServices | undefined): void {
  configuredElementRunServices = services;
}

export interface ElementRunOptions {
  /** Only these elements (a manual run for chosen elements); every stored element when absent. */
  readonly only?: readonly TrackedElement[];
  /** The services of this run; the configured ones when absent. */
  readonly services?: ElementRunServices;
}

/** A new element run over the service; fails when no element-run services were configured. */
export function createElementCheckRun(
  service: FetchDataService,
  services?: ElementRunServices,
): ElementCheckRun {
  const chosen = services ?? configuredElementRunServices;
  if (chosen === undefined) {
    throw new Error('The element run has no services: call configureElementRun at start-up');
  }
  return new ElementCheckRun(service, chosen);
}

/**
 * The element run of a `FetchDataService` (its second run beside `fetchAmazonPrices`): checks
 * the tracked elements, or only the given ones, and completes when the run has ended. The work
 * it started without waiting goes on; use an `ElementCheckRun` to wait for it.
 */
export async function fetchTrackedElements(
  service: FetchDataService,
  options: ElementRunOptions = {},
): Promise<void> {
  await createElementCheckRun(service, options.services).fetchTrackedElements(
    options.only === undefined ? {} : { only: options.only },
  );
}

// `FetchDataService.fetchTrackedElements` runs this module's element run.
registerTrackedElementsRun((service, options) => fetchTrackedElements(service, options));
