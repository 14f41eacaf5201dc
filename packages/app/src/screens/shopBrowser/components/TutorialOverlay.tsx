// The coach-mark overlay of the shop browser's tutorial: a shade with a clear window over the
// target the core's tutorial shows, its text below or above it, and the skip label. The page's
// target is a free rectangle under the top bar; the buttons are measured where they are drawn.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import {
  SHOP_BROWSER_TUTORIAL_SKIP_KEY,
  SHOP_BROWSER_TUTORIAL_STEPS,
  type ShopBrowserTutorialTarget,
} from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';
import type { TutorialTargetViews } from '../tutorialTargetViews.ts';

/**
 * A rectangle in window coordinates, the same system `measureInWindow` reports and the overlay's
 * absolute positions use.
 */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A null `target` draws nothing. `targets` is a dependency of the measuring effect, so it should
 * keep its identity between renders.
 */
export interface TutorialOverlayProps {
  readonly target: ShopBrowserTutorialTarget | null;
  readonly targets: TutorialTargetViews;
  readonly onTap: (target: ShopBrowserTutorialTarget) => void;
  readonly onSkip: () => void;
}

/**
 * Wraps the callback of `measureInWindow` in a promise. A view that is not mounted gives undefined
 * rather than a rejection, so the caller decides what that means.
 */
function measure(view: View | null): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    if (view === null) return resolve(undefined);
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

/** Where the target is on screen; the page's rectangle starts 50 below the top bar. */
async function targetRect(
  target: ShopBrowserTutorialTarget,
  targets: TutorialTargetViews,
  screenWidth: number,
): Promise<Rect | undefined> {
  // The page has no view to measure, so its window is computed. A bar at 24 with height 56 ends at
  // 80, and the window runs from 130 to 230. Without a bar, 56 stands in for its bottom edge and
  // the window starts at 106.
  if (target === 'amazonNavigationBar') {
    const bar = await measure(targets.topBar);
    const barBottom = bar === undefined ? 56 : bar.y + bar.height;
    return { x: 0, y: barBottom + 50, width: screenWidth - 5, height: 100 };
  }
  const button = await measure(target === 'purchaseAssistantButton' ? targets.assistant : targets.add);
  // Without a measured button there is no rectangle to store, so the overlay stays hidden for this
  // step.
  if (button === undefined) return undefined;
  // Six units of air on each side: a button 40 wide at x 100 gets a window 52 wide at x 94.
  const pad = 6;
  return {
    x: button.x - pad,
    y: button.y - pad,
    width: button.width + 2 * pad,
    height: button.height + 2 * pad,
  };
}

/** The rectangle cut to the screen, so the window's frame stays visible at the edges. */
function insideScreen(rect: Rect, width: number, height: number): Rect {
  // The size is taken from the uncut right and bottom edges minus the cut start. A rectangle at x
  // -4 with width 52 becomes x 0 with width 48; keeping 52 would move its right edge.
  const x = Math.max(0, rect.x);
  const y = Math.max(0, rect.y);
  return {
    x,
    y,
    width: Math.min(rect.x + rect.width, width) - x,
    height: Math.min(rect.y + rect.height, height) - y,
  };
}

/**
 * Translucent, so the strips drawn with it must not overlap, or the overlap would look darker.
 */
const SHADE = 'rgba(0, 0, 0, 0.78)';

/**
 * A new target is measured in the effect, the result is stored with its target, and the next
 * render cuts it to the screen and draws around it. Until then nothing is shown. The overlay does
 * not advance by itself: a tap reports the current target, and the owner supplies the next one.
 */
export function TutorialOverlay(props: TutorialOverlayProps) {
  const { target, targets, onTap, onSkip } = props;
  const { t } = useTexts();
  const { width, height } = useWindowDimensions();
  const [rect, setRect] = useState<{ target: ShopBrowserTutorialTarget; rect: Rect } | undefined>();
  useEffect(() => {
    if (target === null) return;
    // Measuring is asynchronous, so an answer can arrive after the target changed or the overlay
    // was unmounted. The cleanup clears this flag, and the late answer is dropped.
    let current = true;
    targetRect(target, targets, width)
      .then((found) => current && found !== undefined && setRect({ target, rect: found }))
      .catch((error: unknown) => console.log('Measuring the tutorial target failed:', error));
    return () => {
      current = false;
    };
  }, [target, targets, width]);
  // Right after a step change the state still holds the previous target's rectangle. Comparing
  // targets hides it until the new measurement arrives, so the new text never appears beside the
  // old window.
  const shown =
    target !== null && rect?.target === target ? insideScreen(rect.rect, width, height) : undefined;
  if (target === null || shown === undefined) return null;
  const step = SHOP_BROWSER_TUTORIAL_STEPS[target];
  const tap = () => onTap(target);
  const below = step.textPosition === 'below';
  // Four strips surround the window without overlapping. For a window at x 94 with width 52, the
  // left strip covers 0 to 94 and the right one starts at 146. Strips and window both call `tap`,
  // and the text box lets touches through, so a tap anywhere but on the skip button counts for the
  // step. Text above the window is anchored by its bottom edge, so longer text grows upwards, away
  // from the target.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onSkip}
      testID={shopBrowserTestIds.tutorial}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={tap} testID={shopBrowserTestIds.tutorialShade}>
        <View style={[styles.shade, { left: 0, top: 0, width, height: shown.y }]} />
        <View style={[styles.shade, { left: 0, top: shown.y + shown.height, width, bottom: 0 }]} />
        <View style={[styles.shade, { left: 0, top: shown.y, width: shown.x, height: shown.height }]} />
        <View
          style={[
            styles.shade,
            { left: shown.x + shown.width, top: shown.y, right: 0, height: shown.height },
          ]}
        />
      </Pressable>
      <Pressable
        style={[styles.window, { left: shown.x, top: shown.y, width: shown.width, height: shown.height }]}
        onPress={tap}
        testID={shopBrowserTestIds.tutorialTarget}
      />
      <View
        pointerEvents="none"
        style={[styles.textBox, below ? { top: shown.y + shown.height } : { bottom: height - shown.y }]}
      >
        <Text style={styles.text}>{t(step.textKey)}</Text>
      </View>
      <Button
        mode="text"
        textColor="white"
        onPress={onSkip}
        style={styles.skip}
        testID={shopBrowserTestIds.tutorialSkip}
      >
        {t(SHOP_BROWSER_TUTORIAL_SKIP_KEY).toUpperCase()}
      </Button>
    </Modal>
  );
}

/**
 * Everything is positioned absolutely in the full-screen modal; the styles hold the fixed parts,
 * and the measured positions are added inline.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', backgroundColor: SHADE },
  window: { position: 'absolute', borderRadius: 12, borderWidth: 2, borderColor: 'white' },
  textBox: { position: 'absolute', left: 0, right: 0, padding: 20 },
  text: { color: 'white', fontSize: 22, fontWeight: 'bold' },
  skip: { position: 'absolute', right: 16, top: 48 },
});
