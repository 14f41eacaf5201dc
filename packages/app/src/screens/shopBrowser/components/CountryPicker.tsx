// The shop browser's marketplace picker: the closed state in the top bar (flag and country name),
// and a dialog over the 21 marketplaces with their flags and a filter by code or name.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { AMAZON_BROWSER_COUNTRIES } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { shopBrowserTestIds } from '../testIds.ts';

/** The flag emoji of a two-letter country code (its regional indicator letters). */
export function countryFlag(code: string): string {
  // Shifts each letter by its distance from A (code 65) into the regional indicators. For "de", D
  // gives 0x1f1e6 + 3 and E gives 0x1f1e6 + 4, and the pair is drawn as the German flag. Nothing
  // checks the input, so it must hold only the letters A to Z.
  return [...code.toUpperCase()]
    .map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65))
    .join('');
}

/** The country's name in the interface language, or its upper-cased code where the runtime has no names. */
export function countryName(code: string, language: string): string {
  // The try covers a runtime without Intl.DisplayNames, where the constructor call throws, and
  // also a malformed language tag or region code, for which Intl throws a RangeError.
  try {
    const names = new Intl.DisplayNames([language], { type: 'region' });
    return names.of(code.toUpperCase()) ?? code.toUpperCase();
  } catch {
    return code.toUpperCase();
  }
}

/** The listed countries whose code or name holds the filter text. */
export function filterCountries(filter: string, language: string): string[] {
  // The listed codes are compared as they stand, so only lower-case ones can match the lowered
  // text. For example " DE " becomes "de", which matches the code de and also a name such as
  // Sweden, since the text may occur anywhere.
  const text = filter.trim().toLowerCase();
  // A blank filter lists every country. The copy keeps a caller that changes the result from
  // changing the shared list.
  if (text === '') return [...AMAZON_BROWSER_COUNTRIES];
  return AMAZON_BROWSER_COUNTRIES.filter(
    (code) => code.includes(text) || countryName(code, language).toLowerCase().includes(text),
  );
}

/** The country's flag, or its code in a small badge where the device draws no flag emoji. */
function Flag(props: { code: string; drawsEmoji: boolean; size: number }) {
  // The size applies to the emoji only; the badge has fixed measures. Both forms are 32 wide, so
  // the names beside them line up either way.
  if (props.drawsEmoji)
    return <Text style={[styles.flag, { fontSize: props.size }]}>{countryFlag(props.code)}</Text>;
  return (
    <View style={styles.flagBadge}>
      <Text style={styles.flagBadgeText}>{props.code.toUpperCase()}</Text>
    </View>
  );
}

export interface CountryPickerProps {
  /** The country it starts on, one of the listed codes. */
  readonly initialCode: string;
  readonly language: string;
  /**
   * Also decides whether a row ends with the code: with badges the code is already shown at the
   * front, so it is not repeated.
   */
  readonly drawsFlagEmoji: boolean;
  readonly onPick: (code: string) => void;
}

export function CountryPicker(props: CountryPickerProps) {
  const { initialCode, language, drawsFlagEmoji, onPick } = props;
  const { t } = useTexts();
  const theme = useTheme();
  // The prop is read on the first render only. Afterwards the selection changes through pick
  // alone, so a later initialCode does not move the picker.
  const [selected, setSelected] = useState(initialCode);
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Filtering by name builds an Intl.DisplayNames object for each country whose code does not
  // match, so the result is kept until the filter or the language changes.
  const shown = useMemo(() => filterCountries(filter, language), [filter, language]);
  // Choosing a row clears the filter, so the next opening shows the full list, whereas dismissing
  // the dialog keeps the typed text. The callback also runs when the country already selected is
  // picked again.
  const pick = (code: string) => {
    setSelected(code);
    setOpen(false);
    setFilter('');
    onPick(code);
  };
  // The dialog is drawn through a Portal so that it lies over the screen and is not confined to
  // the narrow top bar. The list handles taps while the keyboard is up, so one tap on a filtered
  // row picks it instead of merely closing the keyboard.
  return (
    <>
      <Pressable
        testID={shopBrowserTestIds.countryPicker}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.closed}
      >
        <Flag code={selected} drawsEmoji={drawsFlagEmoji} size={20} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.closedText}>
          {countryName(selected, language)}
        </Text>
      </Pressable>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
          testID={shopBrowserTestIds.countryDialog}
        >
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.headerText}>
              {t('amazon_browser.select_country')}
            </Text>
            <IconButton
              icon="close"
              onPress={() => setOpen(false)}
              testID={shopBrowserTestIds.countryClose}
              accessibilityLabel={t('close')}
            />
          </View>
          <TextInput
            mode="outlined"
            dense
            value={filter}
            onChangeText={setFilter}
            placeholder={t('amazon_browser.country_filter')}
            autoCapitalize="none"
            style={styles.filter}
            testID={shopBrowserTestIds.countryFilter}
          />
          <FlatList
            data={shown}
            keyExtractor={(code) => code}
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item: code }) => (
              <TouchableRipple
                onPress={() => pick(code)}
                testID={shopBrowserTestIds.countryRow(code)}
                accessibilityState={{ selected: code === selected }}
              >
                <View
                  style={[
                    styles.row,
                    code === selected && { backgroundColor: theme.colors.secondaryContainer },
                  ]}
                >
                  <View style={styles.rowFlag}>
                    <Flag code={code} drawsEmoji={drawsFlagEmoji} size={22} />
                  </View>
                  <Text style={styles.rowName}>{countryName(code, language)}</Text>
                  {drawsFlagEmoji ? <Text style={styles.rowCode}>{code.toUpperCase()}</Text> : null}
                </View>
              </TouchableRipple>
            )}
          />
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * In the closed state the width limit and the shrinking text make a long country name end in an
 * ellipsis instead of pushing the bar's buttons. The list does not grow beyond its rows, so a
 * short filter result makes it smaller, and past 420 it scrolls.
 */
const styles = StyleSheet.create({
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 180,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  flag: { width: 32, textAlign: 'center' },
  flagBadge: {
    width: 32,
    height: 22,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    backgroundColor: '#ECEFF1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagBadgeText: { fontSize: 11, fontWeight: 'bold', color: '#37474F' },
  closedText: { color: 'white', fontSize: 13, flexShrink: 1, marginLeft: 6 },
  dialog: { maxHeight: '85%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 24 },
  headerText: { flex: 1 },
  filter: { marginHorizontal: 16, marginBottom: 8 },
  list: { flexGrow: 0, maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowFlag: { width: 32, marginRight: 12, alignItems: 'center' },
  rowName: { flex: 1 },
  rowCode: { opacity: 0.6 },
});
