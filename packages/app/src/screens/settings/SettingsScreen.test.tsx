/*
 * Mounts the connected settings page over a real SettingsBloc and ThemeProviderBloc, with fakes at
 * the edges: an account that logs its calls, a translator, a list of toasts and recorded analytics
 * events. renderSettings builds the set, renders the page, runs the first loads and hands back
 * what a test inspects. The tests then press rows and dialog buttons by test id and check the
 * shown texts, the account's call log, the toasts and the callbacks. The settings and analytics
 * fakes are installed again before each test, and an account has to be configured before it is
 * passed to renderSettings.
 */
import { act, screen, fireEvent, waitFor } from '@testing-library/react-native';
import {
  AppUser,
  LogUtil,
  SettingsBloc,
  SharedPrefsHelper,
  ThemeProviderBloc,
  type SettingsAccount,
} from '@kestrow/core';
import {
  FakeTranslator,
  useFakeAnalytics,
  useFakeSettings,
  type FakeAnalyticsClient,
} from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { ConnectedSettings } from './SettingsScreen.tsx';
import { DELETE_ACCOUNT_CONFIRM_BUTTON, SettingsTestIds } from './testIds.ts';

/**
 * Account double that keeps an ordered log of its calls. 'deleted' is logged after the deletion
 * promise resolves, so a log of just 'delete' means the deletion is still pending or has failed.
 */
class FakeAccount implements SettingsAccount {
  currentUser: AppUser | undefined;
  readonly calls: string[] = [];
  /**
   * Swapped by a test to steer the outcome: a promise it resolves later, or a function that
   * throws. The default succeeds at once.
   */
  deletion: () => Promise<void> = async () => undefined;

  /**
   * The two ways of having no address differ. An undefined or omitted e-mail still creates user
   * 'u1', the anonymous case, while null leaves currentUser undefined, so nobody is signed in.
   */
  constructor(email?: string | null) {
    if (email !== null) this.currentUser = new AppUser('u1', email, undefined, [], [], 0, 'it');
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    this.currentUser = undefined;
  }

  /**
   * A rejection from deletion leaves through the await, so 'deleted' is not logged and the caller
   * receives the error. The user is not cleared here; that happens in logout.
   */
  async deleteUser(): Promise<void> {
    this.calls.push('delete');
    await this.deletion();
    this.calls.push('deleted');
  }
}

let analytics: FakeAnalyticsClient;
// The analytics variable is reassigned for each test, which is why events() below reads it when
// called instead of keeping a reference.
beforeEach(() => {
  useFakeSettings();
  analytics = useFakeAnalytics();
});

async function renderSettings(account = new FakeAccount('ann@example.com')) {
  const translator = new FakeTranslator();
  const toasts: string[] = [];
  // The toaster appends to the array returned to the test, so toasts can be compared as a whole
  // list, in order.
  const bloc = new SettingsBloc({
    prefs: new SharedPrefsHelper(),
    account,
    logger: new LogUtil(),
    translator,
    toaster: { showToast: (text) => toasts.push(text) },
    urlLauncher: { canOpen: async () => true, open: async () => undefined },
    makerLinks: { otherAppsUrl: 'https://store.example/dev', newsChannelUrl: 'https://news.example/k' },
  });
  // The theme bloc gets a preferences helper of its own. It meets the other helpers in the
  // underlying fake store, not in a shared object.
  const theme = new ThemeProviderBloc(new SharedPrefsHelper(), new LogUtil());
  const onClose = jest.fn();
  const onOpenRequirements = jest.fn();
  await renderInShell(
    <ConnectedSettings
      bloc={bloc}
      theme={theme}
      translator={translator}
      onOpenRequirements={onOpenRequirements}
      onClose={onClose}
    />,
    { translator },
  );
  // ConnectedSettings just listens to the streams; loading is the job of the screen around it,
  // which is not rendered here. Running both loads inside act lets the emitted values reach the
  // page before a test looks at it.
  await act(async () => {
    await bloc.loadSettings();
    await theme.getIsDarkModeEnabled();
  });
  return { bloc, account, onClose, onOpenRequirements, toasts };
}

/** The Android switch's state (its host element takes `on`, not `value`). */
const isOn = (testId: string) => screen.getByTestId(testId).props.on as boolean;
const events = () => analytics.events.map((event) => event.eventType);

describe('the settings page', () => {
  it.each([
    ['a user with an e-mail address', 'ann@example.com', 'settings.logout_confirm'],
    ['an anonymous user', undefined, 'settings.logout_confirm_anonymous'],
    ['nobody signed in', null, 'settings.logout_confirm_anonymous'],
  ] as const)('for %s the logout dialog asks with its message', async (_name, email, message) => {
    // The fake translator answers with the key, so the expected message is the translation key
    // itself, with arguments in square brackets where a text takes them.
    await renderSettings(new FakeAccount(email));
    await fireEvent.press(screen.getByTestId(SettingsTestIds.logout));
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the stored options with their defaults on an empty store', async () => {
    await renderSettings();
    expect(isOn(SettingsTestIds.integratedBrowser)).toBe(true);
    expect(isOn(SettingsTestIds.darkMode)).toBe(false);
    expect(screen.queryByTestId(SettingsTestIds.highFrequencyAlert)).toBeNull();
    // The section upper-cases its translated title, so the key 'settings.notifications' appears as
    // 'SETTINGS.NOTIFICATIONS'.
    expect(screen.getByText('SETTINGS.NOTIFICATIONS')).toBeTruthy();
  });

  it('switching dark mode on stores and announces it', async () => {
    await renderSettings();
    // Calls the switch's onValueChange with true, as the native control would after a touch.
    await fireEvent(screen.getByTestId(SettingsTestIds.darkMode), 'valueChange', true);
    expect(isOn(SettingsTestIds.darkMode)).toBe(true);
    // Reading through a new helper shows that the value reached the store and is not merely held
    // by the bloc.
    expect(await new SharedPrefsHelper().getBool(SharedPrefsHelper.DARK_MODE_ENABLED)).toBe(true);
    expect(events()).toContain('dark_mode_value_changed');
  });

  it('choosing 30 minutes shows the high-frequency warning', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByTestId(SettingsTestIds.intervalSegment(30)));
    expect(screen.getByTestId(SettingsTestIds.highFrequencyAlert)).toBeTruthy();
    expect(events()).toContain('settings_change_fetch_prices_frequency');
  });

  it('confirming the logout signs out, closes the page and cancelling does nothing', async () => {
    const { account, onClose, toasts } = await renderSettings();
    await fireEvent.press(screen.getByTestId(SettingsTestIds.logout));
    await fireEvent.press(screen.getByTestId(SettingsTestIds.logoutCancel));
    // Cancelling must leave the log empty; the exact ['logout'] further down then proves that the
    // second round alone signed out.
    expect(account.calls).toEqual([]);

    await fireEvent.press(screen.getByTestId(SettingsTestIds.logout));
    await fireEvent.press(screen.getByTestId(SettingsTestIds.logoutConfirm));
    expect(account.calls).toEqual(['logout']);
    expect(toasts).toEqual(['logged_out_message']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('confirming the deletion waits for it, then signs out and closes the page', async () => {
    const account = new FakeAccount('ann@example.com');
    // Holds a placeholder until the confirm button starts the deletion; the promise's executor
    // then replaces it with the real resolver.
    let finish = () => undefined as void;
    account.deletion = () => new Promise<void>((resolve) => (finish = resolve));
    const { onClose } = await renderSettings(account);
    await fireEvent.press(screen.getByTestId(SettingsTestIds.deleteUser));
    expect(screen.getByText('delete_user_confirm[app_name]')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(DELETE_ACCOUNT_CONFIRM_BUTTON));
    expect(account.calls).toEqual(['delete']);
    expect(onClose).not.toHaveBeenCalled();

    // The arrow function looks finish up at this moment, after the press has assigned the
    // resolver. Passing its value on earlier would have captured the placeholder.
    await act(async () => finish());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The order matters: the sign-out comes after the completed deletion, not alongside it.
    expect(account.calls).toEqual(['delete', 'deleted', 'logout']);
  });

  it('a failed deletion shows its error and keeps the user signed in', async () => {
    const account = new FakeAccount('ann@example.com');
    account.deletion = async () => {
      throw new Error('network down');
    };
    const { onClose } = await renderSettings(account);
    await fireEvent.press(screen.getByTestId(SettingsTestIds.deleteUser));
    await fireEvent.press(screen.getByTestId(DELETE_ACCOUNT_CONFIRM_BUTTON));
    expect(await screen.findByTestId(SettingsTestIds.deleteError)).toHaveTextContent(
      'settings.delete_user_error[network down]',
    );
    // Neither 'deleted' nor 'logout' follows, and the dialog asserted below stays open with the
    // error in it.
    expect(account.calls).toEqual(['delete']);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId(SettingsTestIds.deleteDialog)).toBeTruthy();
  });

  it.each([
    ["the signed-in user's id", 'ann@example.com', 'u1'],
    ['no id without a user', null, undefined],
  ] as const)('the requirements row opens the screen with %s', async (_name, email, uid) => {
    const { onOpenRequirements } = await renderSettings(new FakeAccount(email));
    await fireEvent.press(screen.getByTestId(SettingsTestIds.requirements));
    // Without a user the callback still runs, with undefined as its argument.
    expect(onOpenRequirements).toHaveBeenCalledWith(uid);
  });

  it('without a user the delete row opens nothing', async () => {
    await renderSettings(new FakeAccount(null));
    await fireEvent.press(screen.getByTestId(SettingsTestIds.deleteUser));
    // With nobody signed in the row has no press handler, so the press changes nothing.
    expect(screen.queryByText('delete_user_confirm[app_name]')).toBeNull();
  });
});
