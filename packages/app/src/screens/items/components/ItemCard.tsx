// One card of the tracked-items list: the image, the title and site, the last value and the
// desired one; green when the item's rule is met now, a red badge when the item is unavailable.
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, Text, useTheme } from 'react-native-paper';
import { getOnDealCardColor, type TrackedItemCard } from '@kestrow/core';
import { ItemsTestIds } from '../testIds.ts';

/**
 * The card keeps only the image failure as state; everything else is drawn from props. Every test
 * id is built from card.key, so keys must differ between cards for a test to find one card. A card
 * without a desiredValue leaves that row out.
 */
export function ItemCard(props: { card: TrackedItemCard; isDarkMode: boolean; onPress: () => void }) {
  const { card } = props;
  const theme = useTheme();
  // Turns true when the picture fails to load and swaps it for the broken-image icon. An empty
  // imageUrl gets the same icon at once, without a load being tried.
  const [imageFailed, setImageFailed] = useState(false);
  // A tap of the gesture system rather than a pressable: a swipe of the card (the swipe-to-delete
  // around it) moves too far to count as a tap, so it never opens the item as well.
  const { onPress } = props;
  // Memoised so that the gesture is rebuilt only when onPress changes, not on each render; a
  // caller that passes a new function every time loses that benefit. runOnJS(true) is needed
  // because onPress is an ordinary JavaScript function and cannot run on the UI thread.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(10)
        .runOnJS(true)
        .onEnd((_event, success) => {
          // The success flag is checked so that a gesture which ended without being a valid tap
          // does not open the item.
          if (success) onPress();
        }),
    [onPress],
  );
  // The core decides both the colour name and the opacity from the met rule and the dark mode;
  // this component only translates them into a style.
  const shade = getOnDealCardColor(card.isMet, props.isDarkMode);
  // Gives the red, green and blue parts for rgba, and the opacity is added below. A 'green' shade
  // with opacity 0.5 becomes rgba(76, 175, 80, 0.5). A name other than 'green' or 'card' falls
  // through to black.
  const base = shade.colour === 'green' ? '76, 175, 80' : shade.colour === 'card' ? '66, 66, 66' : '0, 0, 0';
  return (
    <GestureDetector gesture={tap}>
      <View testID={ItemsTestIds.card(card.key)} accessibilityRole="button" accessible>
        <View
          style={[
            styles.card,
            { backgroundColor: `rgba(${base}, ${shade.opacity})`, borderColor: theme.colors.outlineVariant },
          ]}
        >
          <View style={styles.image}>
            {card.imageUrl === '' || imageFailed ? (
              <Icon source="image-broken-variant" size={32} color={theme.colors.onSurfaceVariant} />
            ) : (
              <Image
                source={{ uri: card.imageUrl }}
                style={styles.picture}
                contentFit="contain"
                onError={() => setImageFailed(true)}
              />
            )}
          </View>
          <View style={styles.texts}>
            <Text numberOfLines={2} variant="titleSmall">
              {card.title}
            </Text>
            <Text numberOfLines={1} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {card.site}
            </Text>
          </View>
          <View style={styles.values}>
            <View style={styles.valueRow}>
              <Text variant="titleSmall" testID={ItemsTestIds.cardLastValue(card.key)}>
                {card.lastValue}
              </Text>
              <Icon source="sync" size={16} />
            </View>
            {card.desiredValue === undefined ? null : (
              <View style={styles.valueRow}>
                <Text variant="bodySmall" testID={ItemsTestIds.cardDesiredValue(card.key)}>
                  {card.desiredValue}
                </Text>
                <Icon source="bell-ring-outline" size={14} />
              </View>
            )}
          </View>
        </View>
        {card.isUnavailable ? (
          <View style={[styles.badge, { backgroundColor: theme.colors.error }]}>
            <Icon source="alert" size={14} color="#fff" />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * The image, texts and values share the row's free width as 2 : 5 : 3. The badge is a circle
 * because its radius of 11 is half its 22 width, and being absolute it takes no room in the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
    marginHorizontal: 12,
    marginVertical: 5,
  },
  image: { flex: 2, height: 64, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  texts: { flex: 5, paddingHorizontal: 10 },
  values: { flex: 3, alignItems: 'flex-end' },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
