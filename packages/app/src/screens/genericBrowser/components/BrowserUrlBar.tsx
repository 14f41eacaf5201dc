// The generic browser's app bar, 56 high: the close button, the address field (which also takes
// search words) and, while the field is not being edited, reload and the tutorial menu.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, useWindowDimensions, View } from 'react-native';
import { IconButton, Menu, Surface } from 'react-native-paper';
import type { UrlFieldState } from '@kestrow/core';
import { useTexts } from '../../../shell/texts.tsx';
import { GenericBrowserTestIds as Ids } from '../testIds.ts';

/**
 * The menu's offset is derived from this height as well: 56 - 8 puts its top at 48, so it overlaps
 * the lower edge of the bar by 8.
 */
export const URL_BAR_HEIGHT = 56;

export interface BrowserUrlBarProps {
  readonly background: string;
  /**
   * Compared by identity, not by text. A new object replaces what the user typed even if its text
   * is the same, so the caller must pass the same object for as long as the typing should survive.
   */
  readonly field: UrlFieldState;
  /**
   * Decided by the caller; the bar does not track focus itself. It swaps the clear button in and
   * the reload and menu buttons out.
   */
  readonly isFocused: boolean;
  readonly onClose: () => void;
  readonly onRefresh: () => void;
  readonly onTutorial: () => void;
  /**
   * Wired to both press-in and focus, so a single tap on the unfocused field can call it twice;
   * the handler must bear repeats.
   */
  readonly onUrlTap: () => void;
  readonly onUrlChange: (text: string) => void;
  /**
   * Receives the text as shown, neither trimmed nor checked for being an address.
   */
  readonly onUrlSubmit: (text: string) => void;
  /**
   * Runs on every blur, so also when the user leaves the field without submitting.
   */
  readonly onUrlEditingComplete: () => void;
  /**
   * The bar does not empty its own text here: the field clears once the caller passes a new field
   * object.
   */
  readonly onUrlClear: () => void;
}

/**
 * The text shown has two sources, the caller's field and the user's typing, and the identity of
 * the field object decides between them. The open menu is the only other state; everything else is
 * reported through the callbacks.
 */
export function BrowserUrlBar(props: BrowserUrlBarProps) {
  const { t } = useTexts();
  const [menuOpen, setMenuOpen] = useState(false);
  // The backdrop is positioned inside a bar only 56 high, so filling its parent would not cover
  // the page. It takes the window's size instead, which the hook keeps current when the device
  // rotates.
  const window = useWindowDimensions();
  // The text being typed; a new address from the page replaces it.
  const [edited, setEdited] = useState<{ field: UrlFieldState; text: string }>({
    field: props.field,
    text: props.field.text,
  });
  // Typing counts only for the field object it was typed over. With field A showing "a.com",
  // typing "a.co" stores A with "a.co" and that is shown; when the page moves on and field B
  // arrives, the stored object no longer matches and B's text shows in the same render, with no
  // effect needed to reset the state.
  const text = edited.field === props.field ? edited.text : props.field.text;
  return (
    <View style={[styles.bar, { backgroundColor: props.background }]} testID={Ids.appBar}>
      <IconButton
        icon="close"
        iconColor="#fff"
        accessibilityLabel="CUSTOM_WEBVIEW_CLOSE_BUTTON"
        testID={Ids.closeButton}
        onPress={props.onClose}
      />
      <View style={styles.field}>
        <NativeTextInput
          style={styles.input}
          testID={Ids.urlField}
          value={text}
          selection={edited.field === props.field ? undefined : props.field.selection}
          placeholder={t('generic_browser.url_field_hint')}
          placeholderTextColor="#9E9E9E"
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
          returnKeyType="go"
          numberOfLines={1}
          onPressIn={props.onUrlTap}
          onFocus={props.onUrlTap}
          onChangeText={(next) => {
            // Binding the text to the current field makes the typed text win from the next render
            // on. It also turns the controlled selection off, so the caret follows the typing
            // instead of being put back to the field's selection.
            setEdited({ field: props.field, text: next });
            props.onUrlChange(next);
          }}
          onSubmitEditing={() => props.onUrlSubmit(text)}
          onBlur={props.onUrlEditingComplete}
        />
        {props.isFocused ? (
          <IconButton
            icon="close-circle"
            size={18}
            iconColor="#9E9E9E"
            testID={Ids.urlClear}
            onPress={props.onUrlClear}
          />
        ) : null}
      </View>
      {props.isFocused ? null : (
        <>
          <IconButton icon="refresh" iconColor="#fff" testID={Ids.refreshButton} onPress={props.onRefresh} />
          <IconButton
            icon="dots-vertical"
            iconColor="#fff"
            testID={Ids.menuButton}
            onPress={() => setMenuOpen(true)}
          />
        </>
      )}
      {menuOpen ? (
        <>
          {/* Anywhere outside the menu closes it. */}
          <Pressable
            style={[styles.backdrop, { width: window.width, height: window.height }]}
            accessibilityLabel={t('close')}
            onPress={() => setMenuOpen(false)}
          />
          <Surface style={styles.menu} elevation={3}>
            <Menu.Item
              leadingIcon="help-circle-outline"
              style={styles.menuItem}
              testID={Ids.tutorialMenuItem}
              title={t('generic_browser.tutorial_menu_item')}
              onPress={() => {
                // Closed first, so the menu is not still open over the page when the user comes
                // back from the tutorial.
                setMenuOpen(false);
                props.onTutorial();
              }}
            />
          </Surface>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page, so the menu can open over it.
  bar: { height: URL_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', zIndex: 2 },
  backdrop: { position: 'absolute', top: 0, left: 0 },
  menu: { position: 'absolute', top: URL_BAR_HEIGHT - 8, right: 8, borderRadius: 4, paddingVertical: 8 },
  field: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: '#F1F3F4',
    paddingLeft: 14,
  },
  input: { flex: 1, height: 40, fontSize: 15, color: 'rgba(0, 0, 0, 0.65)' },
  menuItem: { height: 48 },
});
