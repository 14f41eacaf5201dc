// `kestrow app`'s server: the web build's files and the bridge, on 127.0.0.1 only. The page
// gets this start's token in a meta tag of its HTML; no other file carries it.
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { BRIDGE_PATH, BRIDGE_TOKEN_META, PAGE_PROXY_PATH, type ResponseRecord } from '@kestrow/core';
import { handleBridgeRequest, sameToken } from './bridge.ts';
import { PROXIED_PAGE_HEADERS, proxiedPage, readProxyRequest } from './pageProxy.ts';

export { PAGE_PROXY_PATH };
import type { BridgeCalls } from './bridgeCalls.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Larger messages are refused: no port's call needs more. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface AppServerOptions {
  /** The web export's folder (its index.html and assets). */
  readonly webRoot: string;
  /**
   * Stays the caller's to close: close() of the running server ends only the HTTP side.
   */
  readonly calls: BridgeCalls;
  /** Fetches an in-app browser's page (the page proxy); without it the proxy answers 404. */
  readonly fetchPage?: (url: string) => Promise<ResponseRecord>;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
}

export interface RunningAppServer {
  readonly url: string;
  /**
   * The port really bound, also when 0 was asked for.
   */
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Gives undefined for a body over the limit, which differs from the empty string of an empty body.
 * Bytes are counted as they arrive, and exactly MAX_MESSAGE_BYTES is still accepted.
 */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        resolve(undefined);
        request.destroy();
      } else chunks.push(chunk);
    });
    // Chunks are joined before decoding, so a UTF-8 character split between two of them stays
    // whole.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A cached page would carry the token of an earlier start, which this one refuses, so nothing may
 * be stored. With nosniff the browser keeps to the type given, so a script or style needs its
 * right entry in CONTENT_TYPES.
 */
function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  const token = randomBytes(32).toString('base64url');
  const root = normalize(options.webRoot);
  // Stays 0 until listening has begun. Handlers read it when a request comes, which is why the
  // bridge is handed a function and not the number.
  let port = 0;
  // Read from disk for each request, so a rebuilt export shows without a restart. A page without a
  // head tag is served unchanged and so gets no token.
  const indexHtml = async () => {
    const html = await readFile(join(root, 'index.html'), 'utf8');
    const meta = `<meta name="${BRIDGE_TOKEN_META}" content="${escapeAttribute(token)}">`;
    return html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`);
  };

  const serveFile = async (pathname: string, response: ServerResponse) => {
    let relative: string;
    try {
      // Throws on a broken escape such as "%zz", which is answered with 400 here and not with the
      // general 500.
      relative = decodeURIComponent(pathname);
    } catch {
      send(response, 400, 'text/plain', 'Malformed path');
      return;
    }
    // Decoding has to come before normalizing, so that escaped slashes take part in resolving
    // "..": "/assets/..%2f..%2fsecret.txt" ends up beside the root, and the next check sees that.
    const file = normalize(join(root, relative));
    // Without the separator a sibling folder such as "web-old" would count as inside "web".
    const inside = file.startsWith(root + sep);
    const isFile =
      inside &&
      (await stat(file).then(
        (s) => s.isFile(),
        () => false,
      ));
    // index.html is kept out of this branch so that asking for it by name also goes through
    // indexHtml() and gets the token.
    if (isFile && !file.endsWith(`${sep}index.html`)) {
      send(response, 200, CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
    } else if (extname(relative) === '' || relative.endsWith('.html')) {
      // The app's own routes all load the one page.
      send(response, 200, CONTENT_TYPES['.html']!, await indexHtml());
    } else send(response, 404, 'text/plain', 'Not found');
  };

  const servePage = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const host = request.headers.host;
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      send(response, 403, 'text/plain', `The request's Host (${host ?? 'none'}) is not the app's address`);
      return;
    }
    // Only the app's own page frames proxied pages. A proxied page that learnt the address (it
    // is sandboxed, so its requests are cross-site) cannot open more of them, which would let
    // it read other sites through this machine's fetching chain and its shared cookie jar.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      send(
        response,
        403,
        'text/plain',
        `Pages are shown only in the app's own frames (this request is ${site})`,
      );
      return;
    }
    // The page can give a frame only an address, so the token comes in the query here and not in a
    // message as on the bridge.
    const given = url.searchParams.get('token');
    if (given === null || !sameToken(given, token)) {
      send(response, 401, 'text/plain', 'The page request does not carry this start\u2019s token');
      return;
    }
    const asked = readProxyRequest(url.searchParams);
    if (asked.kind === 'refused') {
      send(response, 400, 'text/plain', asked.message);
      return;
    }
    if (!options.fetchPage) {
      send(response, 404, 'text/plain', 'No page proxy');
      return;
    }
    // A rejected fetch ends in the catch around handle() and is answered with 500. A status
    // outside the HTTP range, such as 0, would make writeHead throw, so it becomes 502.
    const page = await options.fetchPage(asked.url);
    response.writeHead(
      page.statusCode >= 100 && page.statusCode < 600 ? page.statusCode : 502,
      PROXIED_PAGE_HEADERS,
    );
    response.end(proxiedPage(page, asked.scripts));
  };

  const server: Server = createServer((request, response) => {
    const handle = async () => {
      const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      if (pathname === PAGE_PROXY_PATH) {
        await servePage(request, response);
        return;
      }
      // Comes before the method check below, which would turn away the bridge's POST requests.
      if (pathname === BRIDGE_PATH) {
        const body = await readBody(request);
        const answer =
          body === undefined
            ? { status: 413, body: { refused: 'The message is too large' } }
            : await handleBridgeRequest(
                { method: request.method ?? '', headers: request.headers, body },
                { calls: options.calls, token, port: () => port },
              );
        send(response, answer.status, 'application/json', JSON.stringify(answer.body));
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        send(response, 405, 'text/plain', 'Method not allowed');
        return;
      }
      await serveFile(pathname, response);
    };
    // Without this catch a failure would be an unhandled rejection. Once headers are out the
    // status cannot change, so cutting the connection is what tells the client that the answer is
    // incomplete.
    handle().catch((error: unknown) => {
      console.log('The app server failed a request:', error);
      if (!response.headersSent) send(response, 500, 'text/plain', 'Internal error');
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by listen, so this is what makes
    // startAppServer reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // The address is known only once the server listens; when 0 was asked for, the real port comes
  // from here.
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The callback of close waits for open connections to end, so they are cut here, along
        // with any request still in progress.
        server.closeAllConnections();
      }),
  };
}
