// What the shop browser's sheets and menus list: the six shortcut pages in their three sections,
// the support card, the purchase-assistant menu and the top-bar menu. Icons are named in the
// Material Community Icons set the app draws with.

export interface ShortcutPage {
  /** Translation key of the card's text. */
  readonly textKey: string;
  readonly icon: string;
  /** The analytics event of a tap. */
  readonly event: string;
  /** The page's path on the user's marketplace. */
  readonly path: string;
}

export interface ShortcutSection {
  readonly titleKey: string;
  readonly pages: readonly [ShortcutPage, ShortcutPage];
}

/** The title of the shortcuts sheet. */
export const SHORTCUTS_TITLE_KEY = 'shortcuts_section.title';

export const SHORTCUT_SECTIONS: readonly ShortcutSection[] = Object.freeze([
  {
    titleKey: 'shortcuts_section.gift_subsection_title',
    pages: [
      {
        textKey: 'shortcuts_section.gift_ideas',
        icon: 'lightbulb-outline',
        event: 'SHORTCUTS_GIFT_IDEAS_PAGE_CLICK',
        path: '/gcx/-/gfhz/?ref_=nav_cs_giftfinder',
      },
      {
        textKey: 'shortcuts_section.most_gifted',
        icon: 'wallet-giftcard',
        event: 'SHORTCUTS_MOST_GIFTED_PAGE_CLICK',
        path: '/gp/most-gifted',
      },
    ],
  },
  {
    titleKey: 'shortcuts_section.deals_subsection_title',
    pages: [
      {
        textKey: 'shortcuts_section.todays_deals',
        icon: 'percent',
        event: 'SHORTCUTS_TODAYS_DEALS_PAGE_CLICK',
        path: '/deals',
      },
      {
        textKey: 'shortcuts_section.coupons',
        icon: 'sale-outline',
        event: 'SHORTCUTS_COUPONS_PAGE_CLICK',
        path: '/coupons',
      },
    ],
  },
  {
    titleKey: 'shortcuts_section.other_subsection_title',
    pages: [
      {
        textKey: 'shortcuts_section.bestsellers',
        icon: 'trophy-outline',
        event: 'SHORTCUTS_BESTSELLERS_PAGE_CLICK',
        path: '/gp/bestsellers',
      },
      {
        textKey: 'shortcuts_section.movers_and_shakers',
        icon: 'shimmer',
        event: 'SHORTCUTS_MOVERS_SHAKERS_PAGE_CLICK',
        path: '/gp/movers-and-shakers',
      },
    ],
  },
]);

/** The card after the sections, outside any of them. */
export const SHORTCUTS_SUPPORT_CARD = Object.freeze({
  textKey: 'purchase_assistant.contact_support',
  icon: 'face-agent',
});

export type PurchaseAssistantMenuValue =
  'analyze_reviews' | 'check_temu' | 'check_aliexpress' | 'contact_support';

export interface MenuItem<V extends string> {
  readonly value: V;
  /** The view key automated tests address; none for some items. */
  readonly viewKey: string | undefined;
  readonly textKey: string;
  readonly icon: string;
}

export const PURCHASE_ASSISTANT_MENU: readonly MenuItem<PurchaseAssistantMenuValue>[] = Object.freeze([
  {
    value: 'analyze_reviews',
    viewKey: 'PURCHASE_ASSISTANT_POPUP_ANALYZE_REVIEWS',
    textKey: 'purchase_assistant.analyze_reviews',
    icon: 'message-draw',
  },
  {
    value: 'check_temu',
    viewKey: 'PURCHASE_ASSISTANT_POPUP_CHECK_TEMU',
    textKey: 'purchase_assistant.check_temu',
    icon: 'shopping-outline',
  },
  {
    value: 'check_aliexpress',
    viewKey: 'PURCHASE_ASSISTANT_POPUP_CHECK_ALIEXPRESS',
    textKey: 'purchase_assistant.check_aliexpress',
    icon: 'store-outline',
  },
  {
    value: 'contact_support',
    viewKey: 'PURCHASE_ASSISTANT_POPUP_CONTACT_SUPPORT',
    textKey: 'purchase_assistant.contact_support',
    icon: 'face-agent',
  },
]);

export type ShopBrowserMenuValue = 'CUSTOM_WEBVIEW_MENU_TUTORIAL_ITEM' | 'CUSTOM_WEBVIEW_MENU_SHORTCUTS_ITEM';

export const SHOP_BROWSER_TOP_MENU: readonly MenuItem<ShopBrowserMenuValue>[] = Object.freeze([
  {
    value: 'CUSTOM_WEBVIEW_MENU_TUTORIAL_ITEM',
    viewKey: 'CUSTOM_WEBVIEW_TUTORIAL_MENU_ITEM',
    textKey: 'amazon_browser.tutorial_menu_item',
    icon: 'help-circle-outline',
  },
  {
    value: 'CUSTOM_WEBVIEW_MENU_SHORTCUTS_ITEM',
    viewKey: undefined,
    textKey: 'amazon_browser.shortcuts_menu_item',
    icon: 'arrow-top-right',
  },
]);
