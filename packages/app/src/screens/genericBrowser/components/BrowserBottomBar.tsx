// The generic browser's bottom bar, 55 high: back, forward, to the top, and the add button that
// switches selection mode (hidden when the browser only shows a page).
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { GenericBrowserTestIds as Ids } from '../testIds.ts';

/**
 * The bar's own style takes its height from this constant, so code that imports it to lay out
 * around the bar stays in step with what is drawn.
 */
export const BOTTOM_BAR_HEIGHT = 55;

export interface BrowserBottomBarProps {
  readonly background: string;
  /**
   * False removes the divider together with the button, so no stray line is left at the end of the
   * row.
   */
  readonly showAddButton: boolean;
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onTop: () => void;
  readonly onAdd: () => void;
}

/**
 * Keeps no state and does not know the page's history: back and forward stay enabled at all times,
 * so their handlers are also called when there is no step to take.
 */
export function BrowserBottomBar(props: BrowserBottomBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: props.background }]} testID={Ids.bottomBar}>
      <IconButton icon="arrow-left" iconColor="#fff" testID={Ids.backButton} onPress={props.onBack} />
      <IconButton icon="arrow-right" iconColor="#fff" testID={Ids.forwardButton} onPress={props.onForward} />
      <IconButton icon="arrow-collapse-up" iconColor="#fff" testID={Ids.topButton} onPress={props.onTop} />
      {props.showAddButton ? (
        <>
          <View style={styles.divider} />
          <IconButton
            icon="plus"
            size={28}
            mode="contained"
            containerColor="#8BC34A"
            iconColor="#fff"
            accessibilityLabel="CUSTOM_WEBVIEW_ADD_PRODUCT_BUTTON"
            testID={Ids.addButton}
            onPress={props.onAdd}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The divider is a flex child like the buttons, so the even spacing is shared by five items with
 * the add button and by three without it.
 */
const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  divider: { width: 1, height: 28, backgroundColor: '#fff' },
});
