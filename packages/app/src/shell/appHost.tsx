// The component the platform mounts: it shows the tree start-up hands it, and nothing before.
import { useSyncExternalStore, type ReactElement } from 'react';

let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Shows `tree` as the app's content, replacing what was shown. */
export function startUi(tree: ReactElement): void {
  shown = tree;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => shown);
}
