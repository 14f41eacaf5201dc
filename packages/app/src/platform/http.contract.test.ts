// The phone's HTTP client against the port's contract, over a stand-in of the app's native module
// that does in Node what its Kotlin side does with OkHttp.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { HttpHeader } from '@kestrow/core';
import { describeHttpClientContract, type HttpContractRoute } from '@kestrow/core/testing';
import { kestrowPlatformOverNode } from '../testing/kestrowPlatformOverNode.ts';

vi.mock('../../modules/kestrow-platform/src/KestrowPlatformModule.ts', () => ({ KestrowPlatform: {} }));
const { NativeHttpClient } = await import('./http.native.ts');

const encoders = {
  gzip: (bytes: Uint8Array) => zlib.gzipSync(bytes),
  deflate: (bytes: Uint8Array) => zlib.deflateSync(bytes),
  br: (bytes: Uint8Array) => zlib.brotliCompressSync(bytes),
};

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function refusedUrl(): Promise<string> {
  const server = createServer();
  const url = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `${url}/`;
}

describeHttpClientContract('native module HTTP', async () => {
  const client = new NativeHttpClient(kestrowPlatformOverNode() as never);
  const received = new Map<string, HttpHeader[]>();
  let server: Server | undefined;
  return {
    client,
    refusedUrl: await refusedUrl(),
    encode: (coding, bytes) => encoders[coding](bytes),
    async serve(routes: Record<string, HttpContractRoute>) {
      server = createServer((request, response) => {
        const path = request.url ?? '';
        const lines: HttpHeader[] = [];
        for (let i = 0; i < request.rawHeaders.length; i += 2) {
          lines.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
        }
        received.set(
          path,
          lines.filter(([name]) => !['host', 'connection'].includes(name.toLowerCase())),
        );
        const route = routes[path];
        if (!route) return void response.writeHead(404).end();
        if (route.hang) return;
        if (route.drop) return void response.socket?.destroy();
        for (const [name, value] of route.headers ?? []) response.appendHeader(name, value);
        response.writeHead(route.status ?? 200, route.reason);
        response.end(route.body === undefined ? undefined : Buffer.from(route.body));
      });
      return listen(server);
    },
    receivedHeaders: (path) => received.get(path),
    async close() {
      server?.closeAllConnections();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };
});

describe('NativeHttpClient', () => {
  it("cancels the module's exchange on the caller's signal", async () => {
    const native = kestrowPlatformOverNode();
    const cancelled: string[] = [];
    const client = new NativeHttpClient({
      ...native,
      httpCancel: (id: string) => {
        cancelled.push(id);
        native.httpCancel(id);
      },
    } as never);
    const server = createServer(() => undefined);
    const base = await listen(server);
    const controller = new AbortController();
    const sent = client.send({
      url: `${base}/slow`,
      headers: [],
      timeoutMs: 5_000,
      maxBodyBytes: 1_000,
      decompress: false,
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(new Error('stop')), 50);
    await expect(sent).rejects.toThrow('stop');
    expect(cancelled).toHaveLength(1);
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});

describe('reason phrases', () => {
  it('fills in the standard phrase for an answer without one, as HTTP/2 answers are', async () => {
    const native = kestrowPlatformOverNode();
    const client = new NativeHttpClient({
      ...native,
      httpSend: async () => ({
        kind: 'response',
        statusCode: 404,
        reasonPhrase: '',
        headers: [],
        body: new Uint8Array(),
      }),
    } as never);
    const outcome = await client.send({
      url: 'https://shop.example/',
      headers: [],
      timeoutMs: 1_000,
      maxBodyBytes: 10,
      decompress: false,
    });
    expect(outcome).toMatchObject({ kind: 'response', statusCode: 404, reasonPhrase: 'Not Found' });
  });
});
