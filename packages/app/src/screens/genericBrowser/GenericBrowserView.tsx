// The generic browser's frame, of plain props: the app bar with the address field, the progress
// bar, the page (in the edge swipe), the track-element panel while selection mode is on, and the
// bottom bar. The bars go while the user scrolls the page up.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UrlFieldState } from '@kestrow/core';
import { EdgeSwipeBack } from '../../components/EdgeSwipeBack.tsx';
import { BrowserBottomBar } from './components/BrowserBottomBar.tsx';
import { BrowserUrlBar, type BrowserUrlBarProps } from './components/BrowserUrlBar.tsx';
import { GenericBrowserTestIds as Ids } from './testIds.ts';

const INDIGO = '#3F51B5';
const DEEP_ORANGE = '#FF5722';

/** The app bar's handlers pass through as they are; its field and colour come from the frame's state. */
export interface GenericBrowserViewProps extends Omit<
  BrowserUrlBarProps,
  'background' | 'field' | 'isFocused'
> {
  readonly isDarkMode: boolean;
  readonly barsShown: boolean;
  readonly urlField: UrlFieldState;
  readonly isUrlFieldFocused: boolean;
  /** A page is loading (absent: not known yet, shown as loading). */
  readonly loading: boolean | undefined;
  readonly showAddButton: boolean;
  readonly webView: ReactNode;
  /** The track-element panel, while selection mode is on. */
  readonly panel: ReactNode;
  readonly onBack: () => void;
  readonly onForward: () => void;
  /** The page's history, asked by the edge swipe. */
  readonly canGoBack: () => Promise<boolean>;
  readonly canGoForward: () => Promise<boolean>;
  readonly onTop: () => void;
  readonly onAdd: () => void;
}

export function GenericBrowserView(props: GenericBrowserViewProps) {
  const theme = useTheme();
  const barColor = props.isDarkMode ? theme.colors.elevation.level2 : INDIGO;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: barColor }]} testID={Ids.screen}>
      {props.barsShown ? (
        <BrowserUrlBar
          background={barColor}
          field={props.urlField}
          isFocused={props.isUrlFieldFocused}
          onClose={props.onClose}
          onRefresh={props.onRefresh}
          onTutorial={props.onTutorial}
          onUrlTap={props.onUrlTap}
          onUrlChange={props.onUrlChange}
          onUrlSubmit={props.onUrlSubmit}
          onUrlEditingComplete={props.onUrlEditingComplete}
          onUrlClear={props.onUrlClear}
        />
      ) : null}
      <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
        {props.loading !== false ? (
          <View style={styles.progress} testID={Ids.progress}>
            <ProgressBar indeterminate color={DEEP_ORANGE} />
          </View>
        ) : null}
        <View style={styles.page}>
          <EdgeSwipeBack
            onBack={props.onBack}
            onForward={props.onForward}
            canGoBack={props.canGoBack}
            canGoForward={props.canGoForward}
          >
            {props.webView}
          </EdgeSwipeBack>
        </View>
        {props.panel}
      </View>
      {props.barsShown ? (
        <BrowserBottomBar
          background={barColor}
          showAddButton={props.showAddButton}
          onBack={props.onBack}
          onForward={props.onForward}
          onTop={props.onTop}
          onAdd={props.onAdd}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  page: { flex: 1 },
  progress: { height: 4, overflow: 'hidden' },
});
