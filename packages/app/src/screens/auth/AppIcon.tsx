// The app's icon at the top of the sign-in and welcome pages. The app ships no launcher-icon image
// yet, so the price-change placeholder stands in for it.
import { Avatar } from 'react-native-paper';

export function AppIcon() {
  return <Avatar.Icon size={96} icon="chart-line-variant" />;
}
