/*
 * Runs the real composition root and start-up sequence over mocked native modules. The launch
 * notification is set up first, then AppHost is rendered, and main runs inside act so that React
 * settles before the expectations. The URL travels from the notification's JSON payload through
 * the tap handler to the openUrl function given here.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import notifee from '@notifee/react-native';
import { isLocalStoreOpen, LogUtil, closeLocalStore } from '@kestrow/core';
import { ROOT_TEST_ID } from '../../App.tsx';
import { AppHost } from '../shell/appHost.tsx';
import { main } from '../startup/main.tsx';
import { PhonePlatform } from './phonePlatform';

describe('the phone platform', () => {
  it('starts the app on mocked native modules, shows the root and opens the launch notification', async () => {
    const opened: string[] = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.mocked(notifee.getInitialNotification).mockResolvedValue({
      notification: { id: '7', data: { payload: JSON.stringify({ url: 'https://example.com/p' }) } },
      pressAction: { id: 'default' },
    });
    const platform = new PhonePlatform({ openUrl: async (url) => void opened.push(url) });
    // The tap handler logs through its own new LogUtil(), so the spy relies on both expressions
    // yielding the same object.
    const track = jest.spyOn(new LogUtil(), 'logEvent');

    await render(<AppHost />);
    await act(() => main(platform.startupServices()));

    expect(screen.getByTestId(ROOT_TEST_ID)).toBeTruthy();
    expect(isLocalStoreOpen()).toBe(true);
    expect(platform.navigatorKey.isMounted).toBe(true);
    expect(opened).toEqual(['https://example.com/p']);
    expect(track).toHaveBeenCalledWith('NOTIFICATION_OPENED', { url: 'https://example.com/p' });
    // The open store is worker-wide state and would outlast the test.
    await closeLocalStore();
  });
});
