package com.kestrow.platform

import expo.modules.kotlin.exception.CodedException
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction
import java.util.zip.GZIPInputStream
import java.util.zip.Inflater
import java.util.zip.InflaterInputStream
import org.brotli.dec.BrotliInputStream

/** The code the JavaScript side recognises (TOO_LARGE) when a decoded body passes its limit. */
const val ERR_TOO_LARGE = "ERR_TOO_LARGE"

/** Undoes one content coding ("gzip", "deflate" zlib-wrapped or raw, "br"), at most [maxBytes] out. */
fun decompress(bytes: ByteArray, coding: String, maxBytes: Long): ByteArray {
  val input = ByteArrayInputStream(bytes)
  val decoding: InputStream = when (coding) {
    "gzip" -> GZIPInputStream(input)
    // Servers send "deflate" both with the zlib wrapper it names and without: tell them apart by
    // the wrapper's header (compression method 8, header checksum a multiple of 31).
    "deflate" -> InflaterInputStream(input, Inflater(!hasZlibHeader(bytes)))
    "br" -> BrotliInputStream(input)
    else -> throw CodedException("ERR_UNKNOWN_CODING", "Unknown content coding $coding", null)
  }
  decoding.use { stream ->
    val out = ByteArrayOutputStream()
    val chunk = ByteArray(16 * 1024)
    while (true) {
      val read = stream.read(chunk)
      if (read < 0) break
      if (out.size().toLong() + read > maxBytes) {
        throw CodedException(ERR_TOO_LARGE, "The decoded body grows past $maxBytes bytes", null)
      }
      out.write(chunk, 0, read)
    }
    return out.toByteArray()
  }
}

private fun hasZlibHeader(bytes: ByteArray): Boolean {
  if (bytes.size < 2) return false
  val first = bytes[0].toInt() and 0xFF
  val second = bytes[1].toInt() and 0xFF
  return (first and 0x0F) == 8 && ((first shl 8) or second) % 31 == 0
}

/**
 * Decodes [bytes] in the named charset, or null when Java knows no such charset. Labels are read
 * as web pages mean them: "iso-8859-1", "latin1" and "ascii" name windows-1252 and plain "utf-16"
 * is little-endian; a leading byte order mark of a UTF encoding is dropped.
 */
fun decodeText(bytes: ByteArray, label: String, fatal: Boolean): String? {
  val charset = charsetOf(label) ?: return null
  val action = if (fatal) CodingErrorAction.REPORT else CodingErrorAction.REPLACE
  val decoder = charset.newDecoder().onMalformedInput(action).onUnmappableCharacter(action)
  val text = try {
    decoder.decode(ByteBuffer.wrap(bytes)).toString()
  } catch (error: CharacterCodingException) {
    throw CodedException("ERR_MALFORMED_TEXT", "The bytes are not valid ${charset.name()}", error)
  }
  val utf = charset.name().startsWith("UTF-")
  return if (utf && text.startsWith("\uFEFF")) text.substring(1) else text
}

private val webAliases = mapOf(
  "iso-8859-1" to "windows-1252",
  "iso8859-1" to "windows-1252",
  "latin1" to "windows-1252",
  "l1" to "windows-1252",
  "ascii" to "windows-1252",
  "us-ascii" to "windows-1252",
  "utf-16" to "UTF-16LE",
  "unicode" to "UTF-16LE",
)

private fun charsetOf(label: String): Charset? {
  val name = label.trim().lowercase()
  return try {
    Charset.forName(webAliases[name] ?: name)
  } catch (unknown: IllegalArgumentException) {
    // IllegalCharsetNameException and UnsupportedCharsetException are both IllegalArgumentException.
    null
  }
}
