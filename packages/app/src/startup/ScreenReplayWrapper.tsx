import { useEffect, type ReactNode } from 'react';
import type { ScreenReplayConfiguration, ScreenReplayPort } from './services.ts';

/** Starts the screen replay once its views are on screen, and renders them unchanged. */
export function ScreenReplayWrapper(props: {
  port: ScreenReplayPort;
  configuration: ScreenReplayConfiguration;
  children: ReactNode;
}) {
  const { port, configuration } = props;
  useEffect(() => {
    port.start(configuration);
  }, [port, configuration]);
  return props.children;
}
