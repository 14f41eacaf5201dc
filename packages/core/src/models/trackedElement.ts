// A tracked value on any web page, its readings, the paths the path search finds for it and
// the candidates offered while the user selects one; with the JSON of the cloud list
// "tracked_elements".

import { extractPriceAsText, parsePrice } from '../extraction/textRules.ts';
import { addHostToUrl } from '../utils/urls.ts';
import { formatIsoDateTimeUtc, parseIsoDateTime } from './dateTime.ts';
import {
  asJsonMap,
  isPresent,
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readString,
  RecordFormatError,
} from './recordFormat.ts';

/** The user agent of elements stored before the user agent was recorded with them. */
export const DEFAULT_ELEMENT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** How an element's value is found again. */
export const ElementSourceType = {
  /** An XPath into the page's HTML. */
  xPath: 0,
  /** No source: reads give no value. */
  none: 1,
  /** The path or URL of a request the page makes, whose answer holds the value. */
  request: 2,
  /** A path into an inline script of the page. */
  script: 3,
} as const;

/** One reading of a tracked element. */
export class TrackedElementValueSnapshot {
  /** Local store id, absent until stored. */
  id: number | undefined;
  /** The element's identity (`TrackedElement.getId`) at the time of the reading. */
  trackedElementId: string | undefined;
  /** The value read (a number in text form for prices); absent when nothing was found. */
  value: string | undefined;
  timestamp: Date | undefined;
  /** Status of the page read: 200 fine, failures as the fetch reports them. */
  statusCode: number | undefined;
  /** Fingerprint slot kept in the store; nothing fills it yet. */
  sha256: string | undefined;

  constructor(init: Partial<TrackedElementValueSnapshot> = {}) {
    this.id = init.id;
    this.trackedElementId = init.trackedElementId;
    this.value = init.value;
    this.timestamp = init.timestamp;
    this.statusCode = init.statusCode;
    this.sha256 = init.sha256;
  }
}

const UNSET: unique symbol = Symbol('unset');
type Slot<T> = T | typeof UNSET;

function must<T>(slot: Slot<T>, field: string): T {
  if (slot === UNSET) throw new Error(`TrackedElement.${field} read before it was set`);
  return slot;
}

/**
 * A tracked value on a web page. The fields without a default (title, source type and paths,
 * URL, rule, user agent, language) must be assigned before they are read; reading one earlier
 * throws. Copy an element through `toJson`/`fromJson`, not by spreading it: its fields are
 * accessors.
 */
export class TrackedElement {
  /** Local store id, absent until stored. */
  id: number | undefined;
  private _title: Slot<string> = UNSET;
  private _sourceType: Slot<number> = UNSET;
  private _sourcePath: Slot<string> = UNSET;
  private _sourceRelativePath: Slot<string | undefined> = UNSET;
  private _url: Slot<string> = UNSET;
  private _trackingNotificationMethod: Slot<number> = UNSET;
  private _userAgentUsed: Slot<string> = UNSET;
  private _language: Slot<string> = UNSET;
  /** The desired value as the user typed it; parsed as a price when used. */
  desiredValue: string | undefined;
  /** Value type: 0 a price or number (parsed), anything else a text used as read. */
  type = 0;
  imageUrl: string | undefined;
  /** 0 fine, 2 unavailable, 3 path recovery exhausted. */
  productFetchingStatus = 0;
  /** Path recoveries tried since the last good reading. */
  pathRecoveryAttempts = 0;
  startedTrackedSince: Date = new Date();
  /** Whether page fetches send cookies. */
  useCookies = true;
  /** Recent readings, newest first; in memory only. */
  snapshots: TrackedElementValueSnapshot[] = [];

  get title(): string {
    return must(this._title, 'title');
  }
  set title(value: string) {
    this._title = value;
  }
  /** 0 XPath, 1 none, 2 request path, 3 inline script (`ElementSourceType`). */
  get sourceType(): number {
    return must(this._sourceType, 'sourceType');
  }
  set sourceType(value: number) {
    this._sourceType = value;
  }
  /** The XPath, script path or request path. */
  get sourcePath(): string {
    return must(this._sourcePath, 'sourcePath');
  }
  set sourcePath(value: string) {
    this._sourcePath = value;
  }
  /** A relative XPath used as a fallback; may be absent, but must be assigned. */
  get sourceRelativePath(): string | undefined {
    return must(this._sourceRelativePath, 'sourceRelativePath');
  }
  set sourceRelativePath(value: string | undefined) {
    this._sourceRelativePath = value;
  }
  /** The page URL. */
  get url(): string {
    return must(this._url, 'url');
  }
  set url(value: string) {
    this._url = value;
  }
  get trackingNotificationMethod(): number {
    return must(this._trackingNotificationMethod, 'trackingNotificationMethod');
  }
  set trackingNotificationMethod(value: number) {
    this._trackingNotificationMethod = value;
  }
  /** The user agent the element was selected with. */
  get userAgentUsed(): string {
    return must(this._userAgentUsed, 'userAgentUsed');
  }
  set userAgentUsed(value: string) {
    this._userAgentUsed = value;
  }
  /** Page language for the Accept-Language header. */
  get language(): string {
    return must(this._language, 'language');
  }
  set language(value: string) {
    this._language = value;
  }

  /** From an entry of the cloud list "tracked_elements"; also the way to copy an element. */
  static fromJson(json: unknown): TrackedElement {
    const record = 'TrackedElement';
    const map = asJsonMap(record, json);
    const title = readString(record, map, 'title');
    // Entries written before "sourcePath" existed carry the path as "xPath".
    const sourcePath = isPresent(map, 'sourcePath')
      ? readString(record, map, 'sourcePath')
      : readString(record, map, 'xPath');
    const sourceRelativePath = readOptionalString(record, map, 'sourceRelativePath');
    const url = readString(record, map, 'sourceUrl');
    const desiredValue = readOptionalString(record, map, 'desiredValue');
    const type = readInt(record, map, 'type');
    const method = readInt(record, map, 'trackingNotificationMethod');
    const imageUrl = readOptionalString(record, map, 'imageUrl');
    const startedText = readOptionalString(record, map, 'startedTrackedSince');
    let started: Date | undefined;
    if (startedText !== undefined) {
      started = parseIsoDateTime(startedText);
      if (started === undefined) {
        throw new RecordFormatError(
          record,
          'startedTrackedSince',
          `is not an ISO-8601 date-time: ${JSON.stringify(startedText)}`,
        );
      }
    }
    const sourceType = readOptionalInt(record, map, 'sourceType') ?? 0;
    const useCookies = readOptionalBool(record, map, 'useCookies') ?? true;
    const userAgent = readOptionalString(record, map, 'userAgent') ?? DEFAULT_ELEMENT_USER_AGENT;
    const language = readOptionalString(record, map, 'language') ?? 'en';
    const status = readOptionalInt(record, map, 'productFetchingStatus') ?? 0;
    const attempts = readOptionalInt(record, map, 'pathRecoveryAttempts') ?? 0;

    const element = new TrackedElement();
    element.title = title;
    element.sourcePath = sourcePath;
    element.sourceRelativePath = sourceRelativePath;
    element.url = url;
    element.desiredValue = desiredValue;
    element.type = type;
    element.trackingNotificationMethod = method;
    element.imageUrl = imageUrl;
    if (started !== undefined) element.startedTrackedSince = started;
    element.sourceType = sourceType;
    element.useCookies = useCookies;
    element.userAgentUsed = userAgent;
    element.language = language;
    element.productFetchingStatus = status;
    element.pathRecoveryAttempts = attempts;
    return element;
  }

  /**
   * The entry of the cloud list: fifteen keys in a fixed order. The tracking start is written in
   * UTC with "Z" so that the instant survives a change of time zone.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      sourcePath: this.sourcePath,
      sourceRelativePath: this.sourceRelativePath ?? null,
      sourceUrl: this.url,
      desiredValue: this.desiredValue ?? null,
      type: this.type,
      trackingNotificationMethod: this.trackingNotificationMethod,
      imageUrl: this.imageUrl ?? null,
      startedTrackedSince: formatIsoDateTimeUtc(this.startedTrackedSince),
      sourceType: this.sourceType,
      useCookies: this.useCookies,
      userAgent: this.userAgentUsed,
      language: this.language,
      productFetchingStatus: this.productFetchingStatus,
      pathRecoveryAttempts: this.pathRecoveryAttempts,
    };
  }

  /** The element's identity: source path followed directly by the URL. */
  getId(): string {
    return this.sourcePath + this.url;
  }

  /** Sets both paths together; the identity changes with them. */
  setSourcePath(path: string, relativePath: string | undefined): void {
    this.sourcePath = path;
    this.sourceRelativePath = relativePath;
  }

  /** Type 3, or an XPath (type 0) that points into a script. */
  isScriptElement(): boolean {
    if (this.sourceType === 3) return true;
    if (this.sourceType !== 0) return false;
    return this.sourcePath.includes('script');
  }

  /**
   * Whether the newest reading meets a threshold rule now: rule 0 at or below the desired value,
   * rule 2 at or above it. Values that do not parse as numbers and the other rules give false.
   */
  hasMetNotificationRequirements(): boolean {
    const desired = parsePrice(this.desiredValue);
    const newest = this.snapshots[0];
    const current = newest === undefined ? undefined : parsePrice(extractPriceAsText(newest.value ?? ''));
    if (desired === undefined || current === undefined) return false;
    if (this.trackingNotificationMethod === 0) return current <= desired;
    if (this.trackingNotificationMethod === 2) return current >= desired;
    return false;
  }
}

/** A path found for a value by the path search. */
export class TrackedElementPathInfo {
  constructor(
    public path: string,
    public relativePath: string | undefined,
    /** A source type: 0, 2 or 3. */
    public type: number,
  ) {}

  static fromJson(json: unknown): TrackedElementPathInfo {
    const record = 'TrackedElementPathInfo';
    const map = asJsonMap(record, json);
    const path = readString(record, map, 'path');
    const relativePath = readOptionalString(record, map, 'relativePath');
    const type = readInt(record, map, 'type');
    return new TrackedElementPathInfo(path, relativePath, type);
  }
}

/** One candidate value offered while the user selects an element. */
export class TrackElementFlowSelection {
  imageUrl: string | undefined;

  constructor(
    public title: string,
    public url: string,
    public value: string,
    public xPath: string,
    public relativeXPath: string,
    imageSource: string | undefined,
    public userAgent: string,
    public locale: string,
  ) {
    // Image sources picked from a page may lack their scheme ("//host/img.png" or "host/img.png").
    this.imageUrl = addHostToUrl(imageSource);
  }
}
