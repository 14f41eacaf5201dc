// The root navigator's routes and their parameters. Items are named by their store id, so a route
// can be restored without carrying records through the navigation state.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  Requirements: { uid?: string };
  /** A tracked product's page. */
  ProductDetail: { productId: number };
  /** A tracked element's page. */
  ElementDetail: { elementId: number };
  /** The generic browser; with `reselectElementId`, it picks a new path for that element. */
  GenericBrowser: { url?: string; reselectElementId?: number };
  /** The shop's browser, at `url` or at the marketplace's start page. */
  ShopBrowser: { url?: string };
  /** The notification inbox. */
  Inbox: undefined;
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
