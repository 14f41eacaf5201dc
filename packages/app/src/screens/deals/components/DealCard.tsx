// One deal: the product's image, its title, seller, the old price struck through, the discount,
// the new price, the time and the coupon note, with the open and share buttons.
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';
import { getAppPalette, getDealCardTexts, type DealInfo } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { Thumbnail } from '../../feeds/Thumbnail.tsx';
import { DealsTestIds } from '../testIds.ts';

/**
 * Fixed colours that stay the same in the light and dark themes, unlike the secondary colour taken
 * from the palette below.
 */
const INDIGO = '#3F51B5';
const OLD_PRICE_GREY = '#9E9E9E';

export interface DealCardProps {
  readonly deal: DealInfo;
  /**
   * Goes only into the test ids; the callbacks receive the deal itself, so a reordered list cannot
   * open the wrong one.
   */
  readonly index: number;
  /**
   * Already formatted by the caller; the card does no date work.
   */
  readonly time: string;
  readonly onOpen: (deal: DealInfo) => void;
  readonly onShare: (deal: DealInfo) => void;
}

/**
 * Keeps no state and does no opening or sharing itself: both buttons hand the whole deal to the
 * parent. Each text comes either straight from the deal, ready-made from getDealCardTexts, or, for
 * the coupon note, from the translations.
 */
export function DealCard({ deal, index, time, onOpen, onShare }: DealCardProps) {
  const { t } = useTexts();
  const theme = useTheme();
  // Supplies the seller and the price strings ready to show. For a deal going from 29.99 to 19.99
  // euros the old price reads "29.99€", the discount "-33%" and the new price "19.99" without a
  // currency.
  const texts = getDealCardTexts(deal);
  // Follows the theme's dark flag, so the time and the coupon note change colour with it.
  const secondary = getAppPalette(theme.dark).secondary.hex;
  return (
    <Surface style={styles.card} elevation={1} testID={DealsTestIds.card(index)}>
      <View style={styles.image}>
        <Thumbnail uri={deal.urlImage} size={88} radius={8} />
      </View>
      <View style={styles.content}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {deal.title}
        </Text>
        <View style={styles.row}>
          <Text style={styles.seller} numberOfLines={1}>
            {texts.seller}
          </Text>
          <Text style={styles.oldPrice} testID={DealsTestIds.oldPrice(index)}>
            {texts.oldPrice}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.discount} testID={DealsTestIds.discount(index)}>
            {texts.discount}
          </Text>
          <Text style={styles.newPrice} testID={DealsTestIds.newPrice(index)}>
            {texts.newPrice}
          </Text>
        </View>
        <Text style={[styles.note, { color: secondary }]} numberOfLines={1}>
          {time}
        </Text>
        {deal.couponApplied ? (
          <Text style={[styles.note, { color: secondary }]} numberOfLines={1}>
            {t('by_applying_coupon')}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <IconButton
          icon="arrow-right"
          iconColor={INDIGO}
          size={22}
          onPress={() => onOpen(deal)}
          testID={DealsTestIds.open(index)}
        />
        <IconButton
          icon="share-variant"
          iconColor={INDIGO}
          size={22}
          onPress={() => onShare(deal)}
          testID={DealsTestIds.share(index)}
        />
      </View>
    </Surface>
  );
}

/**
 * The buttons column has no flex and takes its natural width first; image and content then divide
 * the rest by their flex values of 2 and 6. In the seller's row, flexShrink lets a long name give
 * way and be cut to one line, where it would otherwise push the old price out, since React Native
 * does not shrink items by default.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, marginVertical: 6, padding: 8 },
  // Two parts of the width; the picture itself stays within them on a phone.
  image: { flex: 2, alignItems: 'center' },
  content: { flex: 6, paddingHorizontal: 8, gap: 2 },
  title: { fontSize: 17, fontWeight: '500' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  seller: { flexShrink: 1 },
  oldPrice: { color: OLD_PRICE_GREY, fontSize: 17, textDecorationLine: 'line-through' },
  discount: { fontSize: 17, fontWeight: '700' },
  newPrice: { fontSize: 17, fontWeight: '700' },
  note: { fontSize: 12 },
  buttons: { justifyContent: 'center' },
});
