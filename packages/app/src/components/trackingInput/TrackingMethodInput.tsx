// A shop product's tracking condition while it is edited: the seller class, the rule and, for the
// rules that need one, the desired price.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  getTrackingMethodKey,
  getTrackingNotificationMethods,
  getUserFriendlyTrackingMethodName,
  getUserFriendlyTrackingSource,
  type Offer,
  ruleNeedsDesiredAmount,
  type TrackingInputMethodBloc,
} from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { DesiredAmountField } from './DesiredAmountField.tsx';
import { Dropdown } from './Dropdown.tsx';
import { TrackingInputKeys } from './testIds.ts';

/** The seller classes in the order the picker lists them. */
export const SELLER_CLASS_ORDER = [0, 1, 4, 5, 3] as const;

/**
 * Reads the rule and seller class from the bloc and sends each pick straight back to it, so the
 * bloc holds the condition being edited. The offer serves only for the currency beside the amount,
 * and the marketplace for the wording of the seller classes.
 */
export function TrackingMethodInput(props: {
  offer: Offer | undefined;
  marketplace: string;
  trackingInputMethodBloc: TrackingInputMethodBloc;
}) {
  const { offer, marketplace, trackingInputMethodBloc: bloc } = props;
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  // The bloc's current rule is passed along with its stream, and the same is done for the seller
  // class below.
  const rule = useStream(bloc.trackingMethodStream, bloc.trackingNotificationMethod);
  const source = useStream(bloc.trackingSourceStream, bloc.trackingNotificationSource);
  // Without a rule there is nothing to edit yet. The check comes after the hooks so that their
  // order stays the same between renders.
  if (rule === undefined) return null;
  return (
    <View style={styles.input}>
      <Text variant="labelLarge">{t('notification_from')}</Text>
      <Dropdown
        testID={TrackingInputKeys.sourceDropdown}
        value={source}
        onChange={(code) => bloc.setTrackingSource(code)}
        items={SELLER_CLASS_ORDER.map((code) => ({
          value: code,
          label: getUserFriendlyTrackingSource(translator, code, marketplace) ?? '',
          testID: TrackingInputKeys.sourceOption(code),
        }))}
      />
      <RuleDropdown rule={rule} onChange={(code) => bloc.setTrackingMethod(code)} />
      {ruleNeedsDesiredAmount(rule) ? (
        <DesiredAmountField
          stream={bloc.desiredPriceStream}
          initialText=""
          placeholderKey="tracking_notification_method.desired_price_placeholder"
          suffix={offer?.currency}
          noteKey="price_shipping_cost_included"
          onText={(text) => {
            // The field hands over text while this bloc takes a number: "12.50" becomes 12.5. Text
            // that does not start with a number gives NaN and is dropped, so the bloc keeps the
            // price it had.
            const value = Number.parseFloat(text);
            if (!Number.isNaN(value)) bloc.setDesiredPrice(value);
          }}
        />
      ) : null}
    </View>
  );
}

/** The rule picker both inputs share. */
export function RuleDropdown(props: { rule: number; onChange: (rule: number) => void }) {
  // Returns a fragment, so the label and the dropdown become direct children of the parent's
  // column and its gap applies between them.
  const { translator } = useShellPlatform();
  const { t } = useTexts();
  return (
    <>
      <Text variant="labelLarge" style={styles.label}>
        {t('notify_when')}
      </Text>
      <Dropdown
        testID={TrackingInputKeys.ruleDropdown}
        value={props.rule}
        onChange={props.onChange}
        items={getTrackingNotificationMethods().map((code) => ({
          value: code,
          label: getUserFriendlyTrackingMethodName(translator, code),
          testID: getTrackingMethodKey(code),
        }))}
      />
    </>
  );
}

/**
 * The label's margin adds to the column's gap, leaving 14 above the rule picker's label and 6
 * between the other rows.
 */
const styles = StyleSheet.create({
  input: { alignSelf: 'stretch', gap: 6 },
  label: { marginTop: 8 },
});
