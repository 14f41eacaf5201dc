// The top of an item page: the image (a tap opens the page outside the app), the brand or site,
// and the title.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { detailsTestIds } from '../testIds.ts';

export function ItemHeader(props: {
  imageUrl: string;
  overline: string | undefined;
  title: string;
  onImagePress: () => void;
}) {
  const { imageUrl, overline, title, onImagePress } = props;
  // An image that is missing or does not load leaves a picture icon in its place.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const shown = imageUrl !== '' && failedUrl !== imageUrl;
  return (
    <View>
      <Pressable onPress={onImagePress} testID={detailsTestIds.image} style={styles.image}>
        {shown ? (
          <Image
            source={{ uri: imageUrl }}
            style={styles.image}
            contentFit="contain"
            onError={() => setFailedUrl(imageUrl)}
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon source="image-outline" size={72} />
          </View>
        )}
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
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', opacity: 0.4 },
  texts: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  overline: { opacity: 0.7 },
});
