import { refusedLoopbackUrl, startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

/** What a contract case asks the site to answer for a path (the core's contract page, read here). */
interface ContractPage {
  readonly html: string;
  readonly setCookies?: readonly string[];
  readonly statusCode?: number;
  readonly reasonPhrase?: string;
}

export interface HeadlessContractSite {
  /** Serves the pages by path; resolves with the base URL (no trailing "/"). */
  serve(pages: Record<string, ContractPage>): Promise<string>;
  /** A URL nothing listens on. */
  readonly refusedUrl: string;
  close(): Promise<void>;
}

/**
 * The site the headless contract suites load: the pages each case asks for, served on loopback
 * with their status, reason phrase and Set-Cookie lines, and an address nothing listens on. Every
 * headless adapter's suite (this machine's, the phone's over its stand-in, the web build's over
 * the bridge) runs against the same one.
 */
export async function startHeadlessContractSite(): Promise<HeadlessContractSite> {
  const refusedUrl = await refusedLoopbackUrl();
  let server: LoopbackServer | undefined;
  return {
    refusedUrl,
    async serve(pages: Record<string, ContractPage>) {
      server = await startLoopbackServer((request, response) => {
        const page = pages[request.url ?? ''];
        if (!page) return void response.writeHead(404).end();
        for (const line of page.setCookies ?? []) response.appendHeader('Set-Cookie', line);
        response.writeHead(page.statusCode ?? 200, page.reasonPhrase, {
          'Content-Type': 'text/html; charset=utf-8',
        });
        response.end(page.html);
      });
      return server.url;
    },
    async close() {
      await server?.close();
    },
  };
}
