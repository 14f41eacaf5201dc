/*
 * Calls the review analysis through a test back end, with fixture pages as the request's items.
 * The URL of each page decides whether its reviews feed the positive or the negative points, and
 * the answer comes back as JSON text that the cases parse or compare directly.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, fixture } from './testing/harness.ts';

/**
 * The handler requires "/product-reviews/" in the path and a `filterByStar` of "positive" or
 * "critical"; it does not read the page number.
 */
const reviewUrl = (filter: string, page: number) =>
  `https://www.amazon.it/product-reviews/B0SONORA01?ie=UTF8&reviewerType=all_reviews&formatType=current_format&pageNumber=${page}&sortBy=recent&filterByStar=${filter}`;

const REQUEST = {
  items: [
    { url: reviewUrl('positive', 1), html: fixture('reviews-positive-1.html') },
    { url: reviewUrl('positive', 2), html: fixture('reviews-positive-2.html') },
    { url: reviewUrl('critical', 1), html: fixture('reviews-critical-1.html') },
  ],
  domain: 'amazon.it',
  language: 'it',
  pageTitle: 'Sonora Audio Cuffie Wireless Bluetooth',
};

interface Analysis {
  positive_points: string[];
  negative_points: string[];
  videos: unknown[];
}

describe('analyzeProductReviews', () => {
  it('summarises the points most reviews make, each side from its own star filter', async () => {
    const backend = createBackend();
    const analysis = JSON.parse(await backend.call('analyzeProductReviews', REQUEST)) as Analysis;

    expect(analysis.videos).toEqual([]);
    // The reviewers' own sentences, the most shared points first, one sentence per point.
    expect(analysis.positive_points[0]).toMatch(/battery life/iu);
    expect(analysis.positive_points.some((point) => /sound quality is rich/iu.test(point))).toBe(true);
    expect(
      analysis.positive_points.filter((point) => /battery life is outstanding/iu.test(point)),
    ).toHaveLength(1);
    // Both complaints must rank among the first three points; joining them leaves their order
    // among themselves open.
    const topNegatives = analysis.negative_points.slice(0, 3).join(' ');
    expect(topNegatives).toMatch(/bluetooth|connection/iu);
    expect(topNegatives).toMatch(/cushions/iu);
    expect(analysis.negative_points.filter((point) => /cushions/iu.test(point))).toHaveLength(1);
    // Star labels and "read more" prompts are not the reviewers' words.
    expect(JSON.stringify(analysis)).not.toMatch(/stelle|Leggi di più/u);
    // Each point must occur verbatim in one page's HTML, so a reworded sentence, or one stitched
    // together from two pages, fails here.
    for (const point of [...analysis.positive_points, ...analysis.negative_points]) {
      expect(REQUEST.items.some((item) => item.html.includes(point))).toBe(true);
    }
  });

  it('gives the same answer for the same pages', async () => {
    const backend = createBackend();
    // Comparing the raw JSON strings makes the order of the points count, not just their content.
    expect(await backend.call('analyzeProductReviews', REQUEST)).toBe(
      await backend.call('analyzeProductReviews', REQUEST),
    );
  });

  it('answers empty lists for pages without reviews', async () => {
    const backend = createBackend();
    // An empty `items` list would be refused, so both sides get a page that simply holds no
    // reviews.
    const answer = JSON.parse(
      await backend.call('analyzeProductReviews', {
        ...REQUEST,
        items: [
          { url: reviewUrl('positive', 1), html: '' },
          { url: reviewUrl('critical', 1), html: '<div class="a-section">Nessuna recensione</div>' },
        ],
      }),
    ) as Analysis;
    expect(answer).toEqual({ positive_points: [], negative_points: [], videos: [] });
  });
});
