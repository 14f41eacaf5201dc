// The shop browser's frame, of plain props: the top bar (close, marketplace picker, refresh, menu)
// while the bars show, the progress bar while a page loads, the page, and the bottom bar (back,
// forward, to top, price chart, purchase assistant, add).
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PurchaseAssistantMenuValue, ShopBrowserMenuValue } from '@kestrow/core';
import { PurchaseAssistantMenu, ShopBrowserTopMenu } from './components/BrowserMenus.tsx';
import type { TutorialTargetViews } from './tutorialTargetViews.ts';
import { ShopBrowserKeys, shopBrowserTestIds } from './testIds.ts';

/**
 * Lays out the browser as a column: an optional top bar, the page area with its progress bar, and
 * a bottom bar that is drawn whether or not showBars is set. Almost everything comes in as props
 * and goes out through callbacks; the only state kept here is which menu is open and how often a
 * menu has been opened. A press on a menu button goes through open, which changes both together,
 * and a choice leaves through onMenuSelect or onAssistantSelect. The height is exported and also
 * sets the bottom bar's style, so code that relies on it stays in step.
 */
export const BOTTOM_BAR_HEIGHT = 55;
const INDIGO = '#3F51B5';
const DEEP_ORANGE = '#FF5722';
const LIGHT_GREEN = '#8BC34A';

export interface ShopBrowserViewProps {
  readonly showBars: boolean;
  readonly loading: boolean;
  readonly isDarkMode: boolean;
  /** The marketplace picker, the top bar's title. */
  readonly title: ReactNode;
  /** The page. */
  readonly children: ReactNode;
  /** False for a marketplace without the external chart: its slot stays, empty. */
  readonly hasPriceChart: boolean;
  /**
   * When false, a one-by-one view takes the button's place, so the row keeps its seven children.
   */
  readonly hasAddButton: boolean;
  /** The assistant button's pulse look: its scale and its highlight's opacity. */
  readonly pulseScale: Animated.AnimatedInterpolation<number> | number;
  /**
   * Used as the shadow's opacity, so it belongs between 0 and 1. Like the scale it may be an
   * animated value, which is why the button's wrapper is an Animated.View and not a plain View.
   */
  readonly pulseOpacity: Animated.AnimatedInterpolation<number> | number;
  /** Where the views the tutorial highlights are kept. */
  readonly targets: TutorialTargetViews;
  readonly onClose: () => void;
  readonly onRefresh: () => void;
  readonly onMenuSelect: (value: ShopBrowserMenuValue) => void;
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onToTop: () => void;
  readonly onPriceChart: () => void;
  /**
   * Runs after the menu's onDismiss, so the menu is already being closed when the handler opens a
   * sheet.
   */
  readonly onAssistantSelect: (value: PurchaseAssistantMenuValue) => void;
  readonly onAdd: () => void;
}

export function ShopBrowserView(props: ShopBrowserViewProps) {
  // Taken off the object and passed as refs, so these functions must work without their receiver.
  // React also calls them with null when a view goes away, as the top bar does each time the bars
  // hide.
  const { bindTopBar, bindAssistant, bindAdd } = props.targets;
  const theme = useTheme();
  // A single value for both menus, so opening one closes the other.
  const [menu, setMenu] = useState<'top' | 'assistant' | undefined>();
  // Each opening gets a fresh menu: Paper's menu can miss an opening when its anchor was redrawn
  // (the assistant button's pulse) while it was closed.
  const [openings, setOpenings] = useState(0);
  // Both updates land in one render, so the new menu mounts already visible. Both menus use the
  // same counter in their keys: the first opening turns top-0 and assistant-0 into top-1 and
  // assistant-1, which remounts the closed one too. Closing leaves the counter alone, so the menu
  // that was open stays mounted while it goes away.
  const open = (which: 'top' | 'assistant') => {
    setOpenings((count) => count + 1);
    setMenu(which);
  };
  // Also painted on the safe area around the bars, so the insets at the top and bottom match them.
  const barColor = props.isDarkMode ? theme.colors.elevation.level2 : INDIGO;
  // Draws the white icon buttons of both bars. Without a label the test id doubles as the
  // accessibility label, so changing a test id also changes what a screen reader says.
  const white = (icon: string, onPress: () => void, testID: string, size = 24, label?: string) => (
    <IconButton
      icon={icon}
      iconColor="white"
      size={size}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label ?? testID}
    />
  );
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: barColor }]}
      edges={['top', 'bottom']}
      testID={ShopBrowserKeys.screen}
    >
      {props.showBars ? (
        <View
          ref={bindTopBar}
          style={[styles.topBar, { backgroundColor: barColor }]}
          testID={shopBrowserTestIds.topBar}
        >
          {white('close', props.onClose, ShopBrowserKeys.close)}
          <View style={styles.title}>{props.title}</View>
          {white('refresh', props.onRefresh, shopBrowserTestIds.refresh)}
          <ShopBrowserTopMenu
            key={`top-${openings}`}
            visible={menu === 'top'}
            onDismiss={() => setMenu(undefined)}
            onSelect={props.onMenuSelect}
            anchor={white('dots-vertical', () => open('top'), shopBrowserTestIds.menu)}
          />
        </View>
      ) : null}
      <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
        {props.loading ? (
          <ProgressBar indeterminate color={DEEP_ORANGE} testID={shopBrowserTestIds.progress} />
        ) : null}
        <View style={styles.page}>{props.children}</View>
      </View>
      <View style={[styles.bottomBar, { backgroundColor: barColor }]} testID={shopBrowserTestIds.bottomBar}>
        {white('arrow-left', props.onBack, shopBrowserTestIds.back)}
        {white('arrow-right', props.onForward, shopBrowserTestIds.forward)}
        {white('arrow-up', props.onToTop, shopBrowserTestIds.toTop)}
        <View style={styles.divider} />
        {props.hasPriceChart ? (
          white('chart-line', props.onPriceChart, ShopBrowserKeys.priceChart, 28)
        ) : (
          <View style={styles.emptySlot} testID={shopBrowserTestIds.priceChartSlot} />
        )}
        <PurchaseAssistantMenu
          key={`assistant-${openings}`}
          visible={menu === 'assistant'}
          onDismiss={() => setMenu(undefined)}
          onSelect={props.onAssistantSelect}
          anchor={
            <Animated.View
              ref={bindAssistant}
              collapsable={false}
              style={[
                styles.pulse,
                {
                  transform: [{ scale: props.pulseScale }],
                  shadowOpacity: props.pulseOpacity,
                  shadowColor: theme.colors.primary,
                },
              ]}
            >
              {white('assistant', () => open('assistant'), ShopBrowserKeys.purchaseAssistant, 26)}
            </Animated.View>
          }
        />
        {props.hasAddButton ? (
          <View ref={bindAdd} collapsable={false}>
            <IconButton
              icon="plus"
              iconColor="white"
              containerColor={LIGHT_GREEN}
              size={28}
              onPress={props.onAdd}
              testID={ShopBrowserKeys.addProduct}
              accessibilityLabel={ShopBrowserKeys.addProduct}
            />
          </View>
        ) : (
          <View style={styles.emptySlot} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The body takes whatever height the bars leave, so hiding the top bar gives its 56 to the page.
 * In the bottom bar, space-evenly shares the free width among the children; the empty slots keep
 * the number of gaps the same when a button is missing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  title: { flex: 1, alignItems: 'center' },
  body: { flex: 1 },
  page: { flex: 1 },
  bottomBar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  divider: { width: 1, height: 30, backgroundColor: 'white' },
  emptySlot: { width: 1, height: 1 },
  pulse: { borderRadius: 30, shadowRadius: 12, shadowOffset: { width: 0, height: 0 }, elevation: 0 },
});
