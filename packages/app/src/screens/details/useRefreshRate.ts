// The check interval in whole hours, as the info dialogs say it ("12" for 720 minutes).
import { useEffect, useState } from 'react';
import { useShellPlatform } from '../../shell/blocContexts.tsx';

export function refreshRateText(minutes: number): string {
  // Rounds down: 720 gives "12", 90 gives "1", and anything under 60 gives "0".
  return String(Math.floor(minutes / 60));
}

export function useRefreshRate(): string {
  const { details } = useShellPlatform();
  // Stays empty until the interval has been read, and also when reading it fails, so the text must
  // make do without a number.
  const [rate, setRate] = useState('');
  useEffect(() => {
    // Keeps a late answer from setting state after unmount.
    let live = true;
    details
      .getRefreshIntervalMinutes()
      .then((minutes) => {
        if (live) setRate(refreshRateText(minutes));
      })
      .catch((error: unknown) => console.error('Reading the check interval failed:', error));
    return () => {
      live = false;
    };
  }, [details]);
  return rate;
}
