import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { describeHttpClientContract, type HttpContractRoute } from '@kestrow/core/testing';
import type { HttpHeader } from '@kestrow/core';
import { refusedLoopbackUrl, startLoopbackServer, type LoopbackServer } from './loopbackServer.ts';
import { UndiciHttpClient } from './undiciHttpClient.ts';

const encoders = {
  gzip: (bytes: Uint8Array) => zlib.gzipSync(bytes),
  deflate: (bytes: Uint8Array) => zlib.deflateSync(bytes),
  br: (bytes: Uint8Array) => zlib.brotliCompressSync(bytes),
};

describeHttpClientContract('UndiciHttpClient', async () => {
  const client = new UndiciHttpClient();
  let routes: Record<string, HttpContractRoute> = {};
  let server: LoopbackServer | undefined;
  const refusedUrl = await refusedLoopbackUrl();
  return {
    client,
    refusedUrl,
    encode: (coding, bytes) => encoders[coding](bytes),
    async serve(served) {
      routes = served;
      server = await startLoopbackServer((request, response) => {
        const route = routes[request.url ?? ''];
        if (!route) return void response.writeHead(404).end();
        if (route.hang) return;
        if (route.drop) return void response.socket?.destroy();
        for (const [name, value] of route.headers ?? []) response.appendHeader(name, value);
        response.writeHead(route.status ?? 200, route.reason);
        response.end(route.body === undefined ? undefined : Buffer.from(route.body));
      });
      return server.url;
    },
    receivedHeaders(path) {
      const last = server?.requests.filter((request) => request.path === path).at(-1);
      return last?.headers.filter(([name]) => !['host', 'connection'].includes(name.toLowerCase())) as
        HttpHeader[] | undefined;
    },
    async close() {
      await client.close();
      await server?.close();
    },
  };
});

describe('UndiciHttpClient on this machine', () => {
  it('decodes single-byte charsets by their own tables (windows-1252 is not Latin-1)', () => {
    const client = new UndiciHttpClient();
    expect(client.decodeText(new Uint8Array([0x80, 0x9c]), 'windows-1252', false)).toBe('€œ');
    expect(client.decodeText(new Uint8Array([0xa4]), 'iso-8859-15', false)).toBe('€');
  });

  it('reads a truncated gzip body as far as it goes, as browsers do', async () => {
    const packed = zlib.gzipSync(Buffer.from('<html><body>' + 'row '.repeat(2_000)));
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip' });
      response.end(packed.subarray(0, packed.length - 12));
    });
    const client = new UndiciHttpClient();
    try {
      const outcome = await client.send({
        url: `${server.url}/`,
        headers: [],
        timeoutMs: 5_000,
        maxBodyBytes: 1 << 20,
        decompress: true,
      });
      expect(outcome.kind).toBe('response');
      if (outcome.kind === 'response')
        expect(Buffer.from(outcome.body).toString()).toMatch(/^<html><body>row row/);
    } finally {
      await client.close();
      await server.close();
    }
  });

  it("cancels on its caller's signal", async () => {
    const server = await startLoopbackServer(() => undefined);
    const client = new UndiciHttpClient();
    const controller = new AbortController();
    try {
      const pending = client.send({
        url: `${server.url}/`,
        headers: [],
        timeoutMs: 60_000,
        maxBodyBytes: 1 << 20,
        decompress: false,
        signal: controller.signal,
      });
      controller.abort(new Error('run stopped'));
      await expect(pending).rejects.toThrow('run stopped');
    } finally {
      await client.close();
      await server.close();
    }
  });
});
