package com.kestrow.platform

import expo.modules.kotlin.Promise
import java.io.IOException
import java.io.InterruptedIOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okio.Buffer

/**
 * One GET per call over OkHttp, with no redirects followed, no cookies kept and no cache: the
 * core follows redirects and keeps cookies itself. (OkHttp may send a GET again once when a pooled
 * connection turns out to be closed; that is the same request, not a second exchange.)
 *
 * The request carries the caller's headers in the caller's order and case. OkHttp then appends
 * what the transport needs after them: Host, "Connection: Keep-Alive", and "Accept-Encoding: gzip"
 * and its own User-Agent only when the caller gave none. When the caller gives Accept-Encoding,
 * OkHttp leaves the body as the server sent it (the core undoes the codings); otherwise it asked
 * for gzip itself and hands over the decoded body without Content-Encoding. On HTTP/2 the header
 * names go on the wire in lower case and Host becomes :authority.
 */
class HttpExchanges {
  private val base = OkHttpClient.Builder()
    .followRedirects(false)
    .followSslRedirects(false)
    .build()

  private class Exchange(val call: Call) {
    @Volatile var cancelled = false
  }

  private val inFlight = ConcurrentHashMap<String, Exchange>()

  // A cancel that arrives before its exchange has started (the two calls cross threads); kept
  // few, as a cancel for an exchange that already ended lands here too.
  private val cancelledEarly = object : LinkedHashMap<String, Boolean>() {
    override fun removeEldestEntry(eldest: MutableMap.MutableEntry<String, Boolean>?) = size > 64
  }

  fun send(request: HttpRequestRecord, promise: Promise) {
    val built = try {
      Request.Builder().url(request.url).get().apply {
        for (pair in request.headers) {
          require(pair.size == 2) { "A header is a name and a value" }
          addHeader(pair[0], pair[1])
        }
      }.build()
    } catch (error: IllegalArgumentException) {
      // A URL OkHttp cannot take (not http or https) or a header it refuses (bad characters).
      promise.resolve(transport(error.message ?: "Bad request"))
      return
    }
    val timeoutMs = request.timeoutMs.toLong().coerceAtLeast(1)
    val limit = request.maxBodyBytes.toLong().coerceAtLeast(0)
    // The caller's time limit covers the whole exchange, body included.
    val client = base.newBuilder()
      .callTimeout(timeoutMs, TimeUnit.MILLISECONDS)
      .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
      .readTimeout(timeoutMs, TimeUnit.MILLISECONDS)
      .build()
    val exchange = Exchange(client.newCall(built))
    inFlight[request.id] = exchange
    if (synchronized(cancelledEarly) { cancelledEarly.remove(request.id) } != null) {
      exchange.cancelled = true
      exchange.call.cancel()
    }
    exchange.call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        inFlight.remove(request.id)
        promise.resolve(failure(exchange, e))
      }

      override fun onResponse(call: Call, response: Response) {
        val outcome = try {
          response.use { read(it, limit) ?: mapOf("kind" to "tooLarge", "limitBytes" to limit.toDouble()) }
        } catch (e: IOException) {
          failure(exchange, e)
        } finally {
          inFlight.remove(request.id)
        }
        promise.resolve(outcome)
      }
    })
  }

  fun cancel(id: String) {
    val exchange = inFlight[id]
    if (exchange == null) {
      synchronized(cancelledEarly) { cancelledEarly[id] = true }
      return
    }
    exchange.cancelled = true
    exchange.call.cancel()
  }

  fun cancelAll() {
    for (exchange in inFlight.values) {
      exchange.cancelled = true
      exchange.call.cancel()
    }
  }

  /** The answer with its body, or null once the body passes [limit] bytes. */
  private fun read(response: Response, limit: Long): Map<String, Any?>? {
    val body = response.body ?: return answer(response, ByteArray(0))
    if (body.contentLength() > limit) return null
    val source = body.source()
    val buffer = Buffer()
    while (true) {
      val read = source.read(buffer, 16L * 1024)
      if (read < 0) break
      if (buffer.size > limit) return null
    }
    return answer(response, buffer.readByteArray())
  }

  private fun answer(response: Response, body: ByteArray): Map<String, Any?> {
    val headers = response.headers
    return mapOf(
      "kind" to "response",
      "statusCode" to response.code,
      // Empty on HTTP/2, which has no reason phrases: the JavaScript side fills in the standard one.
      "reasonPhrase" to response.message,
      // Names in lower case, as the core reads them; values and order as received.
      "headers" to (0 until headers.size).map { listOf(headers.name(it).lowercase(), headers.value(it)) },
      "body" to body,
    )
  }

  private fun failure(exchange: Exchange, error: IOException): Map<String, Any?> = when {
    exchange.cancelled -> mapOf("kind" to "cancelled")
    // The call's time limit and the socket's both end as an InterruptedIOException.
    error is InterruptedIOException -> mapOf("kind" to "timeout")
    else -> transport(error.message ?: error.javaClass.simpleName)
  }

  private fun transport(message: String): Map<String, Any?> = mapOf("kind" to "transport", "message" to message)
}
