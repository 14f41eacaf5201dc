// The screen's clocks over the bloc: the 600 ms tick (URL poll, tutorial and pulse steps), the
// tutorial's start 500 ms after opening, and the pulse of the assistant button when the bloc asks.
import { useEffect, useMemo } from 'react';
import { Animated, Easing } from 'react-native';
import {
  AMAZON_BROWSER_SCREEN_TICK_MS,
  PURCHASE_ASSISTANT_PULSE_DELAY_MS,
  PURCHASE_ASSISTANT_PULSE_DURATION_MS,
  PURCHASE_ASSISTANT_PULSE_PERIOD_MS,
  SHOP_BROWSER_TUTORIAL_START_DELAY_MS,
  type AmazonBrowserBloc,
} from '@kestrow/core';

const logFailure = (what: string) => (error: unknown) =>
  console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);

export function useShopBrowserTicks(bloc: AmazonBrowserBloc): void {
  useEffect(() => {
    bloc.onWidgetInit();
    const tick = setInterval(() => {
      bloc.onScreenTick().catch(logFailure('The screen tick'));
    }, AMAZON_BROWSER_SCREEN_TICK_MS);
    const start = setTimeout(
      () => bloc.tutorial.onStartDelayElapsed(bloc.showTutorialPage),
      SHOP_BROWSER_TUTORIAL_START_DELAY_MS,
    );
    return () => {
      clearInterval(tick);
      clearTimeout(start);
    };
  }, [bloc]);
}

/** The pulse value (0 at rest) and its look: scale 1 + 0.15 s and a highlight of opacity 0.3 s, s = sin(value x pi). */
export function usePurchaseAssistantPulse(bloc: AmazonBrowserBloc) {
  const value = useMemo(() => new Animated.Value(0), []);
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const half = PURCHASE_ASSISTANT_PULSE_PERIOD_MS;
    const easing = Easing.inOut(Easing.cubic);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: half, easing, useNativeDriver: false }),
        Animated.timing(value, { toValue: 0, duration: half, easing, useNativeDriver: false }),
      ]),
    );
    const subscription = bloc.pulseStream.listen(() => {
      timers.push(
        setTimeout(() => {
          loop.start();
          timers.push(
            setTimeout(() => {
              loop.stop();
              value.setValue(0);
            }, PURCHASE_ASSISTANT_PULSE_DURATION_MS),
          );
        }, PURCHASE_ASSISTANT_PULSE_DELAY_MS),
      );
    });
    return () => {
      subscription.cancel();
      timers.forEach(clearTimeout);
      loop.stop();
    };
  }, [bloc, value]);
  return useMemo(() => {
    // sin(v x pi) sampled: the interpolation runs through its peak at the half.
    const inputRange = [0, 0.25, 0.5, 0.75, 1];
    const sines = inputRange.map((v) => Math.sin(v * Math.PI));
    return {
      scale: value.interpolate({ inputRange, outputRange: sines.map((s) => 1 + 0.15 * s) }),
      opacity: value.interpolate({ inputRange, outputRange: sines.map((s) => Math.min(0.3, s * 0.3)) }),
    };
  }, [value]);
}
