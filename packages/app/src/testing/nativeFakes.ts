// A stand-in for the app's native module, for tests in Node: no network, no web engine, no badge.
export function fakeKestrowPlatform() {
  return {
    httpSend: async () => ({ kind: 'transport', message: 'No network in tests' }),
    httpCancel: () => undefined,
    decompress: async (bytes: Uint8Array) => bytes,
    decodeText: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
    openView: async () => undefined,
    loadUrl: async () => ({ statusCode: 200, reasonPhrase: 'OK' }),
    loadHtml: async () => undefined,
    setJavaScriptEnabled: async () => undefined,
    evaluate: async () => 'null',
    addScriptOnNewDocument: async () => undefined,
    currentUrl: () => 'about:blank',
    getCookies: async () => [],
    setCookies: async () => undefined,
    disposeView: async () => undefined,
    isBadgeSupported: async () => false,
    setBadgeCount: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
}
