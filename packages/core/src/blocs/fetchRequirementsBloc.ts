// Whether the platform lets background checks run and notify: notifications authorised, battery
// optimisation off, and both together.
import type { FetchRequirementsPort } from '../ports/requirements.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

function notMet(what: string): (error: unknown) => false {
  return (error) => {
    console.log(`${what} not readable:`, error instanceof Error ? error.message : error);
    return false;
  };
}

/**
 * Only the status "authorised" counts as allowed (denied, not determined and provisional do not),
 * and only a clear "disabled" answer counts for the battery: no answer, or a failing read, is not
 * met. The streams have no value until their first evaluation; an answer that arrives after
 * `dispose` is dropped.
 */
export class FetchRequirementsBloc extends BlocBase {
  private readonly _fetchRequirementsStreamController = new BehaviorSubject<boolean>();
  private readonly _notificationsRequirementsStreamController = new BehaviorSubject<boolean>();
  private readonly _backgroundExecutionRequirementsStreamController = new BehaviorSubject<boolean>();

  constructor(private readonly platform: FetchRequirementsPort) {
    super();
  }

  /** Both prerequisites met. */
  get fetchRequirementsMetStream(): Stream<boolean> {
    return this._fetchRequirementsStreamController.stream;
  }

  /** Notifications authorised. */
  get notificationsRequirementsStream(): Stream<boolean> {
    return this._notificationsRequirementsStreamController.stream;
  }

  /** Battery optimisation disabled. */
  get backgroundExecutionRequirementsStream(): Stream<boolean> {
    return this._backgroundExecutionRequirementsStreamController.stream;
  }

  async isNotificationPermissionAuthorized(): Promise<boolean> {
    return this.platform
      .getNotificationAuthorizationStatus()
      .then((status) => status === 'authorised', notMet('The notification permission'));
  }

  async isBackgroundExecutionEnabled(): Promise<boolean> {
    return this.platform
      .isBatteryOptimizationDisabled()
      .then((disabled) => disabled === true, notMet('The battery optimisation'));
  }

  /** Asks both (always both, notifications first); met when both are. */
  async areRequirementsMet(): Promise<boolean> {
    const notifications = await this.isNotificationPermissionAuthorized();
    const battery = await this.isBackgroundExecutionEnabled();
    return notifications && battery;
  }

  async evaluateFetchingRequirements(): Promise<void> {
    emitOpen(this._fetchRequirementsStreamController, await this.areRequirementsMet());
  }

  async evaluateNotificationsRequirements(): Promise<void> {
    emitOpen(
      this._notificationsRequirementsStreamController,
      await this.isNotificationPermissionAuthorized(),
    );
  }

  async evaluateBatteryOptimizationRequirements(): Promise<void> {
    emitOpen(
      this._backgroundExecutionRequirementsStreamController,
      await this.isBackgroundExecutionEnabled(),
    );
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.platform.openBatteryOptimizationSettings();
  }

  /** The requirements screen's "enable" button for notifications. */
  openNotificationSettings(): Promise<void> {
    return this.platform.openNotificationSettings();
  }

  dispose(): void {
    this._fetchRequirementsStreamController.close();
    this._notificationsRequirementsStreamController.close();
    this._backgroundExecutionRequirementsStreamController.close();
  }
}

function emitOpen(subject: BehaviorSubject<boolean>, value: boolean): void {
  if (!subject.isClosed) subject.add(value);
}
