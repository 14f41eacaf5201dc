// Text from pages (titles, values, notification bodies) on its way to a terminal. Page entities
// such as "&#27;" decode to control characters, and a terminal acts on those (moves the cursor,
// clears the screen, sets the window title), so they never reach it. The stored inbox and the
// notification log keep the text as it came.

/** C0 controls, DEL and C1 controls. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
const LINE_BREAKS_AND_TABS = /[\t\n\v\f\r\u0085]+/g;

/**
 * The text as one terminal line: line breaks and tabs become a space, so words stay apart, and
 * every other control character is dropped.
 */
export function terminalText(text: string): string {
  return text.replace(LINE_BREAKS_AND_TABS, ' ').replace(CONTROL_CHARACTERS, '');
}
