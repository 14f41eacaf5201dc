import type { CookieJar, CookieRecord } from '../ports/cookies.ts';
import type { HttpHeader } from '../ports/http.ts';
import { errorMessage } from '../utils/errors.ts';
import { removeFirstExpiresAttribute, sanitizeSetCookieHeaderLines } from './setCookieLines.ts';

/**
 * The request step: the jar's cookies for `url` as one Cookie header ("name=value; name=value"),
 * unless the request already carries a non-empty Cookie header, which wins. A jar that fails to
 * answer leaves the request unchanged.
 */
export async function withJarCookies(
  jar: CookieJar,
  url: string,
  headers: readonly HttpHeader[],
): Promise<readonly HttpHeader[]> {
  let namesCookie = false;
  for (const [name, value] of headers) {
    if (name.length !== 6 || name.toLowerCase() !== 'cookie') continue;
    if (value !== '') return headers;
    namesCookie = true;
  }
  try {
    const cookies = await jar.loadForRequest(url);
    if (cookies.length === 0) return headers;
    const line = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
    const others = namesCookie ? headers.filter(([name]) => name.toLowerCase() !== 'cookie') : headers;
    return [...others, ['Cookie', line]];
  } catch (error) {
    console.log('Cookie jar not read, request sent without its cookies:', errorMessage(error));
    return headers;
  }
}

/**
 * The response step of a successful answer: its Set-Cookie lines, normalised, parsed (a line that
 * does not parse is tried again without its expiry attribute, then skipped) and saved for `url`.
 * Resolves with the answer's headers without the Set-Cookie lines; a jar that fails to save
 * changes nothing else.
 */
export async function takeSetCookies(
  jar: CookieJar,
  url: string,
  headers: readonly HttpHeader[],
): Promise<readonly HttpHeader[]> {
  const lines: string[] = [];
  const rest: HttpHeader[] = [];
  for (const header of headers) {
    if (header[0] === 'set-cookie') lines.push(header[1]);
    else rest.push(header);
  }
  if (lines.length === 0) return headers;
  try {
    const cookies: CookieRecord[] = [];
    for (const line of sanitizeSetCookieHeaderLines(lines)) {
      const cookie = jar.parseSetCookie(line) ?? jar.parseSetCookie(removeFirstExpiresAttribute(line));
      if (cookie) cookies.push(cookie);
    }
    if (cookies.length > 0) await jar.saveFromResponse(url, cookies);
  } catch (error) {
    console.log('Cookies of the answer not saved:', errorMessage(error));
    return headers;
  }
  return rest;
}
