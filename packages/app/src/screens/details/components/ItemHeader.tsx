// The top of an item page: the image (a tap opens the page outside the app), the brand or site,
// and the title.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { detailsTestIds } from '../testIds.ts';

export function ItemHeader(props: {
  imageUrl: string;
  overline: string | undefined;
  title: string;
  onImagePress: () => void;
}) {
  const { imageUrl, overline, title, onImagePress } = props;
  return (
    <View>
      <Pressable onPress={onImagePress} testID={detailsTestIds.image}>
        <Image source={imageUrl === '' ? undefined : { uri: imageUrl }} style={styles.image} contentFit="contain" />
      </Pressable>
      <View style={styles.texts}>
        {overline === undefined || overline === '' ? null : (
          <Text variant="labelLarge" style={styles.overline}>
            {overline}
          </Text>
        )}
        <Text variant="titleMedium" numberOfLines={3}>
          {title}
        </Text>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { height: 280, width: '100%' },
  texts: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  overline: { opacity: 0.7 },
});
