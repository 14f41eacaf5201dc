// A picture from the web kept in the disk cache, with a centred progress indicator while it loads
// and an error icon when it cannot be loaded.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';
import { BuilderTestIds } from './testIds.ts';

type LoadState = 'loading' | 'loaded' | 'failed';

export function NetworkImage(props: {
  readonly url: string;
  readonly height?: number;
  readonly width?: number;
}) {
  const theme = useTheme();
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url: props.url, load: 'loading' });
  // A new address starts loading again.
  const load = state.url === props.url ? state.load : 'loading';
  const size = {
    ...(props.height !== undefined ? { height: props.height } : {}),
    ...(props.width !== undefined ? { width: props.width } : {}),
  };
  return (
    <View style={[styles.frame, size]}>
      {load === 'failed' ? (
        <View testID={BuilderTestIds.imageError}>
          <Icon source="alert-circle-outline" size={24} color={theme.colors.error} />
        </View>
      ) : (
        <Image
          source={{ uri: props.url }}
          cachePolicy="disk"
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ url: props.url, load: 'loaded' })}
          onError={() => setState({ url: props.url, load: 'failed' })}
          testID={BuilderTestIds.image}
        />
      )}
      {load === 'loading' ? <ActivityIndicator testID={BuilderTestIds.imageLoading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
