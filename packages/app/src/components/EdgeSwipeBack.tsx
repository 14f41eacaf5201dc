// The in-app browsers' edge swipe: a swipe from the left edge over the page goes back. Until it
// is built the page is shown as it is.
import type { ReactNode } from 'react';

export interface EdgeSwipeBackProps {
  readonly children: ReactNode;
  /** Called when the swipe asks to go back. */
  readonly onBack: () => void;
  readonly enabled?: boolean;
}

export function EdgeSwipeBack(props: EdgeSwipeBackProps) {
  return <>{props.children}</>;
}
