// The runtime's TextDecoder on the phone knows UTF-8 only, while a library the core loads builds
// UTF-16 decoders as it is imported. This wraps the global so that "utf-16le" and "utf-16be"
// decode in JavaScript (as the Encoding Standard says: BOM, lone surrogates, an odd last byte)
// and every other label goes to the runtime's decoder. Imported before anything else.

type DecoderOptions = { fatal?: boolean; ignoreBOM?: boolean };
type Input = ArrayBuffer | ArrayBufferView | undefined;

const UTF16_LABELS: Readonly<Record<string, 'utf-16le' | 'utf-16be'>> = {
  'utf-16': 'utf-16le',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  'ucs-2': 'utf-16le',
  'iso-10646-ucs-2': 'utf-16le',
  csunicode: 'utf-16le',
  unicode: 'utf-16le',
  unicodefeff: 'utf-16le',
  unicodefffe: 'utf-16be',
};

const bytesOf = (input: Input): Uint8Array =>
  input === undefined
    ? new Uint8Array(0)
    : input instanceof ArrayBuffer
      ? new Uint8Array(input)
      : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);

export class Utf16Decoder {
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;

  constructor(
    readonly encoding: 'utf-16le' | 'utf-16be',
    options: DecoderOptions = {},
  ) {
    this.fatal = options.fatal === true;
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(input?: Input): string {
    const bytes = bytesOf(input);
    const little = this.encoding === 'utf-16le';
    const units: number[] = [];
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      units.push(little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
    }
    let text = '';
    const bad = () => {
      if (this.fatal) throw new TypeError(`The data is not valid ${this.encoding}`);
      text += '\ufffd';
    };
    for (let i = this.ignoreBOM || units[0] !== 0xfeff ? 0 : 1; i < units.length; i += 1) {
      const unit = units[i]!;
      if (unit >= 0xd800 && unit <= 0xdbff) {
        const next = units[i + 1];
        if (next !== undefined && next >= 0xdc00 && next <= 0xdfff) {
          text += String.fromCharCode(unit, next);
          i += 1;
        } else bad();
      } else if (unit >= 0xdc00 && unit <= 0xdfff) bad();
      else text += String.fromCharCode(unit);
    }
    if (bytes.length % 2 === 1) bad();
    return text;
  }
}

/** Installs the wrapper over the runtime's TextDecoder, once. */
export function installUtf16TextDecoder(scope: { TextDecoder?: unknown } = globalThis): void {
  const found = scope.TextDecoder as (new (label?: string, options?: DecoderOptions) => unknown) | undefined;
  if (found === undefined || (found as { utf16Wrapped?: boolean }).utf16Wrapped === true) return;
  const Base = found;
  try {
    new Base('utf-16le');
    return; // The runtime knows UTF-16 already.
  } catch {
    // Wrap it below.
  }
  function TextDecoder(label = 'utf-8', options?: DecoderOptions) {
    const utf16 = UTF16_LABELS[String(label).trim().toLowerCase()];
    return utf16 !== undefined ? new Utf16Decoder(utf16, options) : new Base(label, options);
  }
  TextDecoder.utf16Wrapped = true;
  Object.defineProperty(scope, 'TextDecoder', { value: TextDecoder, writable: true, configurable: true });
}

installUtf16TextDecoder();
