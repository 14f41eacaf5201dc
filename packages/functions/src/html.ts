import { _compileUnsafe, selectAll, selectOne } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { hasChildren, isDocument, isTag, isText } from 'domhandler';

// Readers of the trees that the core's parseHtmlDocument builds from the pages the app hands in.
// Those pages are only ever parsed and read: no script of them runs, nothing they link to is fetched.

/** Elements whose text a reader never sees. */
const HIDDEN = new Set(['script', 'style', 'noscript', 'template']);

/** Elements whose text is a block of its own, so words of neighbouring blocks stay apart. */
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'table',
  'section',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'dd',
  'dt',
  'dl',
  'form',
  'br',
]);

/**
 * The visible text under a node, white space collapsed to single blanks and trimmed; with
 * `lineBreaks`, block ends and line breaks stay as line feeds (one between two blocks). Elements
 * in `skip` are left out with everything inside them.
 */
export function visibleText(
  node: AnyNode | null | undefined,
  options: { readonly lineBreaks?: boolean; readonly skip?: ReadonlySet<AnyNode> } = {},
): string {
  if (!node) return '';
  const breakMark = options.lineBreaks ? '\n' : ' ';
  const parts: string[] = [];
  const walk = (current: AnyNode): void => {
    if (options.skip?.has(current)) return;
    if (isText(current)) {
      parts.push(options.lineBreaks ? current.data.replace(/\s+/g, ' ') : current.data);
    } else if (isTag(current)) {
      if (HIDDEN.has(current.name)) return;
      for (const child of current.children) walk(child);
      if (BLOCKS.has(current.name)) parts.push(breakMark);
    } else if (hasChildren(current)) {
      for (const child of current.children) walk(child);
    }
  };
  walk(node);
  const text = parts.join('');
  if (!options.lineBreaks) return text.replace(/\s+/g, ' ').trim();
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

type CompiledQuery = ReturnType<typeof _compileUnsafe<AnyNode, Element>>;

/** Compiled selectors for whole documents, by selector text. */
const documentQueries = new Map<string, CompiledQuery>();
/** The selectors are the readers' own, a few dozen; this only stops a caller's own texts piling up. */
const MAX_DOCUMENT_QUERIES = 512;
/** Selectors whose compiled form depends on the node they are run from: `:scope` and relative ones. */
const SCOPED = /:scope|(^|[(,])\s*[>+~]/i;

/**
 * What to hand css-select for a selector run from a root. css-select compiles a selector text on
 * every call, the larger part of what reading a shop page costs; run from a whole document, a
 * selector that is neither relative nor uses `:scope` compiles to the same query whatever the
 * document (css-select scopes nothing to a document), so that query is compiled once, without
 * any document, and kept. From an element (or for the other selectors) css-select scopes the
 * query to that root, so the text goes as it is.
 */
function queryFor(selector: string, root: AnyNode | AnyNode[]): string | CompiledQuery {
  if (Array.isArray(root) || !isDocument(root) || SCOPED.test(selector)) return selector;
  let query = documentQueries.get(selector);
  if (query === undefined) {
    query = _compileUnsafe<AnyNode, Element>(selector);
    if (documentQueries.size < MAX_DOCUMENT_QUERIES) documentQueries.set(selector, query);
  }
  return query;
}

/** The first element matching any of the selectors, tried in order. */
export function firstMatch(root: AnyNode | AnyNode[], selectors: readonly string[]): Element | null {
  for (const selector of selectors) {
    const found = selectOne<AnyNode, Element>(queryFor(selector, root), root);
    if (found) return found;
  }
  return null;
}

/** The visible text of the first element, by the selectors in order, that has any. */
export function firstText(root: AnyNode | AnyNode[], selectors: readonly string[]): string {
  for (const selector of selectors) {
    for (const element of selectAll<AnyNode, Element>(queryFor(selector, root), root)) {
      const text = visibleText(element);
      if (text) return text;
    }
  }
  return '';
}

/** Every element matching the selector, in document order, leaving out those nested in another match. */
export function outermostMatches(root: AnyNode | AnyNode[], selector: string): Element[] {
  const matches = selectAll<AnyNode, Element>(queryFor(selector, root), root);
  const set = new Set<AnyNode>(matches);
  return matches.filter((element) => {
    for (let parent = element.parent; parent; parent = parent.parent) {
      if (set.has(parent)) return false;
    }
    return true;
  });
}

export function attribute(element: Element | null, name: string): string {
  return element?.attribs[name]?.trim() ?? '';
}
