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

/** C1 controls (U+0080-U+009F): JSON leaves them raw, and an 8-bit terminal acts on them. */
const C1_CONTROLS = /[\u0080-\u009f]/g;

/** JSON text with every C1 control written as a \\u escape, so a file of it is safe to `cat`. */
export function jsonWithEscapedC1(text: string): string {
  return text.replace(C1_CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The controls a log entry loses: all but tab and line feed (a stack trace stays readable). */
// eslint-disable-next-line no-control-regex
const LOG_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/**
 * A diagnostic on its way to a log file that a user may `cat` or `tail` in a terminal: no control
 * character but tab and line feed, and every line after the first indented, so text from a page
 * can never pass for an entry of its own.
 */
export function logFileText(text: string): string {
  return text.replace(LOG_CONTROLS, '').replace(/\n/g, '\n    ');
}
