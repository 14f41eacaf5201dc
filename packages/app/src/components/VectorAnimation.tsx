// A small looping vector animation from the app's own assets: the "searching" one where the app
// waits for a long answer, the "click" one where it shows the user what to tap.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import clickAnimation from '../../../../assets/icons/lottie/click.json';
import searchProcessingAnimation from '../../../../assets/icons/lottie/search_processing.json';
import './vectorAnimationRenderer';

// The files are plain animation documents; their inferred JSON types are narrower than the
// player's own description of one.
const animations = {
  search_processing: searchProcessingAnimation as unknown as AnimationObject,
  click: clickAnimation as unknown as AnimationObject,
};

export type VectorAnimationName = keyof typeof animations;

export interface VectorAnimationProps {
  readonly name: VectorAnimationName;
  readonly size: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function VectorAnimation({ name, size, style, testID }: VectorAnimationProps) {
  return (
    <LottieView
      source={animations[name]}
      autoPlay
      loop
      style={[{ width: size, height: size }, style]}
      webStyle={{ width: size, height: size }}
      testID={testID}
    />
  );
}
