// A card that a horizontal swipe in either direction offers to delete: behind it a light red area
// with a delete icon; the card goes only when the confirmation says yes, else it slides back.
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon } from 'react-native-paper';

function DeleteArea(props: { side: 'left' | 'right' }) {
  return (
    <View style={[styles.area, props.side === 'left' ? styles.start : styles.end]}>
      <Icon source="delete" size={24} color="#c62828" />
    </View>
  );
}

export function SwipeToDelete(props: {
  testID?: string;
  /** Asks whether to delete; resolves true when the item was deleted. */
  confirmDelete: () => Promise<boolean>;
  children: ReactNode;
}) {
  const swipeable = useRef<SwipeableMethods>(null);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={props.testID}
      friction={2}
      leftThreshold={80}
      rightThreshold={80}
      renderLeftActions={() => <DeleteArea side="left" />}
      renderRightActions={() => <DeleteArea side="right" />}
      onSwipeableOpen={() => {
        props
          .confirmDelete()
          .then((deleted) => {
            if (!deleted) swipeable.current?.close();
          })
          .catch((error: unknown) => {
            console.error('Deleting the item failed:', error);
            swipeable.current?.close();
          });
      }}
    >
      {props.children}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(229, 115, 115, 0.35)',
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 20,
  },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
});
