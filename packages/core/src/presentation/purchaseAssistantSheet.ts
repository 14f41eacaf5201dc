// What the purchase-assistant sheet shows for the bloc's latest state, and how its point lists
// fold, so the view only draws the answer.
import type { ReviewAnalysisResult } from '../models/reviewAnalysisResult.ts';

/** How many points a list shows before "show more". */
export const COLLAPSED_POINTS = 6;

export type PurchaseAssistantSheetContent =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'error';
      readonly titleKey: string;
      readonly message: string;
      /** The sign-in error offers no retry: reading again would meet the same sign-in page. */
      readonly canRetry: boolean;
    }
  | {
      readonly kind: 'result';
      readonly pageTitle: string;
      readonly positivePoints: readonly string[];
      readonly negativePoints: readonly string[];
      /** The video search shows when there is a title to search for. */
      readonly showVideoSearch: boolean;
    }
  | { readonly kind: 'noResults' };

export interface PurchaseAssistantSheetState {
  /** The loading stream's latest value; undefined before its first. */
  readonly isLoading: boolean | undefined;
  readonly result: ReviewAnalysisResult | undefined;
  readonly error: string | undefined;
  readonly pageTitle: string | undefined;
  /** Whether the error is the sign-in one (`PurchaseAssistantBloc.isSignInError`). */
  readonly isSignInError: boolean;
}

export function getPurchaseAssistantSheetContent(
  state: PurchaseAssistantSheetState,
): PurchaseAssistantSheetContent {
  if (state.isLoading !== false) return { kind: 'loading' };
  if (state.error !== undefined) {
    return {
      kind: 'error',
      titleKey: state.isSignInError
        ? 'purchase_assistant.sign_in_required_title'
        : 'purchase_assistant.analysis_complete',
      message: state.error,
      canRetry: !state.isSignInError,
    };
  }
  const pageTitle = state.pageTitle ?? '';
  if ((state.result?.hasPoints ?? false) || pageTitle !== '') {
    return {
      kind: 'result',
      pageTitle,
      positivePoints: state.result?.positivePoints ?? [],
      negativePoints: state.result?.negativePoints ?? [],
      showVideoSearch: pageTitle !== '',
    };
  }
  return { kind: 'noResults' };
}

/** The points a list shows and the key of its toggle (none when everything fits). */
export function getExpandableList(
  items: readonly string[],
  expanded: boolean,
): { readonly shown: readonly string[]; readonly toggleKey: string | undefined } {
  if (items.length <= COLLAPSED_POINTS) return { shown: items, toggleKey: undefined };
  return expanded
    ? { shown: items, toggleKey: 'purchase_assistant.show_less' }
    : { shown: items.slice(0, COLLAPSED_POINTS), toggleKey: 'purchase_assistant.show_more' };
}
