import type { Document } from 'domhandler';
import { parseHtmlDocument } from './htmlDocument.ts';
import { getParsedValue } from './textRules.ts';
import { getXPathMatchText, XPathView } from './xpathQuery.ts';
import { DEFAULT_MAX_PARSED_HTML_LENGTH } from '../utils/pageLimits.ts';

export { DEFAULT_MAX_PARSED_HTML_LENGTH };

export interface ElementPathOptions {
  /** Pages longer than this many characters are not parsed (no value is read from them). */
  readonly maxParsedHtmlLength?: number;
}

/** Whether a page is longer than the size cap of `options` (by default 8 Mi characters). */
export function isAboveParseLimit(html: string, options: ElementPathOptions): boolean {
  return html.length > (options.maxParsedHtmlLength ?? DEFAULT_MAX_PARSED_HTML_LENGTH);
}

/**
 * A path recorded in the browser starts at /html/body; searching from the document root instead
 * still finds the element when the page adds wrappers above it.
 */
export function cleanXPathForLibrary(xPath: string): string {
  return xPath.replace('/html/body', '/');
}

/**
 * The trimmed text of the first node the path selects in the page, falling back to the relative
 * path when the first text is no price. Undefined when nothing is found; never throws (a bad
 * path, an unknown XPath function or a page that is no HTML all give undefined).
 */
export function extractTrackedElementValueFromHtml(
  html: string,
  path: string,
  relativePath: string | null | undefined,
  options: ElementPathOptions = {},
): string | undefined {
  if (html === '' || path === '') return undefined;
  if (isAboveParseLimit(html, options)) return undefined;
  let document: Document;
  try {
    document = parseHtmlDocument(html);
  } catch {
    return undefined;
  }
  return extractTrackedElementValueFromDocument(document, path, relativePath);
}

/**
 * The same reading on a page parsed once by the caller, for callers that try several paths on
 * one page (the selection candidates, the reachability check).
 */
export function extractTrackedElementValueFromDocument(
  document: Document,
  path: string,
  relativePath: string | null | undefined,
): string | undefined {
  if (path === '') return undefined;
  const view = new XPathView(document);
  const cleanedPath = cleanXPathForLibrary(path);
  let text = findFirstText(view, cleanedPath);
  if (
    relativePath !== null &&
    relativePath !== undefined &&
    relativePath !== '' &&
    relativePath !== cleanedPath &&
    getParsedValue(text, 0) === undefined
  ) {
    text = findFirstText(view, cleanXPathForLibrary(relativePath));
  }
  return text;
}

function findFirstText(view: XPathView, expression: string): string | undefined {
  try {
    const match = view.findFirst(expression);
    if (match === undefined) return undefined;
    return getXPathMatchText(match).trim();
  } catch {
    return undefined;
  }
}
