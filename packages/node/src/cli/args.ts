// The command line of `kestrow`: the subcommands, their options, and the rule and seller-class
// names a user types instead of the codes.
import { parseArgs } from 'node:util';
import { findXPathError, parsePrice } from '@kestrow/core';

/** A mistake in what the user typed: shown with the usage, exit status 2. */
export class UsageError extends Error {}

/** Rule names by code: 0 below the desired value, 1 every change, 2 above, 3 decreases, 4 increases. */
export const RULE_NAMES: Readonly<Record<string, number>> = {
  below: 0,
  'every-change': 1,
  above: 2,
  decrease: 3,
  increase: 4,
};

/** Seller-class names by code (products only). */
export const SELLER_NAMES: Readonly<Record<string, number>> = {
  all: 0,
  amazon: 1,
  'third-party': 3,
  warehouse: 4,
  'amazon-or-warehouse': 5,
};

/**
 * Both paths are undefined when not typed. Parsing fills in no default for them, so code that
 * needs a path has to handle undefined.
 */
export interface GlobalOptions {
  readonly dataDir: string | undefined;
  readonly chromium: string | undefined;
  readonly verbose: boolean;
}

/**
 * Built by `ruleOptions`, which keeps the two fields consistent: codes 0 and 2 come with a
 * trimmed, non-blank `desired`, and codes 1, 3 and 4 come with undefined.
 */
export interface RuleOptions {
  readonly rule: number;
  /** The desired value as typed; present for the rules that need one. */
  readonly desired: string | undefined;
}

/**
 * What `parseCommandLine` returns once its checks have passed. Code that switches on `kind` can
 * rely on `url` being http or https and on `xpath` being trimmed, non-blank and free of parse
 * errors.
 */
export type Command =
  | { readonly kind: 'main' }
  | { readonly kind: 'help' }
  | { readonly kind: 'sign-in' }
  | {
      readonly kind: 'track-product';
      readonly url: string;
      readonly rules: RuleOptions;
      /**
       * One of 0, 1, 3, 4 or 5. There is no class 2, so a check written as a range from 0 to 5
       * would be wrong.
       */
      readonly seller: number;
    }
  | {
      readonly kind: 'track-element';
      readonly url: string;
      readonly xpath: string;
      /**
       * Passed on exactly as typed, unlike `xpath`, which is trimmed. A blank string also gets
       * through, because the syntax check skips it.
       */
      readonly relativeXpath: string | undefined;
      readonly title: string | undefined;
      /** 0 a price, 1 a text. */
      readonly type: number;
      readonly rules: RuleOptions;
    }
  | { readonly kind: 'list' }
  | { readonly kind: 'inbox' }
  | { readonly kind: 'check' }
  | { readonly kind: 'app'; readonly port: number | undefined };

export const USAGE = `Usage: kestrow [options] [command]

Without a command, runs the background checks: the periodic tasks the signed-in user's tracked
items registered, each run as the phone's work scheduler would, until stopped (Ctrl-C).

Commands:
  sign-in                          sign in anonymously (creates the account's cloud document)
  track product <url>              track a shop product page
      [--rule <rule>] [--desired <price>] [--seller <class>]
  track element <url> <xpath>      track the value the XPath selects on the page
      [--rule <rule>] [--desired <value>] [--relative-xpath <xpath>] [--title <text>] [--text]
  list                             the tracked items with their last value and status
  inbox                            the price and value notifications, newest first
  app [--port <port>]              the app's web build on this machine, served on 127.0.0.1
                                   (a free port unless --port), until stopped (Ctrl-C)
  check                            one manual check: elements, then products; it runs even
                                   right after another check started, and leaves the items a
                                   check running at the same time is working on to that one
  help                             this text

Rules: below (needs --desired), every-change (the default), above (needs --desired),
       decrease, increase.
Seller classes: all (the default), amazon, third-party, warehouse, amazon-or-warehouse.
--text tracks a text instead of a price (only prices raise notifications).

Options:
  --data-dir <dir>   where every file lives (default $KESTROW_HOME, else ~/.kestrow)
  --chromium <path>  the Chromium to drive (default: chromium on PATH, or $KESTROW_CHROMIUM_PATH)
  --verbose          print the checks' diagnostics too (otherwise they go to kestrow.log)
`;

/**
 * Accepts a rule by name or by its digit, so `above` and `2` both give 2, while `7` is refused.
 * Leaving the option out means every change, code 1.
 */
function ruleCode(text: string | undefined): number {
  if (text === undefined) return 1;
  // The `??` matters because `below` has code 0: with `||` that 0 would count as missing and the
  // name would be refused as unknown.
  const code = RULE_NAMES[text] ?? (/^[0-4]$/.test(text) ? Number(text) : undefined);
  if (code === undefined)
    throw new UsageError(`Unknown rule "${text}": use one of ${Object.keys(RULE_NAMES).join(', ')}`);
  return code;
}

/**
 * Works like `ruleCode`, but with 0 (all sellers) as the default.
 */
function sellerCode(text: string | undefined): number {
  if (text === undefined) return 0;
  // The digit pattern leaves out 2 to match the table, so `--seller 2` is refused while `--seller
  // 3` means the same as `third-party`. Keep the pattern and `SELLER_NAMES` in step.
  const code = SELLER_NAMES[text] ?? (/^[01345]$/.test(text) ? Number(text) : undefined);
  if (code === undefined) {
    throw new UsageError(
      `Unknown seller class "${text}": use one of ${Object.keys(SELLER_NAMES).join(', ')}`,
    );
  }
  return code;
}

/**
 * Checks the rule and the desired value together, since whether `--desired` is required or refused
 * depends on the rule. `isPrice` is false for elements tracked with `--text`, whose desired value
 * may be any non-blank text.
 */
function ruleOptions(rule: string | undefined, desired: string | undefined, isPrice: boolean): RuleOptions {
  const code = ruleCode(rule);
  const needsDesired = code === 0 || code === 2;
  // A blank value counts as missing, so `--rule below --desired " "` fails here. `rule` is defined
  // in this branch, because leaving it out gives code 1, which needs no value.
  if (needsDesired && (desired === undefined || desired.trim() === '')) {
    throw new UsageError(`The rule "${rule}" needs --desired <value>`);
  }
  if (!needsDesired) {
    // A desired value the rule never reads would be saved and silently ignored.
    if (desired !== undefined)
      throw new UsageError(`The rule "${rule ?? 'every-change'}" takes no --desired`);
    return { rule: code, desired: undefined };
  }
  const typed = desired!.trim();
  // `parsePrice` serves only as a test here; the text is returned, not the parsed number. `--rule
  // below --desired abc` is refused for a price but accepted with `--text`.
  if (isPrice && parsePrice(typed) === undefined) throw new UsageError(`--desired ${typed} is not a price`);
  return { rule: code, desired: typed };
}

/**
 * Returns the text as typed rather than the normalised form of the parsed `URL`, so the address
 * that is tracked is the one the user gave. `what` only completes the message for a missing
 * argument.
 */
function httpUrl(text: string | undefined, what: string): string {
  if (text === undefined) throw new UsageError(`Missing the ${what}`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`Not a web page URL: ${text}`);
  return text;
}

/** Reads the command line (without the program name). */
export function parseCommandLine(argv: readonly string[]): { command: Command; options: GlobalOptions } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        'data-dir': { type: 'string' },
        chromium: { type: 'string' },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        rule: { type: 'string' },
        desired: { type: 'string' },
        seller: { type: 'string' },
        'relative-xpath': { type: 'string' },
        title: { type: 'string' },
        text: { type: 'boolean', default: false },
        port: { type: 'string' },
      },
    });
  } catch (error) {
    // In strict mode `parseArgs` throws its own errors for unknown options or missing values. They
    // are rewrapped so that callers see every such mistake as a `UsageError`.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const options: GlobalOptions = {
    dataDir: values['data-dir'],
    chromium: values.chromium,
    verbose: values.verbose === true,
  };
  const [name, ...rest] = positionals;
  // `rest` no longer holds the command name, so `rest[count]` is the first argument beyond those
  // allowed: `list foo` reports `foo`.
  const noExtra = (count: number) => {
    if (rest.length > count) throw new UsageError(`Unexpected argument: ${rest[count]}`);
  };
  const trackOnly = ['rule', 'desired', 'seller', 'relative-xpath', 'title', 'text'] as const;
  // `text` defaults to false, so false has to count as not given, just like undefined for the
  // string options. Only the first offending option is named, in the order of `trackOnly`.
  const refuseTrackOptions = () => {
    const given = trackOnly.filter((key) => values[key] !== undefined && values[key] !== false);
    if (given.length > 0) throw new UsageError(`--${given[0]} belongs to "track"`);
  };
  // Help is settled before the checks below, so `kestrow list --rule below --help` still prints
  // the help. An unknown option has already failed in `parseArgs`.
  if (values.help === true || name === 'help') return { command: { kind: 'help' }, options };
  if (values.port !== undefined && name !== 'app') throw new UsageError('--port belongs to "app"');

  switch (name) {
    case undefined:
      // Without this, a user who forgot the word `track` would start the long-running main job and
      // have the options ignored.
      refuseTrackOptions();
      return { command: { kind: 'main' }, options };
    case 'sign-in':
    case 'list':
    case 'inbox':
    case 'check':
      refuseTrackOptions();
      noExtra(0);
      return { command: { kind: name }, options };
    case 'app': {
      refuseTrackOptions();
      noExtra(0);
      const port = values.port === undefined ? undefined : Number(values.port);
      // The digit pattern is needed because `Number` also accepts forms such as `1e3` (1000) and
      // `0x50` (80). Port 0 is refused; a free port is asked for by leaving the option out.
      if (port !== undefined && (!/^\d+$/.test(values.port!) || port < 1 || port > 65535)) {
        throw new UsageError(`--port ${values.port} is not a port number (1-65535)`);
      }
      return { command: { kind: 'app', port }, options };
    }
    case 'track': {
      const [what, ...args] = rest;
      if (what === 'product') {
        if (values['relative-xpath'] !== undefined || values.title !== undefined || values.text === true) {
          throw new UsageError('--relative-xpath, --title and --text belong to "track element"');
        }
        if (args.length > 1) throw new UsageError(`Unexpected argument: ${args[1]}`);
        // The fields are evaluated in order, so with several mistakes the user hears of the URL
        // first, then the rule, then the seller class.
        return {
          command: {
            kind: 'track-product',
            url: httpUrl(args[0], 'product URL'),
            rules: ruleOptions(values.rule, values.desired, true),
            seller: sellerCode(values.seller),
          },
          options,
        };
      }
      if (what === 'element') {
        if (values.seller !== undefined) throw new UsageError('--seller belongs to "track product"');
        if (args.length > 2) throw new UsageError(`Unexpected argument: ${args[2]}`);
        const xpath = args[1];
        // This runs before the URL is looked at, so a bare `track element` complains about the
        // XPath, not the URL.
        if (xpath === undefined || xpath.trim() === '')
          throw new UsageError('Missing the XPath of the value');
        const relativeXpath = values['relative-xpath'];
        // A path the engine cannot run would read as "no value on the page" on every check.
        for (const path of [xpath, relativeXpath]) {
          const malformed =
            path === undefined || path.trim() === '' ? undefined : findXPathError(path.trim());
          if (malformed !== undefined) throw new UsageError(`Malformed XPath: ${malformed}`);
        }
        // The type also decides how `--desired` is checked below: only type 0 requires it to parse
        // as a price.
        const type = values.text === true ? 1 : 0;
        return {
          command: {
            kind: 'track-element',
            url: httpUrl(args[0], 'page URL'),
            xpath: xpath.trim(),
            relativeXpath,
            title: values.title,
            type,
            rules: ruleOptions(values.rule, values.desired, type === 0),
          },
          options,
        };
      }
      // Also reached by a bare `track`, where `what` is undefined.
      throw new UsageError('Use "track product <url>" or "track element <url> <xpath>"');
    }
    default:
      throw new UsageError(`Unknown command "${name}"`);
  }
}
