// The in-app browsers' edge swipe: a horizontal drag that starts within 40 points of a screen edge
// walks the page history (back for a drag to the right, forward for one to the left) when it is
// fast or long enough, with an arrow hint. Drags that start elsewhere are never taken: the pan
// fails at once, so the page keeps them, and it runs simultaneously with the page's own gestures.
// The decisions are the core's `EdgeSwipeNavigator`; this view only feeds it the pan's events.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';
import { EdgeSwipeNavigator, type SwipeHint, type SwipeHistory } from '@kestrow/core';
import { useBloc, useStream } from '../shell/hooks.ts';
import { EdgeSwipeTestIds } from './testIds.ts';

export interface EdgeSwipeBackProps {
  readonly children: ReactNode;
  /** Called when the swipe asks to go back. */
  readonly onBack: () => void;
  readonly enabled?: boolean;
  /** Asked before going back (and before showing its hint); going back is always allowed without it. */
  readonly canGoBack?: () => Promise<boolean>;
  /** Called when the swipe asks to go forward; without it a swipe never goes forward. */
  readonly onForward?: () => void;
  readonly canGoForward?: () => Promise<boolean>;
}

/** How far a finger moves before the drag counts as horizontal or vertical. */
const DIRECTION_SLOP = 10;
const HINT_FADE_MS = 180;
const HINT_ICON_SIZE = 48;
const HINT_PADDING = 16;
const HINT_BOX = HINT_ICON_SIZE + 2 * HINT_PADDING;
/** The hint sits 85 % of the way from the centre to the edge the drag started at. */
const HINT_ALIGNMENT = 0.85;

const logFailure = (what: string) => (error: unknown) =>
  console.error(`${what} failed:`, error instanceof Error ? error.message : error);

/**
 * What the pan's callbacks share between events: the latest props (the history the navigator
 * asks) and where the current drag started.
 */
class SwipeFeed implements SwipeHistory {
  private startX = 0;
  private startY = 0;
  private lastTranslation = 0;

  constructor(private props: EdgeSwipeBackProps) {}

  follow(props: EdgeSwipeBackProps): void {
    this.props = props;
  }

  touchDown(x: number, y: number): void {
    this.startX = x;
    this.startY = y;
  }

  /** How far the finger moved from where it went down, on each axis. */
  movedSince(x: number, y: number): { dx: number; dy: number } {
    return { dx: Math.abs(x - this.startX), dy: Math.abs(y - this.startY) };
  }

  dragStarted(): void {
    this.lastTranslation = 0;
  }

  /** The horizontal movement since the last update (the pan reports it from the drag's start). */
  deltaTo(translationX: number): number {
    const delta = translationX - this.lastTranslation;
    this.lastTranslation = translationX;
    return delta;
  }

  onBack(): void {
    this.props.onBack();
  }

  onForward(): void {
    this.props.onForward?.();
  }

  canGoBack(): Promise<boolean> {
    return this.props.canGoBack?.() ?? Promise.resolve(true);
  }

  canGoForward(): Promise<boolean> {
    if (this.props.onForward === undefined) return Promise.resolve(false);
    return this.props.canGoForward?.() ?? Promise.resolve(true);
  }
}

export function EdgeSwipeBack(props: EdgeSwipeBackProps) {
  const [drag] = useState(() => new SwipeFeed(props));
  useEffect(() => {
    drag.follow(props);
  });
  const navigator = useBloc(() => new EdgeSwipeNavigator(drag));
  const { width: screenWidth } = useWindowDimensions();

  // The page's own touches go through a native gesture over its wrapper, which the edge pan runs
  // together with: an edge drag never takes the page's vertical scrolling away.
  const page = Gesture.Native();
  const pan = Gesture.Pan()
    .withTestId(EdgeSwipeTestIds.gesture)
    .enabled(props.enabled ?? true)
    .manualActivation(true)
    .simultaneousWithExternalGesture(page)
    .runOnJS(true)
    .onTouchesDown((event, manager) => {
      const touch = event.allTouches[0];
      if (touch === undefined || !navigator.isInEdgeBand(touch.absoluteX, screenWidth)) {
        manager.fail();
        return;
      }
      drag.touchDown(touch.absoluteX, touch.absoluteY);
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (touch === undefined) return;
      const { dx, dy } = drag.movedSince(touch.absoluteX, touch.absoluteY);
      if (dx < DIRECTION_SLOP && dy < DIRECTION_SLOP) return;
      // A vertical drag stays the page's (scrolling, the bars' hiding).
      if (dx > dy) manager.activate();
      else manager.fail();
    })
    .onStart((event) => {
      drag.dragStarted();
      navigator.dragStart(event.absoluteX - event.translationX, screenWidth);
    })
    .onUpdate((event) => {
      navigator.dragUpdate(drag.deltaTo(event.translationX)).catch(logFailure('The edge swipe'));
    })
    .onEnd((event) => {
      navigator.dragEnd(event.velocityX).catch(logFailure('The edge swipe'));
    });

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.frame} collapsable={false}>
        <GestureDetector gesture={page}>
          <View style={styles.frame} collapsable={false}>
            {props.children}
          </View>
        </GestureDetector>
        <EdgeSwipeHint navigator={navigator} />
      </View>
    </GestureDetector>
  );
}

const NO_HINT: SwipeHint = { visible: false, direction: null, atLeftEdge: true };

/** The arrow over the page, fading in and out; nothing before the first hint. */
function EdgeSwipeHint(props: { navigator: EdgeSwipeNavigator }) {
  const hint = useStream(props.navigator.hintStream, NO_HINT);
  const [opacity] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: hint.visible ? 1 : 0,
      duration: HINT_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [hint.visible, opacity]);
  const inset = ((width - HINT_BOX) / 2) * (1 - HINT_ALIGNMENT);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {hint.direction === null ? null : (
        <Animated.View
          style={[styles.hint, hint.atLeftEdge ? { left: inset } : { right: inset }, { opacity }]}
          testID={EdgeSwipeTestIds.hint(hint.direction)}
        >
          <Icon
            source={hint.direction === 'back' ? 'arrow-left' : 'arrow-right'}
            size={HINT_ICON_SIZE}
            color="#fff"
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hint: {
    position: 'absolute',
    top: '50%',
    marginTop: -HINT_BOX / 2,
    padding: HINT_PADDING,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
