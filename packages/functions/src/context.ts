import type { DocumentStore } from '@kestrow/core';
import { PriceStore } from './priceStore.ts';
import { resolveBackendSettings, type BackendSettings } from './settings.ts';

/** What the handlers need from their host; everything but the store has a default. */
export interface BackendDependencies {
  /** The document store with the back end's rights (client rules forbid its writes). */
  readonly documents: DocumentStore;
  /** Epoch milliseconds now. */
  readonly now?: () => number;
  /** A unique id for a new document (no "/" in it). */
  readonly newId?: () => string;
  readonly settings?: Partial<BackendSettings>;
  /** Where the handlers report what they could not do but did not need to fail for. */
  readonly log?: (message: string, error?: unknown) => void;
}

export interface BackendContext {
  readonly store: PriceStore;
  readonly now: () => number;
  readonly settings: BackendSettings;
  readonly log: (message: string, error?: unknown) => void;
}

export function createBackendContext(deps: BackendDependencies): BackendContext {
  const newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
  return {
    store: new PriceStore(deps.documents, newId),
    now: deps.now ?? (() => Date.now()),
    settings: resolveBackendSettings(deps.settings),
    log: deps.log ?? ((message, error) => console.error(message, error ?? '')),
  };
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
