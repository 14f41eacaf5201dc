// A full-width dropdown: the chosen item's text on an outlined button that opens a list of the
// items over the page (a dialog, so that it stays above the dialog it may be opened from).
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';

/**
 * One choice. The value identifies the item and is its React key, so it must be unique in the
 * list.
 */
export interface DropdownItem {
  readonly value: number;
  readonly label: string;
  readonly testID?: string | undefined;
}

/**
 * The caller holds the chosen value and this component holds only whether the list is open. A pick
 * shows on the button once the caller passes the new value back.
 */
export function Dropdown(props: {
  items: readonly DropdownItem[];
  value: number | undefined;
  onChange: (value: number) => void;
  testID: string;
}) {
  const { items, value, onChange, testID } = props;
  const [open, setOpen] = useState(false);
  // A value that matches no item, or undefined, leaves the button without text and no radio button
  // marked.
  const current = items.find((i) => i.value === value);
  return (
    <View style={styles.wrap}>
      <Button
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.anchor}
        onPress={() => setOpen(true)}
        testID={testID}
      >
        {current?.label ?? ''}
      </Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView>
              {items.map((item) => (
                <List.Item
                  key={item.value}
                  title={item.label}
                  titleNumberOfLines={2}
                  testID={item.testID}
                  left={(p) => (
                    <List.Icon {...p} icon={item.value === value ? 'radiobox-marked' : 'radiobox-blank'} />
                  )}
                  onPress={() => {
                    // The list closes first, then the choice is reported. Picking the item already
                    // chosen reports it again, so onChange must tolerate an unchanged value.
                    setOpen(false);
                    onChange(item.value);
                  }}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The reversed row puts the button's icon at the right end and its text at the left, with the free
 * space between them.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  area: { paddingHorizontal: 0, paddingVertical: 8 },
});
