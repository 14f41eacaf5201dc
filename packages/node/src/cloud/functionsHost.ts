import {
  CloudFunctionError,
  isCloudFunctionErrorCode,
  type CallableHandlers,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
} from '@kestrow/core';
import type { CallerIdentity } from './clientDocumentStore.ts';

/** The request and answer cross a wire in the cloud: only what survives JSON reaches the other side. */
function overTheWire(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

/**
 * Runs the back end's handlers in this process, as the cloud runs its callables: as the
 * signed-in caller (refusing one that is not signed in), with the caller's time-out, and with the
 * cloud's error shape: a thrown error with a known code keeps its code and message, anything else
 * becomes "internal" and its details stay in the host's log.
 *
 * A handler that outlasts the time-out is not stopped (nothing can stop a promise); its late
 * answer or failure is dropped.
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
    this.region = options.region ?? 'us-central1';
  }

  /** Replaces the hosted handlers (the back end's set is made once the cloud is open). */
  setHandlers(handlers: CallableHandlers): void {
    this.handlers = handlers;
  }

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    const handler = Object.hasOwn(this.handlers, name) ? this.handlers[name] : undefined;
    if (!handler) throw new CloudFunctionError('not-found', `No function named ${name}`);
    const uid = this.caller();
    if (!uid) throw new CloudFunctionError('unauthenticated', 'The caller is not signed in');
    const request = { data: overTheWire(data), auth: { uid } };

    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new CloudFunctionError('deadline-exceeded', 'deadline-exceeded')),
        options.timeoutMs,
      );
    });
    try {
      const answer = await Promise.race([Promise.resolve().then(() => handler(request)), deadline]);
      return { data: overTheWire(answer) };
    } catch (error) {
      if (error instanceof CloudFunctionError) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      if (isCloudFunctionErrorCode(code)) {
        throw new CloudFunctionError(code, error instanceof Error ? error.message : String(code));
      }
      console.error(`Function ${name} failed:`, error);
      throw new CloudFunctionError('internal', 'internal');
    } finally {
      clearTimeout(timer);
    }
  }
}
