// The check runs of one worker, built from the services its composition root hands over: a
// product run per trigger, and the element run of the same trigger over that run's frame,
// notifications, store and analytics.
import type { LocalNotificationsPort } from '../ports/notifications.ts';
import type { UnreadInbox } from './checkRunFrame.ts';
import { ElementCheckRun, type ElementRunParts, type ElementRunServices } from './elementCheckRun.ts';
import { FetchDataService, type FetchDataServiceServices } from './fetchDataService.ts';

/** What the element run of a trigger takes from the product run of the same trigger. */
export function elementRunPartsOf(productRun: FetchDataService): ElementRunParts {
  return {
    store: productRun.localStoreProvider,
    logger: productRun.logger,
    clock: productRun.clock,
    settings: productRun._prefsHelper,
    frame: productRun.frame,
    notifications: productRun.notifications,
    functions: productRun.fetchPriceServiceUtils.newFunctionsProvider(),
  };
}

export interface CheckRunsServices {
  readonly product: FetchDataServiceServices;
  readonly element: ElementRunServices;
}

export interface ProductRunOptions {
  /** The inbox to update after the run (the root view's inbox bloc, for foreground push messages). */
  readonly dealNotificationListBloc?: UnreadInbox;
}

/** The factory of a worker's check runs; the composition root builds one and hands it to the entry points. */
export class CheckRuns {
  constructor(private readonly services: CheckRunsServices) {}

  /** A new product run (one per trigger), which the element run of the trigger is built over. */
  createProductRun(
    notificationsPlugin: LocalNotificationsPort,
    isStartedManually: boolean,
    options: ProductRunOptions = {},
  ): FetchDataService {
    return new FetchDataService(notificationsPlugin, isStartedManually, {
      services: this.services.product,
      ...(options.dealNotificationListBloc
        ? { dealNotificationListBlocParam: options.dealNotificationListBloc }
        : {}),
    });
  }

  /** The element run of the trigger whose product run is given. */
  createElementRun(productRun: FetchDataService): ElementCheckRun {
    return new ElementCheckRun(elementRunPartsOf(productRun), this.services.element);
  }
}
