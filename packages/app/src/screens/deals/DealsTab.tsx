// The dashboard's deals tab. Until the deals feed is on screen it shows an empty page.
import { View } from 'react-native';

export function DealsTab() {
  return <View style={{ flex: 1 }} />;
}
