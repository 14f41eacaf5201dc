// An entry of the notification inbox: what a price or value notification showed, kept so the
// user can read it again later.

export interface DealNotificationFields {
  /** The notification's title text, as shown. */
  readonly title: string;
  /** The notification's body text, as shown. */
  readonly body: string;
  /** The item's image URL; the empty text when the item has none. */
  readonly imageUrl: string;
  /** The URL a tap opens. */
  readonly url: string;
  /** When the notification was raised. */
  readonly dateTime: Date;
  /** False when written; true once the user has read it. */
  readonly isRead: boolean;
}

export class DealNotification {
  /** Local store id, absent until stored. */
  id: number | undefined;
  title: string;
  body: string;
  imageUrl: string;
  url: string;
  dateTime: Date;
  isRead: boolean;

  /** Every value is given: an inbox entry has no defaults. */
  constructor(fields: DealNotificationFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.imageUrl = fields.imageUrl;
    this.url = fields.url;
    this.dateTime = fields.dateTime;
    this.isRead = fields.isRead;
  }
}
