// The element page's modify dialog: an input bloc of its own for this one opening, seeded with
// the element's rule and desired value, copied back into the element on confirm.
import { ElementTrackingInputMethodBloc, type TrackedElement } from '@kestrow/core';
import { ElementTrackingMethodInput } from '../../components/trackingInput/ElementTrackingMethodInput.tsx';
import { useBloc } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { ConditionsDialog } from '../details/components/ConditionsDialog.tsx';
import { applyElementCondition } from '../details/itemConditions.ts';

/**
 * The element is passed to the constructor, yet its rule and desired value are also set
 * explicitly, so the input opens on the current condition.
 */
function seededBloc(element: TrackedElement): ElementTrackingInputMethodBloc {
  const bloc = new ElementTrackingInputMethodBloc(element);
  bloc.setTrackingMethod(element.trackingNotificationMethod);
  bloc.setDesiredValue(element.desiredValue);
  return bloc;
}

export function ElementConditionsDialog(props: {
  element: TrackedElement;
  onClose: () => void;
  onConfirmed: () => void;
}) {
  const { element, onClose, onConfirmed } = props;
  const { t } = useTexts();
  // The edits live in this bloc and not in the element, so cancelling leaves the element as it
  // was. The owner unmounts the dialog on close, and the next opening seeds a new bloc.
  const bloc = useBloc(() => seededBloc(element));
  const previous = element.desiredValue;
  return (
    <ConditionsDialog
      canSubmitStream={bloc.canSubmitDesiredValue}
      previousLine={
        previous === undefined || previous === ''
          ? undefined
          : `${t('tracked_element_detail_page.previous_desired_value')}: ${previous}`
      }
      onCancel={onClose}
      onConfirm={() => {
        // The copy must come first: onConfirmed makes the page save its tracked elements, and the
        // save has to find the new condition already in the record.
        applyElementCondition(element, bloc);
        onConfirmed();
      }}
    >
      <ElementTrackingMethodInput bloc={bloc} />
    </ConditionsDialog>
  );
}
