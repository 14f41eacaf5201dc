// The coupon chip of an offer: "10% coupon applied" (or the amount and currency) in a compact,
// transparent chip with a rounded border; nothing without an offer or an applied coupon.
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { findCouponAppliedText, type Offer } from '@kestrow/core';
import { useTexts } from '../../shell/texts.tsx';
import { BuilderTestIds } from './testIds.ts';
import { textsTranslator } from './textsTranslator.ts';

export function CouponChip(props: { readonly offer: Offer | undefined }) {
  const texts = useTexts();
  const text = findCouponAppliedText(textsTranslator(texts), props.offer);
  if (text === undefined) return null;
  return (
    <Chip compact mode="outlined" icon="sale" style={styles.chip} testID={BuilderTestIds.couponChip}>
      {text}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: 'transparent', borderRadius: 16, alignSelf: 'flex-start' },
});
