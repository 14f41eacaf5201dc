// The generic browser's address field: the address shown, and the first tap of an edit, which
// selects the whole text so that typing replaces it.
import { BehaviorSubject, type Stream } from './subject.ts';

/** The address field: its text and, right after the first tap of an edit, the whole text selected. */
export interface UrlFieldState {
  readonly text: string;
  readonly selection?: { readonly start: number; readonly end: number };
}

export class BrowserAddressField {
  private readonly fieldSubject = new BehaviorSubject<UrlFieldState>();
  private readonly focusedSubject = new BehaviorSubject<boolean>();
  private isTapped = false;
  private text = '';

  get fieldStream(): Stream<UrlFieldState> {
    return this.fieldSubject.stream;
  }
  get focusedStream(): Stream<boolean> {
    return this.focusedSubject.stream;
  }

  /** Shows the text in the field. */
  show(text: string): void {
    this.text = text;
    this.emit(this.fieldSubject, { text });
  }

  /** The first tap of an edit selects the whole text and focuses the field; false for a later tap. */
  tap(): boolean {
    if (this.isTapped) return false;
    this.isTapped = true;
    this.emit(this.fieldSubject, { text: this.text, selection: { start: 0, end: this.text.length } });
    this.emit(this.focusedSubject, true);
    return true;
  }

  /** The text as the user edits it. */
  edit(text: string): void {
    this.text = text;
  }

  endEditing(): void {
    this.isTapped = false;
    this.emit(this.focusedSubject, false);
  }

  close(): void {
    this.focusedSubject.close();
    this.fieldSubject.close();
  }

  private emit<T>(subject: BehaviorSubject<T>, value: T): void {
    if (!subject.isClosed) subject.add(value);
  }
}
