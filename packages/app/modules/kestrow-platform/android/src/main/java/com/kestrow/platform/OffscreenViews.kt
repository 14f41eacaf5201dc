package com.kestrow.platform

import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Handler
import android.os.Looper
import android.webkit.ConsoleMessage
import android.webkit.CookieManager
import android.webkit.JavascriptInterface
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.ProfileStore
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale
import java.util.TimeZone
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import org.json.JSONObject

/** Settles a promise once: a WebView callback may still arrive after the view was disposed. */
private class Once(private val promise: Promise) {
  private var settled = false

  fun resolve(value: Any?) {
    if (!settled) {
      settled = true
      promise.resolve(value)
    }
  }

  fun reject(code: String, message: String) {
    if (!settled) {
      settled = true
      promise.reject(code, message, null)
    }
  }
}

/**
 * Off-screen web views: each an android.webkit.WebView that is never attached to a window, made,
 * driven and destroyed on the main thread (every function here runs there; only the channels'
 * messages and [currentUrl] come from other threads).
 *
 * Where the WebView supports profiles, every view has a profile of its own, so its cookies and
 * storage are its alone; otherwise the views share the app's WebView cookie store.
 */
class OffscreenViews(
  private val context: () -> Context,
  private val emit: (String, Map<String, Any?>) -> Unit,
) {
  private val main = Handler(Looper.getMainLooper())
  private val views = HashMap<String, ViewState>()

  // The URL of each open view's page, kept from the callbacks: WebView may only be asked on the
  // main thread, and currentUrl is answered synchronously on the JavaScript thread.
  private val urls = ConcurrentHashMap<String, String>()

  private class PendingLoad(val promise: Once) {
    var statusCode = 200
    var reasonPhrase = ""
  }

  private class ViewState(
    val id: String,
    val webView: WebView,
    val cookies: CookieManager,
    val profile: String?,
    val channels: List<String>,
    var javaScriptEnabled: Boolean,
  ) {
    var disposed = false
    var pendingLoad: PendingLoad? = null
    var pendingHtml: Once? = null
    val evaluations = mutableSetOf<Once>()

    // Scripts for new documents when the WebView cannot run them at document start.
    val startScripts = mutableListOf<String>()

    fun supersede() {
      pendingLoad?.promise?.reject("ERR_SUPERSEDED", "Another load replaced this one")
      pendingHtml?.reject("ERR_SUPERSEDED", "Another load replaced this one")
      pendingLoad = null
      pendingHtml = null
    }
  }

  fun open(viewId: String, options: ViewOptionsRecord, promise: Promise) {
    if (views.containsKey(viewId)) return promise.reject("ERR_VIEW_EXISTS", "The web view $viewId is already open", null)
    val badChannel = options.channels.firstOrNull { !CHANNEL_NAME.matches(it) }
    if (badChannel != null) return promise.reject("ERR_BAD_CHANNEL", "\"$badChannel\" cannot name a channel", null)

    val webView = WebView(context())
    var cookies = CookieManager.getInstance()
    var profile: String? = null
    if (WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE)) {
      profile = "kestrow-$viewId"
      val own = ProfileStore.getInstance().getOrCreateProfile(profile)
      // View ids start again with the process: a profile an earlier run left behind starts empty.
      own.cookieManager.removeAllCookies(null)
      own.webStorage.deleteAllData()
      WebViewCompat.setProfile(webView, profile)
      cookies = own.cookieManager
    }
    val state = ViewState(viewId, webView, cookies, profile, options.channels, options.javaScriptEnabled)
    webView.settings.apply {
      javaScriptEnabled = options.javaScriptEnabled
      domStorageEnabled = true
      allowFileAccess = false
      allowContentAccess = false
      javaScriptCanOpenWindowsAutomatically = false
      setSupportMultipleWindows(false)
      options.userAgent?.let { userAgentString = it }
    }
    // Never drawn, but laid out at a phone's size so that pages get a viewport.
    webView.layout(0, 0, 412, 732)
    webView.webViewClient = ViewClient(state)
    webView.webChromeClient = ChromeClient(state)
    for (channel in options.channels) webView.addJavascriptInterface(Channel(viewId, channel), channel)
    views[viewId] = state
    urls[viewId] = "about:blank"
    promise.resolve(null)
  }

  /**
   * Resolves with the main document's status once its answer has begun: onReceivedHttpError gives
   * the status of a main document that came with an error status (400 and up); the first
   * onPageStarted after the load, which WebView calls once the main document commits, settles it,
   * as 200 when no error status came (WebView tells no other status).
   */
  fun loadUrl(viewId: String, url: String, promise: Promise) {
    val state = view(viewId, promise) ?: return
    val scheme = Uri.parse(url).scheme?.lowercase()
    if (scheme != "http" && scheme != "https") return promise.reject("ERR_BAD_URL", "Cannot load $url", null)
    state.supersede()
    state.pendingLoad = PendingLoad(Once(promise))
    state.webView.loadUrl(url)
  }

  /** Shows [html] with no base URL (the page is about:blank); resolves when it has finished. */
  fun loadHtml(viewId: String, html: String, promise: Promise) {
    val state = view(viewId, promise) ?: return
    state.supersede()
    state.pendingHtml = Once(promise)
    state.webView.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null)
  }

  fun setJavaScriptEnabled(viewId: String, enabled: Boolean, promise: Promise) {
    val state = view(viewId, promise) ?: return
    state.javaScriptEnabled = enabled
    if (state.evaluations.isEmpty()) state.webView.settings.javaScriptEnabled = enabled
    promise.resolve(null)
  }

  /**
   * Runs [script] as a script and resolves with its completion value as JSON text.
   *
   * evaluateJavascript answers "null" for a thrown error too, so the script runs inside a try
   * block (whose completion value is the script's) and a thrown error comes back as an object
   * under a key made for this call. A script that does not parse runs not at all: a flag it would
   * have set first tells that apart from a null value. A view whose page scripts are off has them
   * on for the time of the evaluation, since WebView runs no script then.
   */
  fun evaluate(viewId: String, script: String, promise: Promise) {
    val state = view(viewId, promise) ?: return
    val once = Once(promise)
    val key = "__kestrow" + UUID.randomUUID().toString().replace("-", "")
    val wrapped = "try { if ((window['$key'] = true)) {}\n$script\n} catch (e) { " +
      "({ '$key': String(e instanceof Error ? e.stack || e.message : e) }) }"
    val ran = "(function () { var ran = window['$key'] === true; delete window['$key']; return ran; })()"
    state.evaluations.add(once)
    state.webView.settings.javaScriptEnabled = true
    fun finish(settle: () -> Unit) {
      settle()
      state.evaluations.remove(once)
      if (!state.disposed && state.evaluations.isEmpty()) state.webView.settings.javaScriptEnabled = state.javaScriptEnabled
    }
    state.webView.evaluateJavascript(wrapped) { result ->
      val json = result ?: "null"
      when {
        state.disposed -> finish { once.reject("ERR_NO_VIEW", "The web view was disposed") }
        json.startsWith("{\"$key\":") ->
          finish { once.reject("ERR_SCRIPT", JSONObject(json).optString(key, "The script threw")) }
        json == "null" -> state.webView.evaluateJavascript(ran) { answer ->
          finish {
            if (answer == "true") once.resolve("null")
            else once.reject("ERR_SCRIPT", "The script did not run (it does not parse, or the page changed)")
          }
        }
        else -> {
          state.webView.evaluateJavascript("delete window['$key'];", null)
          finish { once.resolve(json) }
        }
      }
    }
  }

  /**
   * Runs [source] in every document loaded from now on: at document start, before the page's own
   * scripts, where the WebView supports it; otherwise as soon as each page starts, which can be
   * after the first of the page's scripts.
   */
  fun addScriptOnNewDocument(viewId: String, source: String, promise: Promise) {
    val state = view(viewId, promise) ?: return
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      WebViewCompat.addDocumentStartJavaScript(state.webView, source, setOf("*"))
    } else {
      state.startScripts.add(source)
    }
    promise.resolve(null)
  }

  fun currentUrl(viewId: String): String = urls[viewId] ?: "about:blank"

  /**
   * The cookies a request to [url] would carry. CookieManager gives only their name=value pairs,
   * so the rest is filled in: domain is the URL's host with hostOnly true, path "/", secure and
   * httpOnly false, and no expiry (a session cookie).
   */
  fun getCookies(viewId: String, url: String, promise: Promise) {
    val state = view(viewId, promise) ?: return
    val host = Uri.parse(url).host ?: return promise.reject("ERR_BAD_URL", "No host in $url", null)
    val header = state.cookies.getCookie(url) ?: ""
    val cookies = header.split(";").map { it.trim() }.filter { it.isNotEmpty() }.map { pair ->
      // A pair without "=" is a cookie with an empty name, as browsers read it.
      val equals = pair.indexOf('=')
      val name = if (equals < 0) "" else pair.substring(0, equals)
      val value = if (equals < 0) pair else pair.substring(equals + 1)
      mapOf(
        "name" to name,
        "value" to value,
        "domain" to host,
        "path" to "/",
        "hostOnly" to true,
        "secure" to false,
        "httpOnly" to false,
      )
    }
    promise.resolve(cookies)
  }

  fun setCookies(viewId: String, cookies: List<CookieRecord>, promise: Promise) {
    val state = view(viewId, promise) ?: return
    val lines = try {
      cookies.map { it.url() to it.setCookieLine() }
    } catch (error: IllegalArgumentException) {
      return promise.reject("ERR_BAD_COOKIE", error.message, null)
    }
    if (lines.isEmpty()) return promise.resolve(null)
    var remaining = lines.size
    var refused = 0
    for ((url, line) in lines) {
      state.cookies.setCookie(url, line) { accepted ->
        if (!accepted) refused += 1
        remaining -= 1
        if (remaining == 0) {
          state.cookies.flush()
          if (refused == 0) promise.resolve(null)
          else promise.reject("ERR_BAD_COOKIE", "The web view refused $refused of ${lines.size} cookies", null)
        }
      }
    }
  }

  fun dispose(viewId: String, promise: Promise) {
    views[viewId]?.let { destroy(it) }
    promise.resolve(null)
  }

  fun disposeAll() {
    main.post { for (state in views.values.toList()) destroy(state) }
  }

  private fun destroy(state: ViewState) {
    views.remove(state.id)
    urls.remove(state.id)
    state.disposed = true
    state.supersede()
    for (evaluation in state.evaluations) evaluation.reject("ERR_NO_VIEW", "The web view was disposed")
    state.evaluations.clear()
    state.webView.stopLoading()
    for (channel in state.channels) state.webView.removeJavascriptInterface(channel)
    state.webView.destroy()
    val profile = state.profile ?: return
    // The profile is in use until the destroyed view lets it go; one left behind is emptied when
    // a view of the same id opens.
    main.post {
      try {
        ProfileStore.getInstance().deleteProfile(profile)
      } catch (inUse: RuntimeException) {
        // Kept; see above.
      }
    }
  }

  private fun view(viewId: String, promise: Promise): ViewState? {
    val state = views[viewId]
    if (state == null) promise.reject("ERR_NO_VIEW", "The web view $viewId is not open", null)
    return state
  }

  /** A page global named after the channel, whose postMessage(text) reaches onChannelMessage. */
  private inner class Channel(private val viewId: String, private val channel: String) {
    @JavascriptInterface
    fun postMessage(message: String?) {
      // Called on WebView's own background thread.
      if (urls.containsKey(viewId)) {
        emit("onChannelMessage", mapOf("viewId" to viewId, "channel" to channel, "message" to (message ?: "")))
      }
    }
  }

  private inner class ViewClient(private val state: ViewState) : WebViewClient() {
    // Links to other apps (intent:, market:, tel: and the like) are not followed: nothing shows them.
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      val scheme = request.url.scheme?.lowercase()
      return scheme != "http" && scheme != "https" && scheme != "about" && scheme != "data"
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (state.disposed) return
      urls[state.id] = url ?: "about:blank"
      state.pendingLoad?.let { pending ->
        state.pendingLoad = null
        pending.promise.resolve(mapOf("statusCode" to pending.statusCode, "reasonPhrase" to pending.reasonPhrase))
      }
      for (script in state.startScripts) view.evaluateJavascript(script, null)
    }

    override fun onPageFinished(view: WebView, url: String?) {
      if (state.disposed) return
      val page = url ?: "about:blank"
      urls[state.id] = page
      state.pendingHtml?.let { pending ->
        state.pendingHtml = null
        pending.resolve(null)
      }
      emit("onPageFinished", mapOf("viewId" to state.id, "url" to page))
    }

    // Same-document moves (history.pushState, fragments) change the page's URL too.
    override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
      if (!state.disposed && url != null) urls[state.id] = url
    }

    override fun onReceivedHttpError(view: WebView, request: WebResourceRequest, errorResponse: WebResourceResponse) {
      if (!request.isForMainFrame) return
      state.pendingLoad?.apply {
        statusCode = errorResponse.statusCode
        reasonPhrase = errorResponse.reasonPhrase ?: ""
      }
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      if (state.disposed) return
      val description = error.description?.toString() ?: "Network error ${error.errorCode}"
      val pending = state.pendingLoad
      if (request.isForMainFrame && pending != null) {
        // The page itself failed before its answer began: the load fails.
        state.pendingLoad = null
        pending.promise.reject("ERR_PAGE_LOAD", "$description (${request.url})")
        return
      }
      val event = mapOf(
        "viewId" to state.id,
        "url" to request.url.toString(),
        "description" to description,
        // The main document failing after its answer began: that page will never finish.
        "mainDocument" to request.isForMainFrame,
      )
      emit("onResourceError", event)
    }

    // The default cancels the load as well; this also tells which load failed.
    override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
      handler.cancel()
      if (state.disposed) return
      val description = "TLS error ${error.primaryError}"
      val pending = state.pendingLoad
      if (pending != null) {
        state.pendingLoad = null
        pending.promise.reject("ERR_PAGE_LOAD", "$description (${error.url})")
      } else {
        emit(
          "onResourceError",
          mapOf("viewId" to state.id, "url" to error.url, "description" to description, "mainDocument" to false),
        )
      }
    }

    // A crashed or reclaimed page process ends the view instead of the app.
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      if (!state.disposed) {
        state.pendingLoad?.promise?.reject("ERR_PAGE_LOAD", "The page's process ended")
        state.pendingLoad = null
        destroy(state)
      }
      return true
    }
  }

  private inner class ChromeClient(private val state: ViewState) : WebChromeClient() {
    override fun onConsoleMessage(message: ConsoleMessage): Boolean {
      if (!state.disposed) emit("onConsoleMessage", mapOf("viewId" to state.id, "text" to message.message()))
      return true
    }

    // No one sees a dialog of an off-screen page: each is dismissed (WebView's own would need a
    // window).
    override fun onJsAlert(view: WebView, url: String?, message: String?, result: JsResult): Boolean {
      result.cancel()
      return true
    }

    override fun onJsConfirm(view: WebView, url: String?, message: String?, result: JsResult): Boolean {
      result.cancel()
      return true
    }

    override fun onJsPrompt(
      view: WebView,
      url: String?,
      message: String?,
      defaultValue: String?,
      result: JsPromptResult,
    ): Boolean {
      result.cancel()
      return true
    }

    override fun onJsBeforeUnload(view: WebView, url: String?, message: String?, result: JsResult): Boolean {
      result.confirm()
      return true
    }
  }

  private companion object {
    val CHANNEL_NAME = Regex("^[A-Za-z_$][A-Za-z0-9_$]*$")
  }
}

/** The URL CookieManager sets the cookie for: https, so that Secure cookies are taken too. */
private fun CookieRecord.url(): String {
  val host = domain.removePrefix(".")
  require(host.isNotEmpty()) { "The cookie $name has no domain" }
  return "https://$host${path.ifEmpty { "/" }}"
}

private val httpDate = object : ThreadLocal<SimpleDateFormat>() {
  override fun initialValue() =
    SimpleDateFormat("EEE, dd MMM yyyy HH:mm:ss 'GMT'", Locale.US).apply { timeZone = TimeZone.getTimeZone("GMT") }
}

/** A Set-Cookie line with the cookie's attributes; host-only cookies get no Domain. */
private fun CookieRecord.setCookieLine(): String {
  val forbidden = Regex("[;\\r\\n\\u0000]")
  require(name.isNotEmpty() && !name.contains('=') && !forbidden.containsMatchIn(name)) { "Bad cookie name \"$name\"" }
  require(!forbidden.containsMatchIn(value)) { "Bad value of the cookie $name" }
  return buildString {
    append("$name=$value")
    if (!hostOnly) append("; Domain=$domain")
    append("; Path=${path.ifEmpty { "/" }}")
    expires?.let { append("; Expires=${httpDate.get()!!.format(Date(it.toLong()))}") }
    if (secure) append("; Secure")
    if (httpOnly) append("; HttpOnly")
  }
}
