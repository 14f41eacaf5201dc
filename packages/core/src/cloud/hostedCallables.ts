/**
 * How a host that runs the back end's handlers itself (the local cloud, the in-memory fake)
 * answers one call, so that both behave as the cloud runs its callables: as the signed-in caller
 * (refusing one that is not signed in), with the caller's time-out, and with the cloud's error
 * shape: a thrown error with a known code keeps its code and message, anything else becomes
 * "internal" and its details stay on the host's side.
 *
 * A handler that outlasts the time-out is not stopped (nothing can stop a promise); its late
 * answer or failure is dropped.
 */
import {
  CloudFunctionError,
  isCloudFunctionErrorCode,
  type CallableHandlers,
} from '../ports/cloudFunctions.ts';

/** The request and answer cross a wire in the cloud: only what survives JSON reaches the other side. */
function overTheWire(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

export interface HostedCall {
  readonly handlers: CallableHandlers;
  readonly name: string;
  readonly data: unknown;
  /** The signed-in caller's id, or null; read once the function is found. */
  readonly caller: () => Promise<string | null> | string | null;
  readonly timeoutMs: number;
  /** Sees an uncoded failure before the caller gets "internal" (the host's log). */
  readonly onInternalError?: (error: unknown) => void;
}

/** Runs the named handler for one call and resolves its answer, or rejects with a `CloudFunctionError`. */
export async function callHostedHandler(call: HostedCall): Promise<unknown> {
  const { handlers, name } = call;
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) throw new CloudFunctionError('not-found', `No function named ${name}`);
  const uid = await call.caller();
  if (!uid) throw new CloudFunctionError('unauthenticated', 'The caller is not signed in');
  const request = { data: overTheWire(call.data), auth: { uid } };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CloudFunctionError('deadline-exceeded', 'deadline-exceeded')),
      call.timeoutMs,
    );
  });
  try {
    const answer = await Promise.race([Promise.resolve().then(() => handler(request)), deadline]);
    return overTheWire(answer);
  } catch (error) {
    if (error instanceof CloudFunctionError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (isCloudFunctionErrorCode(code)) {
      throw new CloudFunctionError(code, error instanceof Error ? error.message : String(code));
    }
    call.onInternalError?.(error);
    throw new CloudFunctionError('internal', 'internal');
  } finally {
    clearTimeout(timer);
  }
}
