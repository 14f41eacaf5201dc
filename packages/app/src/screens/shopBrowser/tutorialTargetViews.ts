// The views the tutorial highlights, as the shop browser draws them: the top bar (the page's
// rectangle starts below it), the purchase-assistant button and the add button.
import type { View } from 'react-native';

export class TutorialTargetViews {
  topBar: View | null = null;
  assistant: View | null = null;
  add: View | null = null;

  readonly bindTopBar = (view: View | null): void => {
    this.topBar = view;
  };
  readonly bindAssistant = (view: View | null): void => {
    this.assistant = view;
  };
  readonly bindAdd = (view: View | null): void => {
    this.add = view;
  };
}
