/*
 * Runs the requirements screen with a real `FetchRequirementsBloc` over a fake source of
 * permissions, so the path from a platform answer to the visible tile is tested as a whole. A test
 * sets the answers on the fake before `renderRequirements`, because the screen reads them on
 * mounting. Later changes to the fake become visible only after the app state listener is called.
 * The recorded mails and opened settings show what the buttons did.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { FetchRequirementsBloc, type NotificationAuthorizationStatus } from '@kestrow/core';
import { FakeFetchRequirements, FakeTranslator } from '@kestrow/core/testing';
import { ShellPlatformContext } from '../../shell/blocContexts.tsx';
import type { RootScreenProps } from '../../shell/routes.ts';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { RequirementsScreen } from './RequirementsScreen.tsx';
import { RequirementsTestIds } from './testIds.ts';

/**
 * Builds the few platform members this screen uses and casts them to the full type, so a screen
 * that starts using another member needs it added here. The uid takes the same way as in the app,
 * through the route's params.
 */
async function renderRequirements(requirements: FakeFetchRequirements, uid?: string) {
  const mails: [string, string | undefined][] = [];
  const platform = {
    translator: new FakeTranslator(),
    logger: { logEvent: async () => undefined },
    // The bloc is the real one; only its source is faked.
    createFetchRequirementsBloc: () => new FetchRequirementsBloc(requirements),
    sendSupportMail: async (subject: string, id: string | undefined) => {
      mails.push([subject, id]);
    },
    openExternalUrl: async () => undefined,
  } as unknown as ShellPlatform;
  const props = { route: { params: { uid } } } as unknown as RootScreenProps<'Requirements'>;
  await renderInShell(
    <ShellPlatformContext.Provider value={platform}>
      <RequirementsScreen {...props} />
    </ShellPlatformContext.Provider>,
  );
  // Lets both status reads resolve, so the tiles show the answers and not the state before them.
  await act(async () => undefined);
  // The array is the one the fake pushes into, so mails sent after this return still appear in it.
  return { mails };
}

/**
 * Uses the query that returns null for a missing element, since half of the checks below expect an
 * absence.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('the requirements screen', () => {
  // Only a full authorisation counts for notifications: `provisional` is expected to show the
  // button just as `denied` does. For the battery, an undefined answer is expected to look like
  // false.
  it.each([
    ['both met', 'authorised', true, { notifications: true, battery: true }],
    ['battery optimisation on', 'authorised', false, { notifications: true, battery: false }],
    ['no battery answer', 'authorised', undefined, { notifications: true, battery: false }],
    ['notifications denied', 'denied', true, { notifications: false, battery: true }],
    ['provisional notifications', 'provisional', true, { notifications: false, battery: true }],
  ] as [
    string,
    NotificationAuthorizationStatus,
    boolean | undefined,
    { notifications: boolean; battery: boolean },
  ][])('with %s the tiles show a check or their button', async (_name, status, battery, met) => {
    const requirements = new FakeFetchRequirements();
    requirements.notificationStatus = status;
    requirements.batteryOptimizationDisabled = battery;
    await renderRequirements(requirements);
    // Both elements of each tile are checked, so a tile showing check and button together, or
    // neither, fails.
    expect(shown(RequirementsTestIds.notificationsMet)).toBe(met.notifications);
    expect(shown(RequirementsTestIds.notificationsEnable)).toBe(!met.notifications);
    expect(shown(RequirementsTestIds.batteryMet)).toBe(met.battery);
    expect(shown(RequirementsTestIds.batteryDisable)).toBe(!met.battery);
  });

  it('opens the battery settings and shows the new status when the app comes back', async () => {
    // The spy has to be in place before rendering, because the screen adds its listener on
    // mounting. It still calls the real method.
    const appState = jest.spyOn(AppState, 'addEventListener');
    const requirements = new FakeFetchRequirements();
    requirements.batteryOptimizationDisabled = false;
    await renderRequirements(requirements);
    await fireEvent.press(screen.getByTestId(RequirementsTestIds.batteryDisable));
    expect(requirements.opened).toEqual(['battery']);

    // Changing the fake alone updates nothing on the screen; the new value is read when the app
    // becomes active.
    requirements.batteryOptimizationDisabled = true;
    // The screen's own listener is the last one added.
    const onChange = appState.mock.calls.filter(([event]) => event === 'change').at(-1)?.[1];
    expect(onChange).toBeDefined();
    // Plays the return from the settings by calling the captured listener, and `act` waits for the
    // new status to be rendered.
    await act(async () => onChange?.('active'));
    expect(shown(RequirementsTestIds.batteryMet)).toBe(true);
  });

  it('sends the support mail with the user id', async () => {
    const { mails } = await renderRequirements(new FakeFetchRequirements(), 'u1');
    await fireEvent.press(screen.getByTestId(RequirementsTestIds.support));
    // One mail, with the fixed subject and the uid from the route.
    expect(mails).toEqual([['Kestrow issues with prices sync', 'u1']]);
  });
});
