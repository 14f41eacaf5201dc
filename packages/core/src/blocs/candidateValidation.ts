// Validating the candidate the user confirms, the way a background check will read it: the page is
// fetched again and the candidate's path must give the same value there; otherwise the headless
// path search looks for a path that does (and a script element's reading must then agree).
// The element takes the candidate's page, language, picture and user agent along the way.
import { extractTrackedElementValueFromHtml } from '../extraction/elementPaths.ts';
import { extractPriceAsText, parsePrice, sanitizeValue } from '../extraction/textRules.ts';
import { removeDecimals } from '../extraction/valueRules.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import {
  ElementSourceType,
  type TrackedElement,
  type TrackElementFlowSelection,
} from '../models/trackedElement.ts';
import type { TrackElementFlowBlocOptions } from './trackElementFlowPorts.ts';

/** What a validation works with: the flow's fetcher, log, path search and value reader. */
export type CandidateValidationParts = Pick<
  TrackElementFlowBlocOptions,
  'fetcher' | 'logUtil' | 'pathSearch' | 'valueReader'
>;

/** Whether the candidate reads the same value by the way the checks will read the element. */
export async function validateCandidate(
  parts: CandidateValidationParts,
  isMobileFormFactor: boolean,
  candidate: TrackElementFlowSelection,
  element: TrackedElement,
): Promise<boolean> {
  const userAgent = isMobileFormFactor ? candidate.userAgent : parts.fetcher.getRandomDesktopUserAgent();
  const answer = await parts.fetcher.getTrackedElementPage(
    candidate.url,
    userAgent,
    candidate.locale,
    parts.logUtil,
  );
  if (candidate.title !== '') element.title = candidate.title;
  if (candidate.url !== '') element.url = candidate.url;
  element.language = candidate.locale;
  element.type = 0;
  if (candidate.imageUrl !== undefined) element.imageUrl = candidate.imageUrl;
  element.userAgentUsed = candidate.userAgent;
  element.trackingNotificationMethod = 1;
  if (answer.statusCode !== 200) return false;

  if (isCandidateReachableInPage(answer, candidate)) {
    element.setSourcePath(candidate.xPath, candidate.relativeXPath);
    element.sourceType = ElementSourceType.xPath;
    return true;
  }

  const html = answer.data ?? '';
  const search = parts.pathSearch;
  const found =
    (await search.retrieveValuePathWithHeadlessBrowser(html, element.url, candidate.value, 0)) ??
    (await search.retrieveValuePathWithHeadlessBrowser(html, element.url, candidate.value, 0, {
      isXhrScanningEnabled: true,
    }));
  if (found === undefined) return false;
  if (found.relativePath === undefined && found.type !== ElementSourceType.request) {
    console.log('Required fields are null in pathInfo');
    return false;
  }
  console.log('Decoding path info: ', JSON.stringify(found));
  element.setSourcePath(found.path, found.relativePath);
  // The validated candidate carries the path that works, so the duplicate check and a
  // re-selection read that one.
  candidate.xPath = found.path;
  candidate.relativeXPath = found.relativePath ?? '';
  element.sourceType = found.type;
  if (!element.isScriptElement()) return true;

  const reading = await parts.valueReader.retrieveTrackedElementPrice(element, isMobileFormFactor);
  const read = parsePrice(reading.value);
  const expected = parsePrice(extractPriceAsText(candidate.value));
  return read !== undefined && expected !== undefined && removeDecimals(read) === removeDecimals(expected);
}

/**
 * Whether the candidate's path gives its value in the fetched page. Both sides are cleaned the
 * same way first, so a line break, a discount badge or a trailing dot around the price on
 * either side does not make it differ.
 */
export function isCandidateReachableInPage(
  answer: ResponseRecord,
  candidate: TrackElementFlowSelection,
): boolean {
  const found = extractTrackedElementValueFromHtml(
    answer.data ?? '',
    candidate.xPath,
    candidate.relativeXPath,
  );
  if (found === undefined) return false;
  return sanitizeValue(found, 0) === sanitizeValue(candidate.value, 0);
}
