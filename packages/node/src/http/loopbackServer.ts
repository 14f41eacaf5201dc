import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  readonly url: string;
  /** Requests received, in order, with their raw header lines. */
  readonly requests: Array<{ path: string; headers: Array<[string, string]> }>;
  close(): Promise<void>;
}

/**
 * An HTTP server on 127.0.0.1 and a free port, for tests and benchmarks. `close` also ends the
 * connections that are still open (a route that never answers holds one).
 */
export async function startLoopbackServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>,
): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const requests: LoopbackServer['requests'] = [];
  const server = createServer((request, response) => {
    const raw = request.rawHeaders;
    const headers: Array<[string, string]> = [];
    for (let index = 0; index < raw.length; index += 2)
      headers.push([raw[index] as string, raw[index + 1] as string]);
    requests.push({ path: request.url ?? '/', headers });
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      console.log('loopback handler failed:', error);
      response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback URL nothing listens on: a port that was just free. */
export async function refusedLoopbackUrl(): Promise<string> {
  const server = await startLoopbackServer(() => undefined);
  await server.close();
  return server.url;
}
