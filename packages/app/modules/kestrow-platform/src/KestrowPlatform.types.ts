/** One exchange as the module takes it: headers in the caller's order and case. */
export interface NativeHttpRequest {
  readonly id: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

export type NativeHttpOutcome =
  | {
      readonly kind: 'response';
      readonly statusCode: number;
      readonly reasonPhrase: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: Uint8Array;
    }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'tooLarge'; readonly limitBytes: number }
  | { readonly kind: 'transport'; readonly message: string }
  | { readonly kind: 'cancelled' };

export interface NativeViewOptions {
  readonly userAgent?: string;
  readonly javaScriptEnabled: boolean;
  readonly channels: readonly string[];
}

export interface NativePageAnswer {
  readonly statusCode: number;
  readonly reasonPhrase: string;
}

export interface NativeCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  readonly hostOnly: boolean;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly expires?: number;
}

/** Events of the off-screen views, each naming its view. */
export type NativeViewEvents = {
  onPageFinished(event: { viewId: string; url: string }): void;
  onResourceError(event: { viewId: string; url: string; description: string; mainDocument: boolean }): void;
  onConsoleMessage(event: { viewId: string; text: string }): void;
  onChannelMessage(event: { viewId: string; channel: string; message: string }): void;
};

/** The code of the error `decompress` rejects with when the decoded bytes pass the limit. */
export const TOO_LARGE = 'ERR_TOO_LARGE';

export interface KestrowPlatformModule {
  httpSend(request: NativeHttpRequest): Promise<NativeHttpOutcome>;
  httpCancel(id: string): void;
  /** Rejects with code `TOO_LARGE` when the decoded bytes grow past `maxBytes`. */
  decompress(bytes: Uint8Array, coding: string, maxBytes: number): Promise<Uint8Array>;
  /** Null when the charset is unknown; throws on malformed input with `fatal`. */
  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | null;

  openView(viewId: string, options: NativeViewOptions): Promise<void>;
  /** Resolves with the main document's status once its answer has begun to arrive. */
  loadUrl(viewId: string, url: string): Promise<NativePageAnswer>;
  loadHtml(viewId: string, html: string): Promise<void>;
  setJavaScriptEnabled(viewId: string, enabled: boolean): Promise<void>;
  /** The completion value as JSON text; rejects with the page's error. */
  evaluate(viewId: string, script: string): Promise<string>;
  addScriptOnNewDocument(viewId: string, source: string): Promise<void>;
  currentUrl(viewId: string): string;
  getCookies(viewId: string, url: string): Promise<NativeCookie[]>;
  setCookies(viewId: string, cookies: readonly NativeCookie[]): Promise<void>;
  disposeView(viewId: string): Promise<void>;

  isBadgeSupported(): Promise<boolean>;
  setBadgeCount(count: number): Promise<void>;

  addListener<E extends keyof NativeViewEvents>(event: E, listener: NativeViewEvents[E]): { remove(): void };
}
