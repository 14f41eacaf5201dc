import {
  CLOUD_FUNCTIONS_REGION,
  callHostedHandler,
  type CallableHandlers,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
} from '@kestrow/core';
import type { CallerIdentity } from './clientDocumentStore.ts';

/**
 * Runs the back end's handlers in this process, as the cloud runs its callables (see
 * `callHostedHandler`); an uncoded failure's details go to this host's log.
 */
export class LocalFunctionsHost implements CloudFunctionsService {
  readonly region: string;
  private handlers: CallableHandlers;

  constructor(
    handlers: CallableHandlers,
    private readonly caller: CallerIdentity,
    options: { region?: string } = {},
  ) {
    this.handlers = handlers;
    this.region = options.region ?? CLOUD_FUNCTIONS_REGION;
  }

  /** Replaces the hosted handlers (the back end's set is made once the cloud is open). */
  setHandlers(handlers: CallableHandlers): void {
    this.handlers = handlers;
  }

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    const answer = await callHostedHandler({
      handlers: this.handlers,
      name,
      data,
      caller: this.caller,
      timeoutMs: options.timeoutMs,
      onInternalError: (error) => console.error(`Function ${name} failed:`, error),
    });
    return { data: answer };
  }
}
