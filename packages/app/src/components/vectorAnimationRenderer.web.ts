// The web player draws through a WebAssembly engine that it would otherwise fetch from a public
// CDN at run time; the app ships the engine as one of its own assets instead, so animations
// play offline and no third party learns when the app runs.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
// The bundler hands a wasm asset over as its URL on the web.
// @ts-expect-error wasm assets are not typed
import engineUrl from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';

setWasmUrl(engineUrl as string);
