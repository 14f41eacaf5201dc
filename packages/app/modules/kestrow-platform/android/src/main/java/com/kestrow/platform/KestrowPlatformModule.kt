package com.kestrow.platform

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's own native module: HTTP exchanges without redirects or cookies, content decoding,
 * charsets, off-screen web views and the launcher badge. Its JavaScript face is
 * src/KestrowPlatform.types.ts; a test of the app checks that every function and event named
 * there is defined here.
 */
class KestrowPlatformModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val http = HttpExchanges()
  private val views by lazy { OffscreenViews({ context }) { name, body -> sendEvent(name, body) } }
  private val badge by lazy { LauncherBadge(context) }

  override fun definition() = ModuleDefinition {
    Name("KestrowPlatform")

    Events("onPageFinished", "onResourceError", "onConsoleMessage", "onChannelMessage")

    AsyncFunction("httpSend") { request: HttpRequestRecord, promise: Promise -> http.send(request, promise) }

    Function("httpCancel") { id: String -> http.cancel(id) }

    // Runs off the JavaScript thread; rejects with ERR_TOO_LARGE past the limit.
    AsyncFunction("decompress") { bytes: ByteArray, coding: String, maxBytes: Double ->
      decompress(bytes, coding, maxBytes.toLong())
    }

    Function("decodeText") { bytes: ByteArray, charset: String, fatal: Boolean -> decodeText(bytes, charset, fatal) }

    // WebView lives on the main thread: every view function runs there.
    AsyncFunction("openView") { viewId: String, options: ViewOptionsRecord, promise: Promise ->
      views.open(viewId, options, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadUrl") { viewId: String, url: String, promise: Promise ->
      views.loadUrl(viewId, url, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadHtml") { viewId: String, html: String, promise: Promise ->
      views.loadHtml(viewId, html, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setJavaScriptEnabled") { viewId: String, enabled: Boolean, promise: Promise ->
      views.setJavaScriptEnabled(viewId, enabled, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("evaluate") { viewId: String, script: String, promise: Promise ->
      views.evaluate(viewId, script, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("addScriptOnNewDocument") { viewId: String, source: String, promise: Promise ->
      views.addScriptOnNewDocument(viewId, source, promise)
    }.runOnQueue(Queues.MAIN)

    Function("currentUrl") { viewId: String -> views.currentUrl(viewId) }

    AsyncFunction("getCookies") { viewId: String, url: String, promise: Promise ->
      views.getCookies(viewId, url, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setCookies") { viewId: String, cookies: List<CookieRecord>, promise: Promise ->
      views.setCookies(viewId, cookies, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("disposeView") { viewId: String, promise: Promise ->
      views.dispose(viewId, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isBadgeSupported") { badge.isSupported() }

    AsyncFunction("setBadgeCount") { count: Int -> badge.setCount(count) }

    OnDestroy {
      http.cancelAll()
      views.disposeAll()
    }
  }
}
