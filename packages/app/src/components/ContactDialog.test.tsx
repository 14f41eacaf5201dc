/*
 * Renders the contact dialog over fake platform functions, then checks the texts it shows, or
 * presses a button and checks which function ran and that `onDismiss` followed. `renderDialog`
 * builds the mocks, provides them through the two contexts and hands them back for the assertions.
 * Closing is judged by `onDismiss` alone, since `visible` stays true throughout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser, type AuthenticationBloc } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { renderInShell } from '../jest/renderInShell.tsx';
import { AuthenticationBlocContext, ShellPlatformContext } from '../shell/blocContexts.tsx';
import type { ShellPlatform } from '../shell/shellPlatform.ts';
import { ContactDialog } from './ContactDialog.tsx';
import { ContactDialogTestIds } from './testIds.ts';

async function renderDialog(
  options: { user?: AppUser; openExternalUrl?: (url: string) => Promise<void> } = {},
) {
  const translator = new FakeTranslator();
  const sendSupportMail = jest.fn(async (_subject: string, _uid: string | undefined) => undefined);
  const openExternalUrl = jest.fn(options.openExternalUrl ?? (async (_url: string) => undefined));
  // Only the three members the dialog uses are present, hence the cast through `unknown`; a
  // further one the dialog came to use has to be added here.
  const platform = { translator, sendSupportMail, openExternalUrl } as unknown as ShellPlatform;
  const authentication = { currentUser: options.user } as unknown as AuthenticationBloc;
  const onDismiss = jest.fn();
  const view = await renderInShell(
    <ShellPlatformContext.Provider value={platform}>
      <AuthenticationBlocContext.Provider value={authentication}>
        <ContactDialog visible onDismiss={onDismiss} messengerChannelUrl="https://t.me/maker" />
      </AuthenticationBlocContext.Provider>
    </ShellPlatformContext.Provider>,
    { translator },
  );
  return { view, sendSupportMail, openExternalUrl, onDismiss };
}

describe('the contact dialog', () => {
  it('shows the title, both ways to write and the cancel action', async () => {
    await renderDialog();
    for (const key of [
      'contact_modal.title',
      'contact_modal.email_button',
      'contact_modal.telegram_button',
      'contact_modal.cancel',
    ]) {
      // `findByText` retries and rejects when the text stays absent. The keys themselves are
      // looked up because the fake translator gives them back as the text.
      expect(await screen.findByText(key)).toBeTruthy();
    }
  });

  it.each([
    ['a signed-in user', new AppUser('u7', 'ann@example.com', undefined, [], [], 0, 'it'), 'u7'],
    ['nobody signed in', undefined, undefined],
  ])('mails the suggestion for %s, then closes', async (_case, user, uid) => {
    const { sendSupportMail, openExternalUrl, onDismiss } = await renderDialog(user ? { user } : {});
    await fireEvent.press(await screen.findByTestId(ContactDialogTestIds.email));
    // `onDismiss` runs in the `finally` of the opening promise, after the press handler has
    // returned, so the test waits for it.
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    expect(sendSupportMail).toHaveBeenCalledWith('app_suggestion[app_name]', uid);
    expect(openExternalUrl).not.toHaveBeenCalled();
  });

  it('opens the messenger channel, then closes', async () => {
    const { sendSupportMail, openExternalUrl, onDismiss } = await renderDialog();
    await fireEvent.press(await screen.findByTestId(ContactDialogTestIds.messenger));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    expect(openExternalUrl).toHaveBeenCalledWith('https://t.me/maker');
    expect(sendSupportMail).not.toHaveBeenCalled();
  });

  it('closes after the link could not be opened, and ignores a second press while opening', async () => {
    // Set by the promise's executor, which runs synchronously once a press calls
    // `openExternalUrl`; before that press it is undefined.
    let fail!: (error: Error) => void;
    const { openExternalUrl, onDismiss } = await renderDialog({
      openExternalUrl: () => new Promise<void>((_resolve, reject) => (fail = reject)),
    });
    // The dialog logs the failed opening; the spy silences that and records it for the check
    // below.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = await screen.findByTestId(ContactDialogTestIds.messenger);
    await fireEvent.press(button);
    // `opening` is already 'messenger', so the button is disabled and `open` would return early:
    // the count stays 1.
    await fireEvent.press(button);
    expect(openExternalUrl).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    // Rejecting inside `act` lets the dialog's catch, finally and state updates run before the
    // assertions.
    await act(async () => fail(new Error('Could not launch https://t.me/maker')));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('cancel closes without opening anything', async () => {
    const { sendSupportMail, openExternalUrl, onDismiss } = await renderDialog();
    await fireEvent.press(await screen.findByTestId(ContactDialogTestIds.cancel));
    // Cancel is wired straight to `onDismiss` with no promise between, so no waiting is needed.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sendSupportMail).not.toHaveBeenCalled();
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});
