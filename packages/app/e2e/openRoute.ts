// Opening a route of the root stack from a Chromium flow, for screens whose way in is not built yet.
import type { Page } from 'playwright-core';

/**
 * Opens a route of the root stack from the page. The dashboard's bell is not in this build yet,
 * so the flow takes the navigation object React hands the home screen, as a tap would use it.
 */
export async function openRoute(page: Page, route: string): Promise<void> {
  const opened = await page.evaluate((name) => {
    type Fiber = {
      memoizedProps?: { navigation?: { navigate(route: string): void } };
      child?: Fiber;
      sibling?: Fiber;
    };
    const root = document.querySelector('[data-testid="app.root"]');
    if (root === null) return false;
    const key = Object.keys(root).find((k) => k.startsWith('__reactFiber$'));
    const pending: Fiber[] = key === undefined ? [] : [(root as unknown as Record<string, Fiber>)[key]!];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const navigation = fiber.memoizedProps?.navigation;
      if (navigation !== undefined && typeof navigation.navigate === 'function') {
        navigation.navigate(name);
        return true;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    return false;
  }, route);
  if (!opened) throw new Error(`No navigator on the page to open ${route}`);
}
