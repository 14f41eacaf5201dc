import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/appUser.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { aTrackedProduct } from '../testing/recordBuilders.ts';
import { DashboardBloc, dashboardAppBarActions } from './dashboardBloc.ts';
import { BehaviorSubject } from './subject.ts';

/**
 * Waits for one timer turn. Promise callbacks queued by then have run, so the values a listener
 * collected can be compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `load` takes the place of the signed-in user's loading. It emits nothing by itself: the stream
 * starts without a value and gets one only through `emitUser`.
 */
function harness(load: () => Promise<void> = () => Promise.resolve()) {
  const users = new BehaviorSubject<AppUser | undefined>();
  const state = { current: undefined as AppUser | undefined };
  const written: [string, boolean][] = [];
  const events: string[] = [];
  const opened: string[] = [];
  const bloc = new DashboardBloc({
    user: {
      firebaseUserStream: users.stream,
      // A getter, so the bloc sees the user of the moment; a plain property would stay at the
      // undefined it was created with.
      get currentUser() {
        return state.current;
      },
      getCurrentlySignedUser: load,
      hasTrackedProducts: () => (state.current?.getTotalNumTrackedItems() ?? 0) > 0,
    },
    settings: {
      setBool: (key, value) => {
        written.push([key, value]);
        return Promise.resolve();
      },
    },
    logger: {
      logEvent: (name) => {
        events.push(name);
        return Promise.resolve();
      },
    },
    urlLauncher: {
      canOpen: () => Promise.resolve(true),
      open: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    },
    storeUrl: 'https://store.example/app',
  });
  const emitUser = (user: AppUser | undefined) => {
    // Set before the stream emits, so a listener that asks for the current user finds the one it
    // was just given.
    state.current = user;
    users.add(user);
  };
  return { bloc, emitUser, state, written, events, opened };
}

const aUser = (products = 0) =>
  new AppUser(
    'u1',
    undefined,
    undefined,
    Array.from({ length: products }, () => aTrackedProduct()),
    [],
    0,
    'de',
  );

describe('the account loader and the user', () => {
  it('shows the loader only until the first user value; reloads keep the main view', async () => {
    const h = harness();
    const loader: boolean[] = [];
    h.bloc.accountLoaderShownStream.listen((v) => loader.push(v));
    await settle();
    h.emitUser(aUser());
    await settle();
    h.emitUser(aUser(1));
    h.emitUser(undefined);
    await settle();
    // Three user values arrive but the loader changes once. The true is the seeded value; the
    // first user turns it off, and neither the reload nor the missing user turns it on again.
    expect(loader).toEqual([true, false]);
  });

  it('counts a failed load as no user', async () => {
    const h = harness(() => Promise.reject(new Error('store unreadable')));
    await h.bloc.loadUser();
    // The bloc's user subject has no seed, so this undefined is a value that the failed load put
    // there. `loadUser` itself resolves, because it catches the rejection.
    expect(await h.bloc.userStream.first()).toBeUndefined();
    expect(await h.bloc.accountLoaderShownStream.first()).toBe(false);
  });
});

describe('the dashboard data', () => {
  it('starts the forced deals load for the user marketplace and clears the loading flag, even when it fails', async () => {
    const h = harness();
    const calls: unknown[] = [];
    const products = [aTrackedProduct()];
    const flags: boolean[] = [];
    h.bloc.isLoadingStream.listen((v) => flags.push(v));
    await h.bloc.loadDashboardData(true, 'gb', products, {
      getLastOffersList: (domain, list, force) => {
        calls.push([domain, list, force]);
        // The load is started but not awaited, so the loading flag is already false again when
        // this rejection is handled. The bloc prints it and does not pass it on.
        return Promise.reject(new Error('offline'));
      },
    });
    await h.bloc.loadDashboardData(false, 'us', [], {
      getLastOffersList: () => {
        throw new Error('not for a missing user');
      },
    });
    await settle();
    // The single call shows the country "gb" turned into the domain "co.uk" and the load forced.
    // The second round has no user and asks for nothing, yet still switches the flag on and off.
    expect(calls).toEqual([['co.uk', products, true]]);
    expect(flags).toEqual([true, false, true, false]);
  });
});

describe('the welcome overlay, the rating and the app bar', () => {
  it('welcomes a signed-in user who tracks nothing until the overlay is closed', async () => {
    const h = harness();
    const flag = () => h.bloc.showWelcomeStream.first();
    // The flag is true from the start, but without a signed-in user the answer is still no.
    expect(h.bloc.shouldShowWelcome(await flag())).toBe(false);
    h.emitUser(aUser());
    expect(h.bloc.shouldShowWelcome(await flag())).toBe(true);
    h.emitUser(aUser(1));
    expect(h.bloc.shouldShowWelcome(await flag())).toBe(false);
    h.emitUser(aUser());
    // The user tracks nothing again, which alone would bring the overlay back; after this call the
    // flag is what keeps it hidden.
    h.bloc.onWelcomeComplete();
    expect(h.bloc.shouldShowWelcome(await flag())).toBe(false);
  });

  it('opens the store page, remembers the rating and logs it', async () => {
    const h = harness();
    // The click waits for the store page, the setting and the event together, so all three lists
    // are filled once it resolves.
    await h.bloc.onRateDialogOkButtonClick();
    expect(h.opened).toEqual(['https://store.example/app']);
    expect(h.written).toEqual([[SharedPrefsHelper.RATING_POPUP_CLICKED_OK_LABEL, true]]);
    expect(h.events).toEqual(['RATE_POPUP_OK']);
  });

  // Tab 1 is the deals tab, which swaps refresh for info, while bell and star depend on tracking
  // alone. `as const` keeps the tabs as the literals 0 and 1 that the function's parameter
  // accepts.
  it.each([
    [0, false, { info: false, refresh: false, bell: false, star: false }],
    [0, true, { info: false, refresh: true, bell: true, star: true }],
    [1, true, { info: true, refresh: false, bell: true, star: true }],
  ] as const)('tab %d, tracking something %s: %j', (tab, tracking, actions) => {
    expect(dashboardAppBarActions(tab, tracking)).toEqual(actions);
  });
});

describe('the requirements screen', () => {
  it('opens once, and only on an actual "not met" while the error box shows', () => {
    const h = harness();
    // The order of these calls matters. The first three must answer no without using up the single
    // opening: an unknown result, requirements that are met, and a hidden error box. The fourth
    // then opens the screen, and the same arguments are refused afterwards.
    expect(h.bloc.shouldOpenRequirementsScreen(true, undefined)).toBe(false);
    expect(h.bloc.shouldOpenRequirementsScreen(true, true)).toBe(false);
    expect(h.bloc.shouldOpenRequirementsScreen(false, false)).toBe(false);
    expect(h.bloc.shouldOpenRequirementsScreen(true, false)).toBe(true);
    expect(h.bloc.shouldOpenRequirementsScreen(true, false)).toBe(false);
  });
});
