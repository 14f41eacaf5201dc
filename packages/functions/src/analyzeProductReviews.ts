import type { CallableHandler } from '@kestrow/core';
import { invalidArgument } from './errors.ts';
import { LIMITS } from './limits.ts';
import {
  marketplaceOfHost,
  requireFields,
  requireHttpUrl,
  requireSignedIn,
  requireText,
  type RequestFields,
} from './request.ts';
import { readReviews, summariseReviews, type ReviewText } from './reviewSummary.ts';
import { stopWordsFor } from './stopWords.ts';

type StarFilter = 'positive' | 'critical';

interface ReviewPage {
  readonly filter: StarFilter;
  readonly html: string;
}

function readItems(value: unknown): ReviewPage[] {
  if (!Array.isArray(value) || value.length === 0)
    invalidArgument('"items" must be a non-empty list of review pages');
  if (value.length > LIMITS.reviewPages)
    invalidArgument(`"items" holds more than ${LIMITS.reviewPages} review pages`);
  let total = 0;
  return value.map((item: unknown, index) => {
    const name = `items[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      invalidArgument(`"${name}" must be an object`);
    const fields = item as RequestFields;
    const url = requireHttpUrl(fields, 'url');
    if (!marketplaceOfHost(url.hostname) || !url.pathname.includes('/product-reviews/')) {
      invalidArgument(`"${name}.url" is not a review page of a known marketplace`);
    }
    const filter = url.searchParams.get('filterByStar');
    if (filter !== 'positive' && filter !== 'critical') {
      invalidArgument(`"${name}.url" has no "positive" or "critical" star filter`);
    }
    const html = requireText(fields, 'html', { maxLength: LIMITS.reviewPageChars });
    total += html.length;
    if (total > LIMITS.reviewTotalChars)
      invalidArgument(`The review pages hold more than ${LIMITS.reviewTotalChars} characters`);
    return { filter, html };
  });
}

/**
 * "analyzeProductReviews": {"positive_points", "negative_points", "videos"} from review pages the
 * app read, the positive and the critical ones told apart by the star filter of their URL. The
 * points are an extractive summary (see `summariseReviews`) in the reviews' own language. Nothing
 * is fetched, so "videos" stays an empty list (the app links to a video search by itself); the page
 * title is checked but not needed.
 */
export function analyzeProductReviewsHandler(): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    const pages = readItems(fields['items']);
    requireText(fields, 'domain', { maxLength: LIMITS.reviewDomainChars, optional: true });
    const language = requireText(fields, 'language', {
      maxLength: LIMITS.reviewLanguageChars,
      optional: true,
    });
    requireText(fields, 'pageTitle', { maxLength: LIMITS.reviewPageTitleChars, optional: true });

    const stopWords = stopWordsFor(language);

    const reviews: Record<StarFilter, ReviewText[]> = { positive: [], critical: [] };
    for (const page of pages) reviews[page.filter].push(...readReviews(page.html));
    return JSON.stringify({
      positive_points: summariseReviews(reviews.positive, stopWords),
      negative_points: summariseReviews(reviews.critical, stopWords),
      videos: [],
    });
  };
}
