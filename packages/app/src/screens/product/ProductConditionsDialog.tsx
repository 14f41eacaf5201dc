// The product page's modify dialog: an input bloc of its own for this one opening, seeded with
// the product's condition, copied back into the product on confirm.
import { productCurrentPrice, type TrackedAmazonProduct, TrackingInputMethodBloc } from '@kestrow/core';
import { TrackingMethodInput } from '../../components/trackingInput/TrackingMethodInput.tsx';
import { useBloc } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { ConditionsDialog } from '../details/components/ConditionsDialog.tsx';
import { applyProductCondition } from '../details/itemConditions.ts';
import { previousDesiredPriceText } from './ProductDetailView.tsx';

/**
 * Turns the product's stored condition into the starting state of the input. The product is read
 * but not changed here, so cancelling the dialog leaves its condition as it was.
 */
function seededBloc(product: TrackedAmazonProduct): TrackingInputMethodBloc {
  const bloc = new TrackingInputMethodBloc();
  // A missing first offer set and an empty one both give a falsy length, so `currentPrice` is left
  // alone and no price is asked of a product without offers.
  if (product.offersSets[0]?.offers.length) bloc.currentPrice = productCurrentPrice(product);
  bloc.setTrackingMethod(product.trackingNotificationMethod);
  bloc.setTrackingSource(product.trackingNotificationSource);
  bloc.setDesiredPrice(product.desiredPrice);
  return bloc;
}

export function ProductConditionsDialog(props: {
  product: TrackedAmazonProduct;
  onClose: () => void;
  onConfirmed: () => void;
}) {
  const { product, onClose, onConfirmed } = props;
  const { t } = useTexts();
  const bloc = useBloc(() => seededBloc(product));
  // Read from the product and not from the input bloc, so typing a new price does not alter this
  // line.
  const previous = previousDesiredPriceText(product);
  return (
    <ConditionsDialog
      canSubmitStream={bloc.canSubmitDesiredPrice}
      previousLine={previous === undefined ? undefined : `${t('previous_desired_price')}: ${previous}`}
      onCancel={onClose}
      onConfirm={() => {
        // The condition has to be in the product before `onConfirmed` runs, because the page's
        // handler starts the save there; swapped, the save would start with the old condition.
        applyProductCondition(product, bloc);
        onConfirmed();
      }}
    >
      <TrackingMethodInput
        offer={product.bestOffer}
        marketplace={product.marketplace ?? ''}
        trackingInputMethodBloc={bloc}
      />
    </ConditionsDialog>
  );
}
