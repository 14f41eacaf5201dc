import { describe, expect, it } from 'vitest';
import type { NotificationAuthorizationStatus } from '../ports/requirements.ts';
import { FakeFetchRequirements } from '../testing/appShell.ts';
import { FetchRequirementsBloc } from './fetchRequirementsBloc.ts';

function setUp(status: NotificationAuthorizationStatus, battery: boolean | undefined) {
  const platform = new FakeFetchRequirements();
  platform.notificationStatus = status;
  platform.batteryOptimizationDisabled = battery;
  return { platform, bloc: new FetchRequirementsBloc(platform) };
}

describe('FetchRequirementsBloc', () => {
  it.each<[NotificationAuthorizationStatus, boolean | undefined, boolean, boolean]>([
    ['authorised', true, true, true],
    ['provisional', true, false, true],
    ['notDetermined', true, false, true],
    ['denied', true, false, true],
    ['authorised', false, true, false],
    ['authorised', undefined, true, false],
  ])('notifications %s, battery optimisation off %s', async (status, battery, notifications, background) => {
    const { bloc } = setUp(status, battery);
    await Promise.all([
      bloc.evaluateFetchingRequirements(),
      bloc.evaluateNotificationsRequirements(),
      bloc.evaluateBatteryOptimizationRequirements(),
    ]);
    expect(await bloc.notificationsRequirementsStream.first()).toBe(notifications);
    expect(await bloc.backgroundExecutionRequirementsStream.first()).toBe(background);
    expect(await bloc.fetchRequirementsMetStream.first()).toBe(notifications && background);
  });

  it('asks both statuses even when the first is not met', async () => {
    const { platform, bloc } = setUp('denied', true);
    expect(await bloc.areRequirementsMet()).toBe(false);
    expect(platform.reads).toEqual(['notifications', 'battery']);
  });

  it('a failing platform read counts as not met', async () => {
    const { platform, bloc } = setUp('authorised', true);
    platform.failWith = new Error('no service');
    await bloc.evaluateFetchingRequirements();
    expect(await bloc.fetchRequirementsMetStream.first()).toBe(false);
  });

  it('drops an answer that arrives after dispose', async () => {
    const { bloc } = setUp('authorised', true);
    const evaluation = bloc.evaluateFetchingRequirements();
    bloc.dispose();
    await expect(evaluation).resolves.toBeUndefined();
  });
});
