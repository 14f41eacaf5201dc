import { firstOfEachKey, parseHtmlDocument } from '@kestrow/core';
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { firstMatch, visibleText } from './html.ts';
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
/** Two sentences sharing at least this share of their key words make the same point. */
const SAME_POINT_OVERLAP = 0.5;
/** Words are compared by their first letters, so "battery" and "batteries" count as one. */
const STEM_LENGTH = 5;
/** A word used by more than this share of the reviews (the product's own name) is no point. */
const TOO_COMMON_SHARE = 0.6;
/** Below this many reviews every shared word may be a point. */
const TOO_COMMON_MIN_REVIEWS = 5;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** The reviews of one review list, in page order. */
export function readReviews(html: string): ReviewText[] {
  const root = parseHtmlDocument(html);
  const noise = new Set<AnyNode>(
    REVIEW_PAGE_SELECTORS.noise.flatMap((selector) => selectAll<AnyNode, Element>(selector, root)),
  );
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
  for (const word of text
    .toLowerCase()
    .normalize('NFC')
    .match(/[\p{L}\p{N}]+/gu) ?? []) {
    if (CJK.test(word)) {
      for (let i = 0; i + 2 <= word.length; i++) found.add(word.slice(i, i + 2));
      continue;
    }
    if (word.length < 3 || /^\p{N}+$/u.test(word) || stopWords.has(word)) continue;
    found.add(stem(word));
  }
  return found;
}

/**
 * A crude, language-blind stem: common inflections cut ("drops", "dropping", "dropped" give
 * "drop"), then the first letters.
 */
function stem(word: string): string {
  let root = word;
  const cut = /(?:ing|ed|es|s)$/u.exec(root);
  if (cut && root.length - cut[0].length >= 4) root = root.slice(0, -cut[0].length);
  if (/([^aeiou])\1$/u.test(root)) root = root.slice(0, -1);
  return root.slice(0, STEM_LENGTH);
}

interface Candidate {
  readonly text: string;
  /** The sentence's words that other reviews use too: what its point is about. */
  readonly key: ReadonlySet<string>;
  /** How many reviews make the point: they share at least two of its key words (one, if it has one). */
  readonly support: number;
  /** How much of the sentence is the point: the mean number of other reviews sharing each word. */
  readonly focus: number;
  readonly review: number;
  readonly position: number;
}

/** The share of the smaller set's words that the other set holds too. */
function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0;
  for (const term of a) if (b.has(term)) shared++;
  const smaller = Math.min(a.size, b.size);
  return smaller === 0 ? 0 : shared / smaller;
}

/**
 * An extractive summary: the sentences of the reviews that make the points most reviewers make.
 * A sentence's point is the set of its words that other reviews use too; it ranks by how many
 * reviews make that point, then by how much of the sentence is about it (so "Battery life is
 * excellent" beats a long story mentioning the battery), then earlier sentences and reviews first.
 * A sentence whose point was already taken is skipped. The words stay the reviewers' own, so the
 * summary is in the reviews' language, and the same reviews always give the same points.
 */
export function summariseReviews(reviews: readonly ReviewText[], stopWords: ReadonlySet<string>): string[] {
  const unique = firstOfEachKey(reviews, (review) =>
    `${review.title}\n${review.body}`.toLowerCase().replace(/\s+/gu, ' '),
  );

  const sentencesByReview = unique.map((review) =>
    [...splitSentences(review.title), ...splitSentences(review.body)].map((text) => ({
      text,
      terms: terms(text, stopWords),
    })),
  );
  const reviewTerms = sentencesByReview.map(
    (sentences) => new Set(sentences.flatMap((sentence) => [...sentence.terms])),
  );
  const documentFrequency = new Map<string, number>();
  for (const termsOfReview of reviewTerms) {
    for (const term of termsOfReview) documentFrequency.set(term, (documentFrequency.get(term) ?? 0) + 1);
  }
  if (unique.length >= TOO_COMMON_MIN_REVIEWS) {
    for (const [term, count] of documentFrequency)
      if (count / unique.length > TOO_COMMON_SHARE) documentFrequency.set(term, 1);
  }
  const frequency = (term: string) => documentFrequency.get(term) ?? 1;

  const candidates: Candidate[] = [];
  sentencesByReview.forEach((sentences, review) => {
    sentences.forEach((sentence, position) => {
      if (
        sentence.text.length < MIN_POINT_CHARS ||
        sentence.text.length > MAX_POINT_CHARS ||
        sentence.terms.size < 2
      )
        return;
      const key = new Set([...sentence.terms].filter((term) => frequency(term) >= 2));
      const needed = Math.min(2, key.size);
      const support =
        key.size === 0
          ? 1
          : reviewTerms.filter(
              (termsOfReview) => [...key].filter((term) => termsOfReview.has(term)).length >= needed,
            ).length;
      let shared = 0;
      for (const term of sentence.terms) shared += frequency(term) - 1;
      candidates.push({
        text: sentence.text,
        key,
        support,
        focus: shared / sentence.terms.size,
        review,
        position,
      });
    });
  });
  candidates.sort(
    (a, b) => b.support - a.support || b.focus - a.focus || a.position - b.position || a.review - b.review,
  );

  const points: Candidate[] = [];
  for (const candidate of candidates) {
    if (points.length >= MAX_POINTS) break;
    if (
      points.some(
        (point) =>
          point.text === candidate.text ||
          (candidate.key.size > 0 && overlap(point.key, candidate.key) >= SAME_POINT_OVERLAP),
      )
    ) {
      continue;
    }
    points.push(candidate);
  }
  return points.map((point) => point.text);
}
