/*
 * Renders the welcome page alone and checks its title, the order of its advantages and its close
 * button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { SignInTestIds } from './testIds.ts';
import { WelcomeOnboardingView } from './WelcomeOnboardingView.tsx';

describe('the welcome page', () => {
  it('shows the title and the three advantages in order, and its close button calls onClose', async () => {
    const onClose = jest.fn();
    await renderInShell(<WelcomeOnboardingView onClose={onClose} />);
    expect(screen.getByText('welcome.title')).toBeTruthy();
    // Matches come back in tree order, so comparing the array checks the order as well as the
    // texts.
    expect(screen.getAllByText(/^welcome\.advantage_/).map((node) => node.props.children as string)).toEqual([
      'welcome.advantage_1',
      'welcome.advantage_2',
      'welcome.advantage_3',
    ]);
    // Rules out a call made by rendering itself, before the tap.
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId(SignInTestIds.onboardingClose));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
