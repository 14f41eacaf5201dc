import type { Document as HtmlDocument, Element } from 'domhandler';
import { isAboveParseLimit, type ElementPathOptions } from './elementPaths.ts';
import {
  findElements,
  findFirstElement,
  getBodyElement,
  getHtmlElement,
  getInnerHtml,
  getTextContentWithout,
  parseHtmlDocument,
  removeNode,
  walkElements,
} from './htmlDocument.ts';

// Cleaning and reading of whole pages: the visible text that fingerprints a shop page and feeds
// path recovery, the trimmed markup sent to the back end, the page text the path search loads.

const INVISIBLE_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style', 'noscript']);
const JSON_SCRIPT_TYPES: ReadonlySet<string> = new Set(['application/ld+json', 'application/json']);
const KEPT_ATTRIBUTES = ['id', 'src', 'class', 'href'] as const;
const SCRIPT: ReadonlySet<string> = new Set(['script']);
// Cleaning reaches into templates too: their markup is serialised with the rest.
const EVERYWHERE = { intoTemplates: true } as const;

/**
 * The visible text of a page: the first "main" element, else the body, without its scripts,
 * styles and noscript blocks, white space runs folded to one blank and trimmed. The empty text
 * for an empty page, a page without either element, a page above the size cap, or any failure.
 */
export function extractMainOrBodyText(
  html: string | null | undefined,
  options: ElementPathOptions = {},
): string {
  if (html === null || html === undefined || html === '') return '';
  if (isAboveParseLimit(html, options)) return '';
  try {
    return extractMainOrBodyTextFromDocument(parseHtmlDocument(html));
  } catch {
    return '';
  }
}

/** The same visible text, of a page the caller has parsed already (the tree is not changed). */
export function extractMainOrBodyTextFromDocument(document: HtmlDocument): string {
  const container = findFirstElement(document, 'main') ?? getBodyElement(document);
  if (container === undefined) return '';
  // Reading around the invisible elements gives the text they would leave behind if removed,
  // without changing the tree.
  return getTextContentWithout(container, INVISIBLE_ELEMENTS).replace(/\s+/g, ' ').trim();
}

export interface RemoveUselessHtmlTagsOptions {
  /** Also keep only the "id", "src", "class" and "href" attributes (see removeUselessHtmlAttributes). */
  readonly removeUselessAttributes?: boolean;
}

/**
 * Cuts an element down to what the back end reads, in place: scripts lose their code (JSON
 * scripts stay whole, or go entirely with `removeJsonScripts`), styles go with `removeStyles`,
 * noscript blocks always go. Returns the element's inner HTML, trimmed and without line feeds;
 * undefined for an absent element.
 */
export function removeUselessHtmlTags(
  element: Element | null | undefined,
  removeJsonScripts: boolean,
  removeStyles: boolean,
  options: RemoveUselessHtmlTagsOptions = {},
): string | undefined {
  if (element === null || element === undefined) return undefined;
  for (const script of findElements(element, SCRIPT, EVERYWHERE)) {
    const type = script.attribs['type'];
    const isJson = type !== undefined && JSON_SCRIPT_TYPES.has(type);
    if (!isJson) {
      for (const child of [...script.children]) removeNode(child);
    } else if (removeJsonScripts) {
      removeNode(script);
    }
  }
  const dropped = new Set(removeStyles ? ['style', 'noscript'] : ['noscript']);
  for (const node of findElements(element, dropped, EVERYWHERE)) {
    // A block inside one already removed went with it.
    if (node.parent !== null) removeNode(node);
  }
  if (options.removeUselessAttributes === true) removeUselessHtmlAttributes(element);
  return removeBreakLines(getInnerHtml(element).trim());
}

/**
 * Keeps, on the element and every element inside it, only the non-empty "id", "src", "class" and
 * "href" attributes, in that order.
 */
export function removeUselessHtmlAttributes(element: Element): void {
  stripAttributes(element);
  walkElements(
    element,
    (inner) => {
      stripAttributes(inner);
      return true;
    },
    EVERYWHERE,
  );
}

function stripAttributes(element: Element): void {
  const kept: Record<string, string> = {};
  for (const name of KEPT_ATTRIBUTES) {
    const value = element.attribs[name];
    if (value !== undefined && value !== '') kept[name] = value;
  }
  element.attribs = kept;
}

/** The text without its line feeds. */
export function removeBreakLines(text: string): string {
  return text === '' ? '' : text.replaceAll('\n', '');
}

/**
 * The page text the path search loads: when it has noscript blocks, the page re-serialised
 * without them (and with the code of its non-JSON scripts emptied); in every case without empty
 * comments "<!-- -->". A page above the size cap is not parsed: only its empty comments go.
 */
export function removeNoScriptsTags(html: string, options: ElementPathOptions = {}): string {
  let text = html;
  if (text.includes('<noscript>') && !isAboveParseLimit(text, options)) {
    const root = getHtmlElement(parseHtmlDocument(text));
    text = removeUselessHtmlTags(root, false, false) ?? '';
  }
  return text.replaceAll('<!-- -->', '');
}

/** Whether some non-empty text of the list occurs in the HTML. */
export function isSomeValueContainedIntoHtml(texts: readonly string[], html: string): boolean {
  return texts.some((text) => text !== '' && html.includes(text));
}
