/*
 * Covers the support mail, the share and open-in-browser steps, the review prompt's conditions,
 * the chart periods and the phone check. The platform services are replaced by small objects with
 * mock functions, so the tests see both what is passed on and what is held back. Times are passed
 * in as numbers, which keeps the results independent of the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import { ChartPeriod } from './chart.ts';
import { isMobileFormFactor } from './device.ts';
import {
  buildSupportMail,
  getEmailMessage,
  isReviewPromptDue,
  openExternalWebBrowser,
  share,
  type DeviceInfo,
} from './support.ts';

const device: DeviceInfo = { osRelease: '14', sdkLevel: 34, manufacturer: 'Google', model: 'Pixel 8' };
const app = { buildNumber: '112', supportEmail: 'support@kestrow.example' };

describe('support mail', () => {
  it('ends every mail with the footer, with the id line only when an id is given', () => {
    // The leading line breaks belong to the footer, so a body can be joined to it directly and
    // still leave an empty line between them.
    const footer = '\n\n--------------\nDO NOT MODIFY\nAndroid 14 (SDK 34), Google Pixel 8\nApp version: 112';
    expect(getEmailMessage(null, device, app)).toBe(footer);
    expect(getEmailMessage('u1', device, app)).toBe(`${footer}\nid: u1`);
    expect(buildSupportMail('Kestrow product error', 'https://shop.example/p', 'u1', device, app)).toEqual({
      recipients: ['support@kestrow.example'],
      cc: [],
      bcc: [],
      subject: 'Kestrow product error',
      body: `https://shop.example/p${footer}\nid: u1`,
      isHtml: false,
    });
  });
});

describe('outside the app', () => {
  it('fails with "Could not launch" when nothing opens the URL, and opens it otherwise', async () => {
    const open = vi.fn(async () => {});
    await expect(
      openExternalWebBrowser({ canOpen: async () => false, open }, 'https://x.example'),
    ).rejects.toThrow('Could not launch https://x.example');
    // The same mock serves both halves of the test, so this check has to run before the successful
    // launch below.
    expect(open).not.toHaveBeenCalled();
    await openExternalWebBrowser({ canOpen: async () => true, open }, 'https://x.example');
    expect(open).toHaveBeenCalledWith('https://x.example');
  });

  // The second address is 37 characters long and carries a session value; the logged object must
  // match exactly, so an extra field holding the text would fail the test.
  it.each([
    ['look at this', { kind: 'text', length: 12 }],
    ['https://shop.example/p?session=s3cr3t', { kind: 'url', length: 37 }],
  ])('shares %j at the anchor and logs only its kind and length', async (text, logged) => {
    const sheet = { share: vi.fn(async () => {}) };
    const log = vi.fn();
    const anchor = { left: 1, top: 2, width: 3, height: 4 };
    await share(sheet, log, text, anchor);
    expect(sheet.share).toHaveBeenCalledWith(text, anchor);
    expect(log).toHaveBeenCalledWith('SHARE_FUNCTION', logged);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;end',
    'file:///etc/passwd',
    'shop://open',
    'not a url',
  ])('refuses to open %s outside the app', async (url) => {
    const open = vi.fn(async () => {});
    // `canOpen` answers true here, so the refusal can only come from the check of the URL itself.
    await expect(openExternalWebBrowser({ canOpen: async () => true, open }, url)).rejects.toThrow(
      `Could not launch ${url}`,
    );
    expect(open).not.toHaveBeenCalled();
  });
});

describe('review prompt', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = 100 * day;
  // With the default rules of 2 days, 5 launches and 7 days between reminders, the first row
  // passes with exactly 5 launches. The next two each miss one condition, and the last two show
  // that 6 days since a reminder is too soon while exactly 7 is enough.
  it.each([
    [{ installedAt: now - 3 * day, launches: 5 }, true],
    [{ installedAt: now - 3 * day, launches: 4 }, false],
    [{ installedAt: now - day, launches: 9 }, false],
    [{ installedAt: now - 30 * day, launches: 9, lastRemindedAt: now - 6 * day }, false],
    [{ installedAt: now - 30 * day, launches: 9, lastRemindedAt: now - 7 * day }, true],
  ])('%j is due: %s', (state, due) => {
    expect(isReviewPromptDue(state, now)).toBe(due);
  });
});

describe('ChartPeriod', () => {
  it('lists the four periods in order with their days and translated labels', () => {
    expect(ChartPeriod.values.map((p) => [p.name, p.days])).toEqual([
      ['year', 365],
      ['sixMonths', 180],
      ['threeMonths', 90],
      ['fifteenDays', 15],
    ]);
    expect(ChartPeriod.sixMonths.displayName(new FakeTranslator())).toBe(
      'tracked_element_detail_page.period_selector.6months',
    );
    // Day 16 minus the period's 15 days leaves one day after the epoch, 86,400,000 ms.
    expect(ChartPeriod.fifteenDays.startFrom(16 * 86_400_000).getTime()).toBe(86_400_000);
  });
});

describe('form factor', () => {
  // The shorter side decides, whichever way the screen is turned: 891 by 599 is still a phone, one
  // pixel under the limit of 600, while 800 by 1280 is not.
  it.each([
    [{ width: 411, height: 891 }, true],
    [{ width: 891, height: 599 }, true],
    [{ width: 800, height: 1280 }, false],
  ])('%j is a phone: %s', (size, phone) => {
    expect(isMobileFormFactor(size)).toBe(phone);
  });
});
