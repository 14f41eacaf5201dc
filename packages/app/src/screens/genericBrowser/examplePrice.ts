// The example price of the panel's waiting state, in the currency format of the app's locale.

/** The currency a locale's prices are usually shown in (the app's locales: the US and the euro area). */
function currencyOfLocale(locale: string): string {
  return locale.toLowerCase().startsWith('en') ? 'USD' : 'EUR';
}

export function formatExamplePrice(amount: number, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: currencyOfLocale(locale) }).format(
      amount,
    );
  } catch {
    return amount.toFixed(2);
  }
}
