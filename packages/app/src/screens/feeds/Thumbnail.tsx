// A product or page image in a rounded square (the shared network picture, with its loading and
// failure states); an icon stands in for an entry or deal without an image.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { NetworkImage } from '../../components/builders/NetworkImage.tsx';

const PLACEHOLDER = 'rgba(158, 158, 158, 0.15)';
const PLACEHOLDER_ICON = 'rgba(158, 158, 158, 0.8)';

export function Thumbnail(props: { uri: string; size: number; radius: number }) {
  const { uri, size, radius } = props;
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: radius }]}>
      {uri === '' ? (
        <Icon source="tag-outline" size={Math.round(size / 2.5)} color={PLACEHOLDER_ICON} />
      ) : (
        <NetworkImage url={uri} width={size} height={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: PLACEHOLDER },
});
