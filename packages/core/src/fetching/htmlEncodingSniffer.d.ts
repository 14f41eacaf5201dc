// The encoding sniffer ships no types of its own.
declare module 'html-encoding-sniffer' {
  interface SniffOptions {
    readonly xml?: boolean;
    readonly transportLayerEncodingLabel?: string;
    readonly defaultEncoding?: string;
  }
  /** The WHATWG name of the encoding the bytes are in (BOM, then the label, then <meta>, then the default). */
  export default function sniffHtmlEncoding(bytes: Uint8Array, options?: SniffOptions): string;
}
