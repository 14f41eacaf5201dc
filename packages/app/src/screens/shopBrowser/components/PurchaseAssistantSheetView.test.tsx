/*
 * Renders the sheet's content view without a bloc and checks what each kind of content puts on
 * screen. Content is either written out by hand or built by the core's own mapping function, then
 * passed through `renderSheet`, which records the callbacks as strings in an array the test owns.
 * The tests press buttons by test id and compare that array. Expected labels are text keys, so no
 * assertion depends on a translation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getPurchaseAssistantSheetContent, type PurchaseAssistantSheetContent } from '@kestrow/core';
import { renderInShell } from '../../../jest/renderInShell.tsx';
import { PurchaseAssistantSheetView } from './PurchaseAssistantSheetView.tsx';
import { PurchaseAssistantTestIds } from './purchaseAssistantTestIds.ts';

/**
 * Numbers from one, so `points(7)` ends with "Point 7", the first point a collapsed list hides.
 */
const points = (count: number) => Array.from({ length: count }, (_, i) => `Point ${i + 1}`);

/**
 * Each callback appends to `calls`, so a test can check which ones ran, in what order and with
 * what text. Tests that ignore callbacks leave the default array.
 */
function renderSheet(content: PurchaseAssistantSheetContent, calls: string[] = []) {
  return renderInShell(
    <PurchaseAssistantSheetView
      content={content}
      onRetry={() => calls.push('retry')}
      onClose={() => calls.push('close')}
      onOpenVideoSearch={(text) => calls.push(`video ${text}`)}
    />,
  );
}

describe('the purchase assistant sheet', () => {
  it('shows six of seven points and "show more", then all seven and "show less"', async () => {
    await renderSheet({
      kind: 'result',
      pageTitle: '',
      positivePoints: points(7),
      negativePoints: [],
      showVideoSearch: false,
    });
    expect(screen.getByText('Point 6')).toBeTruthy();
    // Seven is the smallest count that goes past the limit of six, so exactly one point is hidden.
    expect(screen.queryByText('Point 7')).toBeNull();
    const toggle = screen.getByTestId(PurchaseAssistantTestIds.toggle(PurchaseAssistantTestIds.positives));
    expect(toggle).toHaveTextContent('purchase_assistant.show_more');
    // An empty list drops its whole section, and with it the id looked up here.
    expect(screen.queryByTestId(PurchaseAssistantTestIds.negatives)).toBeNull();
    await fireEvent.press(toggle);
    expect(screen.getByText('Point 7')).toBeTruthy();
    expect(toggle).toHaveTextContent('purchase_assistant.show_less');
  });

  // The flag in each row sets both expectations: the title shown and whether a retry button
  // exists.
  it.each([
    ['the sign-in error', true, 'purchase_assistant.sign_in_required_title'],
    ['another error', false, 'purchase_assistant.analysis_complete'],
  ])(
    'shows %s with its title, retrying only where reading again can help',
    async (_name, isSignInError, titleKey) => {
      const calls: string[] = [];
      // Going through the core's function covers the step from flag to title and retry together
      // with the drawing.
      const content = getPurchaseAssistantSheetContent({
        isLoading: false,
        result: undefined,
        error: 'The message',
        pageTitle: 'Kettle',
        isSignInError,
      });
      await renderSheet(content, calls);
      // A pattern is used because the card's text also holds the message and the button labels; a
      // plain string would have to match all of it.
      expect(screen.getByTestId(PurchaseAssistantTestIds.errorCard)).toHaveTextContent(new RegExp(titleKey));
      expect(screen.getByText('The message')).toBeTruthy();
      // With the flag true the query must find nothing, and with false it must find the button, so
      // one line serves both rows.
      expect(screen.queryByTestId(PurchaseAssistantTestIds.retry) === null).toBe(isSignInError);
      expect(screen.getByTestId(PurchaseAssistantTestIds.close)).toHaveTextContent('CLOSE');
      await fireEvent.press(screen.getByTestId(PurchaseAssistantTestIds.close));
      // Comparing the whole array also proves that closing did not trigger a retry.
      expect(calls).toEqual(['close']);
    },
  );

  it.each<[string, PurchaseAssistantSheetContent, string]>([
    ['loading', { kind: 'loading' }, PurchaseAssistantTestIds.loading],
    ['without points or title', { kind: 'noResults' }, PurchaseAssistantTestIds.noResultsCard],
  ])('shows its state while %s', async (_name, content, shown) => {
    await renderSheet(content);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('opens the video search for the first 70 characters of the trimmed title', async () => {
    const calls: string[] = [];
    // Two spaces and 100 letters show the order of the steps: trimming first leaves 70 letters,
    // while cutting first would leave only 68.
    const title = `  ${'k'.repeat(100)}`;
    await renderSheet(
      {
        kind: 'result',
        pageTitle: title,
        positivePoints: [],
        negativePoints: ['Loud'],
        showVideoSearch: true,
      },
      calls,
    );
    await fireEvent.press(screen.getByTestId(PurchaseAssistantTestIds.videoSearch));
    expect(calls).toEqual([`video ${'k'.repeat(70)}`]);
  });
});
