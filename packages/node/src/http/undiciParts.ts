// The parts of undici this platform's clients use: its agent and its `request`. undici's index
// loads every part of the package (fetch, WebSocket, EventSource, mocks, caches, proxies), about
// 8 MB of memory in every process, while only these two are used. `request` here is the index's
// own: the same URL checks, origin and path, and the same global dispatcher by default.
import type { Dispatcher, request as undiciRequest } from 'undici';
import UndiciAgent from 'undici/lib/dispatcher/agent.js';
import dispatcherClass from 'undici/lib/dispatcher/dispatcher.js';
import api from 'undici/lib/api/index.js';
import { parseURL } from 'undici/lib/core/util.js';
import { getGlobalDispatcher } from 'undici/lib/global.js';

export const Agent = UndiciAgent;
export type Agent = InstanceType<typeof UndiciAgent>;

// What undici's index does: every dispatcher gets `request` and the other calls of its API.
Object.assign(dispatcherClass.prototype, api);

type RequestOptions = NonNullable<Parameters<typeof undiciRequest>[1]>;

/** undici's `request` for a URL, without a handler (the only form used here). */
export function request(url: string | URL, options: RequestOptions = {}): Promise<Dispatcher.ResponseData> {
  const target = parseURL(url);
  const { dispatcher = getGlobalDispatcher() } = options;
  return dispatcher.request({
    ...options,
    origin: target.origin,
    path: target.search ? `${target.pathname}${target.search}` : target.pathname,
    method: options.method ?? (options.body ? 'PUT' : 'GET'),
  } as Dispatcher.RequestOptions) as Promise<Dispatcher.ResponseData>;
}
