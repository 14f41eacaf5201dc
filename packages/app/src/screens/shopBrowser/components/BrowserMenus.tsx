// The shop browser's two menus: the purchase assistant's four items above the bottom bar, and the
// top bar's menu (tutorial and shortcuts). Items are 48 high, with their icon and text.
import type { ReactNode } from 'react';
import { Menu } from 'react-native-paper';
import {
  PURCHASE_ASSISTANT_MENU,
  SHOP_BROWSER_TOP_MENU,
  type MenuItem,
  type PurchaseAssistantMenuValue,
  type ShopBrowserMenuValue,
} from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';

interface MenuProps<V extends string> {
  readonly visible: boolean;
  readonly anchor: ReactNode;
  readonly onDismiss: () => void;
  readonly onSelect: (value: V) => void;
}

function ItemsMenu<V extends string>(
  props: MenuProps<V> & {
    readonly items: readonly MenuItem<V>[];
    readonly above: boolean;
    readonly testIdOf: (item: MenuItem<V>) => string;
  },
) {
  const { t } = useTexts();
  return (
    <Menu
      visible={props.visible}
      onDismiss={props.onDismiss}
      anchor={props.anchor}
      anchorPosition={props.above ? 'top' : 'bottom'}
    >
      {props.items.map((item) => (
        <Menu.Item
          key={item.value}
          leadingIcon={item.icon}
          title={t(item.textKey)}
          testID={props.testIdOf(item)}
          style={{ height: 48 }}
          onPress={() => {
            props.onDismiss();
            props.onSelect(item.value);
          }}
        />
      ))}
    </Menu>
  );
}

/** The purchase assistant's menu, opening above its button. */
export function PurchaseAssistantMenu(props: MenuProps<PurchaseAssistantMenuValue>) {
  return (
    <ItemsMenu
      {...props}
      items={PURCHASE_ASSISTANT_MENU}
      above
      testIdOf={(item) => item.viewKey ?? item.value}
    />
  );
}

/** The top bar's menu. */
export function ShopBrowserTopMenu(props: MenuProps<ShopBrowserMenuValue>) {
  return (
    <ItemsMenu
      {...props}
      items={SHOP_BROWSER_TOP_MENU}
      above={false}
      testIdOf={(item) => item.viewKey ?? shopBrowserTestIds.shortcutsMenuItem}
    />
  );
}
