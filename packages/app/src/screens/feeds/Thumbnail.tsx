// A product or page image in a rounded box; an icon stands in where there is no image, or until
// and unless the image loads.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

const PLACEHOLDER = 'rgba(158, 158, 158, 0.15)';
const PLACEHOLDER_ICON = 'rgba(158, 158, 158, 0.8)';

/** `size` in points, or undefined to fill the width of the parent as a square. */
export function Thumbnail(props: { uri: string; size?: number; radius: number }) {
  const { uri, size, radius } = props;
  const box = size === undefined ? { width: '100%' as const, aspectRatio: 1 } : { width: size, height: size };
  return (
    <View style={[styles.box, box, { borderRadius: radius }]}>
      <Icon source="tag-outline" size={Math.round((size ?? 100) / 2.5)} color={PLACEHOLDER_ICON} />
      {uri === '' ? null : <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PLACEHOLDER,
  },
});
