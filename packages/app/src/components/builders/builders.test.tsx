// The shared view builders of the detail and add screens, drawn with the key-echoing translator.
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, ChartPeriod } from '@kestrow/core';
import { buildOffer } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { CouponChip } from './CouponChip.tsx';
import { dealCardColor } from './dealCardColor.ts';
import { DeleteDialog } from './DeleteDialog.tsx';
import { NetworkImage } from './NetworkImage.tsx';
import { PeriodSelector } from './PeriodSelector.tsx';
import { BuilderTestIds } from './testIds.ts';
import { TrackingMethodSummary } from './TrackingMethodSummary.tsx';

describe('the coupon chip', () => {
  // The echoed text carries its argument in brackets. The amount is held in cents and shown
  // without decimals, so 250 is 2.50 and appears as 3€.
  it.each([
    [
      'a 10 % coupon',
      buildOffer({ isCouponApplied: true, couponPercentage: 10 }),
      'with_coupon_applied[10%]',
    ],
    [
      'a coupon of 2.50 in cents',
      buildOffer({ isCouponApplied: true, couponAmount: 250, currency: '€' }),
      'with_coupon_applied[3€]',
    ],
  ])('shows %s', async (_case, offer, text) => {
    await renderInShell(<CouponChip offer={offer} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The second offer does have a percentage, which shows that the applied flag decides and not the
  // presence of a value.
  it.each([
    ['no offer', undefined],
    ['an offer without an applied coupon', buildOffer({ isCouponApplied: false, couponPercentage: 10 })],
  ])('draws nothing for %s', async (_case, offer) => {
    await renderInShell(<CouponChip offer={offer} />);
    expect(screen.queryByTestId(BuilderTestIds.couponChip)).toBeNull();
  });
});

describe('the delete dialog', () => {
  async function renderDialog(shouldPopTwice?: boolean) {
    const onDelete = jest.fn();
    const onClose = jest.fn();
    // The dialog calls only these two methods, so a partial object is enough. With canGoBack fixed
    // to true, the goBack count depends on the dialog's outcome alone.
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    await renderInShell(
      <NavigationContext.Provider value={navigation as never}>
        <DeleteDialog visible onDelete={onDelete} onClose={onClose} shouldPopTwice={shouldPopTwice} />
      </NavigationContext.Provider>,
    );
    return { onDelete, onClose, goBack: navigation.goBack };
  }

  // After the button come shouldPopTwice, the result passed to onClose, the number of deletions
  // and the number of goBack calls. Popping twice still means one goBack, because the first of the
  // two pops is the dialog closing through onClose.
  it.each([
    ['cancel', BuilderTestIds.deleteCancel, undefined, false, 0, 0],
    ['yes', BuilderTestIds.deleteConfirm, undefined, true, 1, 0],
    ['yes, popping twice', BuilderTestIds.deleteConfirm, true, true, 1, 1],
    ['cancel, popping twice', BuilderTestIds.deleteCancel, true, false, 0, 0],
  ])('%s', async (_case, button, popTwice, result, deletions, screensLeft) => {
    const { onDelete, onClose, goBack } = await renderDialog(popTwice);
    expect(screen.getByText('tracked_element_detail_page.delete_tracked_element')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(button));
    // The deletion starts in a promise callback, after the press handler has returned; without
    // this flush it might not be counted yet.
    await act(async () => undefined);
    expect(onClose).toHaveBeenCalledWith(result);
    expect(onDelete).toHaveBeenCalledTimes(deletions);
    expect(goBack).toHaveBeenCalledTimes(screensLeft);
  });
});

describe('the period selector', () => {
  // The checked state may sit on the host element in either form, so both are read; a segment with
  // neither counts as not selected.
  const isSelected = (name: string): boolean => {
    const props = screen.getByTestId(BuilderTestIds.periodSegment(name)).props as {
      accessibilityState?: { checked?: boolean };
      'aria-checked'?: boolean;
    };
    return props.accessibilityState?.checked ?? props['aria-checked'] ?? false;
  };

  it('shows the four periods by name, three months until the stream has a value, then follows it', async () => {
    // Created without a value, so the selector starts with an undefined selection and the
    // three-month default comes into play.
    const periods = new BehaviorSubject<ChartPeriod>();
    const onSelect = jest.fn();
    await renderInShell(<PeriodSelector periodStream={periods.stream} onSelect={onSelect} />);
    for (const period of ChartPeriod.values) expect(screen.getByText(period.labelKey)).toBeTruthy();
    // The values run year, six months, three months, fifteen days, so the third entry is the one
    // selected.
    expect(ChartPeriod.values.map((period) => isSelected(period.name))).toEqual([false, false, true, false]);

    await act(async () => periods.add(ChartPeriod.year));
    expect(isSelected('year')).toBe(true);
    expect(isSelected('threeMonths')).toBe(false);

    // A press only reports the period through onSelect. The highlight moves when the stream emits,
    // so the owner of the stream has to add the new value.
    await fireEvent.press(screen.getByTestId(BuilderTestIds.periodSegment('fifteenDays')));
    expect(onSelect).toHaveBeenCalledWith(ChartPeriod.fifteenDays);
  });
});

describe('the rule summary', () => {
  // Rules 0 and 2 carry a value line, joined to the currency without a space. The others must
  // leave the element out altogether, even though a value and currency are passed to them too.
  it.each([
    [0, 'desired_price:', '19.99€'],
    [1, 'notification_on_price_variation', undefined],
    [2, 'notify_when_above_threshold:', '19.99€'],
    [3, 'notification_on_price_decrease', undefined],
    [4, 'notification_on_price_increase', undefined],
  ])('of rule %i', async (code, title, value) => {
    await renderInShell(<TrackingMethodSummary code={code} valueText="19.99" currency="€" />);
    expect(screen.getByTestId(BuilderTestIds.ruleSummaryTitle)).toHaveTextContent(title);
    if (value === undefined) expect(screen.queryByTestId(BuilderTestIds.ruleSummaryValue)).toBeNull();
    else expect(screen.getByTestId(BuilderTestIds.ruleSummaryValue)).toHaveTextContent(value);
  });
});

describe('the deal card colour', () => {
  // The first flag wins when both are set, as the second row shows. The theme matters only for the
  // second flag alone: its card colour is white in light and 33, 33, 33 in dark. Green #4CAF50
  // splits into 76, 175 and 80.
  it.each([
    [false, true, false, 'rgba(76, 175, 80, 0.15)'],
    [true, true, true, 'rgba(76, 175, 80, 0.15)'],
    [false, false, true, 'rgba(255, 255, 255, 0.5)'],
    [true, false, true, 'rgba(33, 33, 33, 0.5)'],
    [false, false, false, 'rgba(158, 158, 158, 0.05)'],
  ])('dark %s, flags %s and %s: %s', (isDark, first, second, colour) => {
    expect(dealCardColor(isDark, first, second)).toBe(colour);
  });
});

describe('the network image', () => {
  it('shows the progress indicator while loading, then the picture, or the error icon', async () => {
    const view = await renderInShell(<NetworkImage url="https://img.example/a.jpg" height={80} width={80} />);
    expect(screen.getByTestId(BuilderTestIds.imageLoading)).toBeTruthy();
    // No real download takes place; the test fires the image's events by hand to move it out of
    // loading.
    await fireEvent(screen.getByTestId(BuilderTestIds.image), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId(BuilderTestIds.imageError)).toBeTruthy();
    expect(screen.queryByTestId(BuilderTestIds.imageLoading)).toBeNull();

    // The failure was stored together with the first address. The new address does not match it,
    // so the state counts as loading again and the image element is back to receive the load
    // event.
    await view.rerender(<NetworkImage url="https://img.example/b.jpg" height={80} width={80} />);
    expect(screen.getByTestId(BuilderTestIds.imageLoading)).toBeTruthy();
    await fireEvent(screen.getByTestId(BuilderTestIds.image), 'load', {
      nativeEvent: { cacheType: 'none', source: {} },
    });
    expect(screen.queryByTestId(BuilderTestIds.imageLoading)).toBeNull();
    expect(screen.queryByTestId(BuilderTestIds.imageError)).toBeNull();
  });
});
