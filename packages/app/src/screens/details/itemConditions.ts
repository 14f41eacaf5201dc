// Copies a confirmed tracking condition into the item the page shows: the pages change the user's
// own record, which the tracked-items bloc then saves.
import type {
  ElementTrackingInputMethodBloc,
  TrackedAmazonProduct,
  TrackedElement,
  TrackingInputMethodBloc,
} from '@kestrow/core';

export function applyProductCondition(product: TrackedAmazonProduct, bloc: TrackingInputMethodBloc): void {
  product.trackingNotificationMethod = bloc.trackingNotificationMethod;
  product.desiredPrice = bloc.desiredPrice;
  product.trackingNotificationSource = bloc.trackingNotificationSource;
}

export function applyElementCondition(element: TrackedElement, bloc: ElementTrackingInputMethodBloc): void {
  element.trackingNotificationMethod = bloc.trackingNotificationMethod;
  element.desiredValue = bloc.desiredValue;
}
