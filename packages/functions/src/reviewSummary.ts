import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { firstMatch, parseHtml, visibleText } from './html.ts';
import { REVIEW_PAGE_SELECTORS } from './shopPageSelectors.ts';

/** One review's words: its title and its body, each as written. */
export interface ReviewText {
  readonly title: string;
  readonly body: string;
}

/** Points each side of a summary shows at most (the app shows six, then "show more"). */
export const MAX_POINTS = 8;
/** A point shorter than this says too little ("Great!"); a longer one is not a point but a story. */
const MIN_POINT_CHARS = 15;
const MAX_POINT_CHARS = 250;
/** Two points sharing at least this share of their words make the same point. */
const SAME_POINT_OVERLAP = 0.5;
/** Words are compared by their first letters, so "battery" and "batteries" count as one. */
const STEM_LENGTH = 6;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** The reviews of one review list, in page order. */
export function readReviews(html: string): ReviewText[] {
  const root = parseHtml(html);
  const noise = new Set<AnyNode>(REVIEW_PAGE_SELECTORS.noise.flatMap((selector) => selectAll<AnyNode, Element>(selector, root)));
  const text = (element: Element | null) => visibleText(element, { lineBreaks: true, skip: noise });

  let containers: Element[] = [];
  for (const selector of REVIEW_PAGE_SELECTORS.review) {
    containers = selectAll<AnyNode, Element>(selector, root);
    if (containers.length > 0) break;
  }
  if (containers.length === 0) {
    // A list whose markup changed still has the reviewers' words; read it as one review each block.
    const whole = text(firstMatch(root, ['body']));
    return whole ? whole.split('\n').map((body) => ({ title: '', body })) : [];
  }
  return containers
    .map((review) => ({
      title: text(firstMatch(review, REVIEW_PAGE_SELECTORS.title)),
      body: text(firstMatch(review, REVIEW_PAGE_SELECTORS.body)),
    }))
    .filter((review) => review.title || review.body);
}

function splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?。！？…])\s+|(?<=[。！？])|\n+/u)
    .map((sentence) => sentence.trim())
    .filter(Boolean);
}

/** The content words of a text, each by its stem; scripts without blanks by pairs of characters. */
function terms(text: string, stopWords: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  for (const word of text.toLowerCase().normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []) {
    if (CJK.test(word)) {
      for (let i = 0; i + 2 <= word.length; i++) found.add(word.slice(i, i + 2));
      continue;
    }
    if (word.length < 3 || /^\p{N}+$/u.test(word) || stopWords.has(word)) continue;
    found.add(word.slice(0, STEM_LENGTH));
  }
  return found;
}

interface Candidate {
  readonly text: string;
  readonly terms: ReadonlySet<string>;
  readonly score: number;
  readonly review: number;
  readonly position: number;
}

function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0;
  for (const term of a) if (b.has(term)) shared++;
  const union = a.size + b.size - shared;
  return union === 0 ? 1 : shared / union;
}

/**
 * An extractive summary: the sentences of the reviews that make the points most reviewers make.
 * A sentence scores by how many other reviews share each of its content words (normalised by the
 * square root of its length, so a long sentence does not win by size alone); the best sentences
 * are taken in score order, earlier sentences and reviews first among equals, skipping one that
 * repeats a point already taken. The words stay the reviewers' own, so the summary is in the
 * reviews' language, and the same reviews always give the same points.
 */
export function summariseReviews(reviews: readonly ReviewText[], stopWords: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  const unique = reviews.filter((review) => {
    const key = `${review.title}\n${review.body}`.toLowerCase().replace(/\s+/gu, ' ');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

  const sentencesByReview = unique.map((review) =>
    [...splitSentences(review.title), ...splitSentences(review.body)].map((text) => ({ text, terms: terms(text, stopWords) })),
  );
  const documentFrequency = new Map<string, number>();
  for (const sentences of sentencesByReview) {
    const reviewTerms = new Set(sentences.flatMap((sentence) => [...sentence.terms]));
    for (const term of reviewTerms) documentFrequency.set(term, (documentFrequency.get(term) ?? 0) + 1);
  }

  const candidates: Candidate[] = [];
  sentencesByReview.forEach((sentences, review) => {
    sentences.forEach((sentence, position) => {
      if (sentence.text.length < MIN_POINT_CHARS || sentence.text.length > MAX_POINT_CHARS || sentence.terms.size < 2) return;
      let shared = 0;
      for (const term of sentence.terms) shared += (documentFrequency.get(term) ?? 1) - 1;
      candidates.push({ text: sentence.text, terms: sentence.terms, score: shared / Math.sqrt(sentence.terms.size), review, position });
    });
  });
  candidates.sort((a, b) => b.score - a.score || a.position - b.position || a.review - b.review);

  const points: Candidate[] = [];
  for (const candidate of candidates) {
    if (points.length >= MAX_POINTS) break;
    if (points.some((point) => overlap(point.terms, candidate.terms) >= SAME_POINT_OVERLAP)) continue;
    points.push(candidate);
  }
  return points.map((point) => point.text);
}
