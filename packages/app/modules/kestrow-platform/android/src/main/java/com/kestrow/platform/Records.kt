package com.kestrow.platform

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** One exchange as the JavaScript side sends it: header pairs in the caller's order and case. */
class HttpRequestRecord : Record {
  @Field val id: String = ""
  @Field val url: String = ""
  @Field val headers: List<List<String>> = emptyList()
  @Field val timeoutMs: Double = 0.0
  @Field val maxBodyBytes: Double = 0.0
}

class ViewOptionsRecord : Record {
  @Field val userAgent: String? = null
  @Field val javaScriptEnabled: Boolean = true
  @Field val channels: List<String> = emptyList()
}

/** A cookie as the JavaScript side sends it; `expires` is in milliseconds since the epoch. */
class CookieRecord : Record {
  @Field val name: String = ""
  @Field val value: String = ""
  @Field val domain: String = ""
  @Field val path: String = "/"
  @Field val hostOnly: Boolean = false
  @Field val secure: Boolean = false
  @Field val httpOnly: Boolean = false
  @Field val expires: Double? = null
}
