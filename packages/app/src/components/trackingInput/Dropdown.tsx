// A full-width dropdown: the chosen item's text on an outlined button that opens a menu of the items.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

export interface DropdownItem {
  readonly value: number;
  readonly label: string;
  readonly testID?: string | undefined;
}

export function Dropdown(props: {
  items: readonly DropdownItem[];
  value: number | undefined;
  onChange: (value: number) => void;
  testID: string;
}) {
  const { items, value, onChange, testID } = props;
  const [open, setOpen] = useState(false);
  const current = items.find((i) => i.value === value);
  return (
    <View style={styles.wrap}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="menu-down"
            contentStyle={styles.anchor}
            onPress={() => setOpen(true)}
            testID={testID}
          >
            {current?.label ?? ''}
          </Button>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            testID={item.testID}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
