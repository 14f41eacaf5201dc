// Turning one click of the element selection into candidates: the clicked element's value and its
// parent's, read from the posted page with the same parser and XPath engine the background checks
// use, so that a candidate offered here is one a check can read again.
import { extractTrackedElementValueFromDocument, isAboveParseLimit } from '../extraction/elementPaths.ts';
import {
  parseHtmlDocument,
  walkElements,
  type HtmlDocument,
  type HtmlElement,
} from '../extraction/htmlDocument.ts';
import { sanitizeValue } from '../extraction/textRules.ts';
import { isValueReflectingTrackType } from '../extraction/valueRules.ts';
import { TrackElementFlowSelection } from '../models/trackedElement.ts';
import { errorMessage } from '../utils/errors.ts';
import { parseSelectionMessage, type SelectionPaths } from './elementSelectionScript.ts';

/** What one computation receives: nothing else of the browser is shared with it. */
export interface SelectionComputationInput {
  /** The text posted on "DataChannel". */
  readonly messageText: string;
  /** The page's URL as the browser shows it. */
  readonly currentUrl: string;
  /** 0 for a price; only prices are offered today. */
  readonly valueType: number;
  /** The browser's user agent, stored into every candidate for the later fetches. */
  readonly userAgent: string;
}

/** Runs a computation away from the current turn of the caller; resolves with its candidates. */
export type SelectionComputer = (input: SelectionComputationInput) => Promise<TrackElementFlowSelection[]>;

/**
 * At most two candidates for one click: the clicked element's value, then its parent's when that
 * differs, each only when it looks like a value of the type (digits for a price). A message that
 * does not decode, a page past the parse limit or a value that cannot be read gives fewer, maybe
 * none; this never throws.
 */
export function computeSelections(input: SelectionComputationInput): TrackElementFlowSelection[] {
  const parsed = parseSelectionMessage(input.messageText);
  if (!parsed.ok) {
    console.log(`Selection message not read: ${parsed.reason}`);
    return [];
  }
  const { html, language, target, parentNode } = parsed.message;
  if (html === '' || isAboveParseLimit(html, {})) return [];
  let document: HtmlDocument;
  try {
    document = parseHtmlDocument(html);
  } catch (error) {
    console.log(`Selection page not parsed: ${errorMessage(error)}`);
    return [];
  }
  let title = parsed.message.title;
  let words: string;
  if (title === '') {
    title = input.currentUrl.replace('https://www.', '');
    words = urlPath(input.currentUrl).split('/').join('').split('-').slice(0, 3).join(' ');
  } else {
    words = title.split(' ').slice(0, 3).join(' ');
  }
  const imageSource = findImageSource(
    document,
    words.split(' ').filter((word) => word.length >= 2),
  );

  const readValue = (paths: SelectionPaths) =>
    sanitizeValue(
      extractTrackedElementValueFromDocument(document, paths.path, paths.relativePath) ?? '',
      input.valueType,
    );
  const targetValue = readValue(target);
  const parentValue = readValue(parentNode);

  const candidate = (value: string, paths: SelectionPaths) =>
    new TrackElementFlowSelection(
      title,
      input.currentUrl,
      value,
      paths.path,
      paths.relativePath,
      imageSource,
      input.userAgent,
      language,
    );
  const selections: TrackElementFlowSelection[] = [];
  if (targetValue !== '' && isValueReflectingTrackType(targetValue, input.valueType)) {
    selections.push(candidate(targetValue, target));
  }
  if (parentValue !== targetValue && isValueReflectingTrackType(parentValue, input.valueType)) {
    selections.push(candidate(parentValue, parentNode));
  }
  return selections;
}

/**
 * `computeSelections` on a later turn of the JavaScript thread (the phone has no plain worker
 * thread for it): the click's own turn, and the loading flag it set, reach the screen first.
 */
export const computeSelectionsDeferred: SelectionComputer = (input) =>
  new Promise((resolve) => {
    setTimeout(() => resolve(computeSelections(input)), 0);
  });

/** The path of a URL: what follows its host, without query and fragment. */
function urlPath(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  return match?.[1] ?? '';
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * The picture of the page: for each title word in turn, the source of the first image whose alt
 * or title holds it; then the page's social-card images; then its icon. One walk over the page
 * collects all of them (a query per word would walk it again each time), and a word is looked
 * for as plain text, so a quote in a title is a character like any other.
 */
function findImageSource(document: HtmlDocument, words: readonly string[]): string | undefined {
  const firstImageOf: Array<HtmlElement | undefined> = words.map(() => undefined);
  let pending = words.length;
  let ogImage: HtmlElement | undefined;
  let twitterImage: HtmlElement | undefined;
  let icon: HtmlElement | undefined;
  walkElements(document, (element) => {
    if (element.namespace !== HTML_NAMESPACE) return true;
    const attributes = element.attribs;
    if (element.name === 'img' && pending > 0) {
      const alt = attributes['alt'];
      const title = attributes['title'];
      words.forEach((word, index) => {
        if (firstImageOf[index] !== undefined) return;
        if (alt?.includes(word) === true || title?.includes(word) === true) {
          firstImageOf[index] = element;
          pending -= 1;
        }
      });
    } else if (element.name === 'meta') {
      if (ogImage === undefined && attributes['property'] === 'og:image') ogImage = element;
      if (twitterImage === undefined && attributes['name'] === 'twitter:image') twitterImage = element;
    } else if (element.name === 'link') {
      if (icon === undefined && attributes['rel']?.includes('icon') === true) icon = element;
    }
    return true;
  });
  for (const image of firstImageOf) {
    const source = image?.attribs['src'] ?? '';
    if (source !== '') return source;
  }
  for (const source of [
    ogImage?.attribs['content'],
    twitterImage?.attribs['content'],
    icon?.attribs['href'],
  ]) {
    if (source !== undefined && source !== '') return source;
  }
  return undefined;
}
