/*
 * Checks which kind of content the purchase assistant sheet shows for a given state, and how its
 * point lists are cut. Each content case lays a few changed fields over a shared idle state, so a
 * row names only what matters to it. The list cases vary length and expansion around the limit of
 * six.
 */
import { describe, expect, it } from 'vitest';
import { ReviewAnalysisResult } from '../models/reviewAnalysisResult.ts';
import {
  getExpandableList,
  getPurchaseAssistantSheetContent,
  type PurchaseAssistantSheetState,
} from './purchaseAssistantSheet.ts';

const idle: PurchaseAssistantSheetState = {
  isLoading: false,
  result: undefined,
  error: undefined,
  pageTitle: undefined,
  isSignInError: false,
};

describe('the sheet content', () => {
  // Order matters between the states: loading wins over an error left from before, and a page
  // title alone is enough for a result, while an empty title with empty lists counts as no
  // results.
  it.each<[string, Partial<PurchaseAssistantSheetState>, string, Record<string, unknown>?]>([
    ['before the first loading value', { isLoading: undefined }, 'loading'],
    ['while loading', { isLoading: true, error: 'old' }, 'loading'],
    [
      'the sign-in error, without retry',
      { error: 'Sign in', isSignInError: true },
      'error',
      {
        titleKey: 'purchase_assistant.sign_in_required_title',
        canRetry: false,
      },
    ],
    [
      'another error, with retry',
      { error: 'Could not', pageTitle: 'Kettle' },
      'error',
      {
        titleKey: 'purchase_assistant.analysis_complete',
        canRetry: true,
      },
    ],
    [
      'points without a title, no video search',
      { result: new ReviewAnalysisResult(['Quiet'], []) },
      'result',
      {
        showVideoSearch: false,
      },
    ],
    ['a title without points (no ASIN)', { pageTitle: 'Kettle' }, 'result', { showVideoSearch: true }],
    ['neither points nor a title', { result: new ReviewAnalysisResult([], []), pageTitle: '' }, 'noResults'],
  ])('%s', (_, state, kind, fields = {}) => {
    // An explicit undefined in a row overwrites the idle value when spread, which is how the first
    // row gets an unset `isLoading`. Only the listed fields are compared.
    expect(getPurchaseAssistantSheetContent({ ...idle, ...state })).toMatchObject({ kind, ...fields });
  });
});

describe('the point lists', () => {
  // Seven is one more than the collapsed list shows, so the same items serve both sides of the
  // limit.
  const seven = ['1', '2', '3', '4', '5', '6', '7'];
  it.each([
    ['six fit without a toggle', seven.slice(0, 6), false, 6, undefined],
    ['seven show six and "show more"', seven, false, 6, 'purchase_assistant.show_more'],
    ['expanded they show all and "show less"', seven, true, 7, 'purchase_assistant.show_less'],
  ])('%s', (_, items, expanded, count, toggleKey) => {
    const list = getExpandableList(items, expanded);
    expect([list.shown.length, list.toggleKey]).toEqual([count, toggleKey]);
  });
});
