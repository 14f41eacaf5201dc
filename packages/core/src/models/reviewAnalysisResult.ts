// The review analysis of the back end: the points buyers praise and the points they criticise.

function readPoints(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item: unknown) => (item === null || item === undefined ? '' : String(item)))
    .filter((text) => text !== '');
}

export class ReviewAnalysisResult {
  constructor(
    readonly positivePoints: readonly string[],
    readonly negativePoints: readonly string[],
  ) {}

  /**
   * From the decoded answer: each list's items as texts, empty ones left out; a key whose value is
   * not a list gives no points. Other keys of the answer are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): ReviewAnalysisResult {
    return new ReviewAnalysisResult(readPoints(map['positive_points']), readPoints(map['negative_points']));
  }

  get hasPoints(): boolean {
    return this.positivePoints.length > 0 || this.negativePoints.length > 0;
  }
}
