import { selectAll, selectOne } from 'css-select';
import type { AnyNode, ChildNode, Document, ParentNode } from 'domhandler';
import { Element, isCDATA, isComment, isDocument, isTag, isText, Text } from 'domhandler';
import { removeElement } from 'domutils';
import { Parser, serialize, type Token } from 'parse5';
import { adapter as domAdapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { takeTextRunsAtOnce } from './textRuns.ts';

// Pages are parsed the way a browser builds its tree (implied tbody, misnested tags, entities),
// so that a path recorded in the in-app browser finds the same node here. The tree is
// domhandler's, which css-select and domutils work on directly and the XPath view wraps.

export type { AnyNode, ChildNode, Document as HtmlDocument, Element as HtmlElement, ParentNode };

// Elements and texts are built by plain constructors over domhandler's own prototypes: the same
// fields, getters and methods as domhandler's classes, without the per-instance cost of their class
// fields, which on a large page was a third of the parse. Attribute maps keep Object.prototype out
// of their chain (a page may have an attribute named "constructor") without being dictionary-mode
// objects, and the namespace and prefix maps, which only SVG and MathML attributes fill, are one
// shared empty map until an attribute needs them.

type StringMap = Record<string, string>;

const AttributeMap = function AttributeMap() {} as unknown as new () => StringMap;
AttributeMap.prototype = Object.create(null) as object;

const NO_NAMES: StringMap = Object.freeze(Object.create(null) as StringMap);

type LightElementFields = {
  -readonly [K in keyof Element]: Element[K];
} & Record<'x-attribsNamespace' | 'x-attribsPrefix', StringMap>;

const LightElement = function LightElement(
  this: LightElementFields,
  name: string,
  attribs: StringMap,
  namespace: string,
  namespaces: StringMap,
  prefixes: StringMap,
) {
  this.parent = null;
  this.prev = null;
  this.next = null;
  this.startIndex = null;
  this.endIndex = null;
  this.children = [];
  this.name = name;
  this.attribs = attribs;
  this.type = (name === 'script' ? 'script' : name === 'style' ? 'style' : 'tag') as Element['type'];
  this.namespace = namespace;
  this['x-attribsNamespace'] = namespaces;
  this['x-attribsPrefix'] = prefixes;
} as unknown as new (
  name: string,
  attribs: StringMap,
  namespace: string,
  namespaces: StringMap,
  prefixes: StringMap,
) => Element;
LightElement.prototype = Element.prototype;

const LightText = function LightText(this: { -readonly [K in keyof Text]: Text[K] }, data: string) {
  this.parent = null;
  this.prev = null;
  this.next = null;
  this.startIndex = null;
  this.endIndex = null;
  this.data = data;
  this.type = 'text' as Text['type'];
} as unknown as new (data: string) => Text;
LightText.prototype = Text.prototype;

const adapter: typeof domAdapter = {
  ...domAdapter,
  createElement(tagName: string, namespaceURI: string, attrs: Token.Attribute[]): Element {
    const attribs = new AttributeMap();
    let namespaces = NO_NAMES;
    let prefixes = NO_NAMES;
    for (const attribute of attrs) {
      const name = attribute.name;
      attribs[name] = attribute.value;
      // Of two attributes with one name (xlink:href, then href), the later one's namespace and
      // prefix replace the earlier one's, as its value does.
      if (attribute.namespace !== undefined || namespaces !== NO_NAMES) {
        if (namespaces === NO_NAMES) namespaces = Object.create(null) as StringMap;
        namespaces[name] = attribute.namespace!;
      }
      if (attribute.prefix !== undefined || prefixes !== NO_NAMES) {
        if (prefixes === NO_NAMES) prefixes = Object.create(null) as StringMap;
        prefixes[name] = attribute.prefix!;
      }
    }
    return new LightElement(tagName, attribs, namespaceURI, namespaces, prefixes);
  },
  createTextNode(value: string): Text {
    return new LightText(value);
  },
  appendChild(parentNode, newNode) {
    const children = parentNode.children;
    const length = children.length;
    // (The length is tested first: reading index -1 of an empty list is a slow property lookup.)
    if (length === 0) {
      // A list made for its first child holds just it, where a push would make room for sixteen:
      // most elements of a page have one child, and the tree is a fifth smaller for it.
      parentNode.children = [newNode];
    } else {
      const last = children[length - 1]!;
      last.next = newNode;
      newNode.prev = last;
      children.push(newNode);
    }
    newNode.parent = parentNode;
  },
  insertText(parentNode, text) {
    const children = parentNode.children;
    const lastChild = children.length === 0 ? undefined : children[children.length - 1]!;
    if (lastChild !== undefined && isText(lastChild)) lastChild.data += text;
    else adapter.appendChild(parentNode, new LightText(text));
  },
  insertTextBefore(parentNode, text, referenceNode) {
    const previous = referenceNode.prev;
    if (previous !== null && isText(previous)) previous.data += text;
    else adapter.insertBefore(parentNode, new LightText(text), referenceNode);
  },
  adoptAttributes(recipient, attrs) {
    const holder = recipient as Element & Record<'x-attribsNamespace' | 'x-attribsPrefix', StringMap>;
    // The shared empty maps are never written to: the element gets its own first.
    holder['x-attribsNamespace'] = Object.assign(
      Object.create(null) as StringMap,
      holder['x-attribsNamespace'],
    );
    holder['x-attribsPrefix'] = Object.assign(Object.create(null) as StringMap, holder['x-attribsPrefix']);
    domAdapter.adoptAttributes(recipient, attrs);
  },
};

/** Parses a whole page into its HTML5 tree. Never throws: any text is some HTML. */
export function parseHtmlDocument(html: string): Document {
  const parser = new Parser<Htmlparser2TreeAdapterMap>({ treeAdapter: adapter });
  takeTextRunsAtOnce(parser.tokenizer);
  parser.tokenizer.write(html, true);
  return parser.document;
}

/** The first element named `name` (lower case) in document order below `root`, outside templates. */
export function findFirstElement(root: AnyNode, name: string): Element | undefined {
  let found: Element | undefined;
  walkElements(root, (element) => {
    if (element.name === name) {
      found = element;
      return false;
    }
    return true;
  });
  return found;
}

/** The page's root "html" element, as the parser always makes one. */
export function getHtmlElement(document: Document): Element | undefined {
  return document.children.find((child): child is Element => isTag(child) && child.name === 'html');
}

/** The body element (the parser makes one unless the page is a frameset). */
export function getBodyElement(document: Document): Element | undefined {
  const html = getHtmlElement(document);
  return html?.children.find((child): child is Element => isTag(child) && child.name === 'body');
}

/** First element matching a CSS selector, `root` itself excluded. Throws on a bad selector. */
export function selectFirstElement(root: ParentNode, selector: string): Element | undefined {
  return selectOne<AnyNode, Element>(selector, root) ?? undefined;
}

/** Every element matching a CSS selector, in document order. Throws on a bad selector. */
export function selectElements(root: ParentNode, selector: string): Element[] {
  return selectAll<AnyNode, Element>(selector, root);
}

/** Detaches a node from its parent (its siblings stay linked). */
export function removeNode(node: ChildNode): void {
  removeElement(node);
}

/** The node's markup without the node itself, as a browser's innerHTML writes it. */
export function getInnerHtml(node: ParentNode): string {
  return serialize(node, { treeAdapter: adapter });
}

/** The node's markup including the node itself, as a browser's outerHTML writes it. */
export function getOuterHtml(node: ChildNode): string {
  const holder = parseHtmlFragmentHolder();
  // Serialising through a temporary parent keeps the node where it is: only the
  // holder's child list points at it.
  holder.children = [node];
  return serialize(holder, { treeAdapter: adapter });
}

function parseHtmlFragmentHolder(): Document {
  return adapter.createDocumentFragment();
}

/**
 * The text of a node as the DOM's textContent gives it: every descendant text, script and style
 * text included, comments and template contents left out. An attribute-less text or comment node
 * gives its own data.
 */
export function getTextContent(node: AnyNode): string {
  if (isText(node) || isComment(node)) return node.data;
  return collectText(node, undefined);
}

/**
 * The text of a node without the contents of the named elements, as if they were removed first.
 */
export function getTextContentWithout(node: AnyNode, skippedNames: ReadonlySet<string>): string {
  if (isText(node)) return node.data;
  return collectText(node, skippedNames);
}

function collectText(node: AnyNode, skipped: ReadonlySet<string> | undefined): string {
  if (!('children' in node) || isTemplate(node)) return '';
  const parts: string[] = [];
  // An explicit stack, not recursion: real pages nest deeper than is safe for the call stack.
  const stack: ChildNode[] = [];
  for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isText(current)) {
      parts.push(current.data);
    } else if (isTag(current) || isCDATA(current)) {
      if (isTag(current) && (current.name === 'template' || skipped?.has(current.name))) continue;
      const children = current.children;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
  }
  return parts.join('');
}

export interface ElementWalkOptions {
  /**
   * Also visit what templates hold. Queries leave it out, as browsers keep it outside the tree;
   * cleaning reaches it, since the serialised markup carries it.
   */
  readonly intoTemplates?: boolean;
}

/**
 * Visits the elements below `root` in document order. The visitor returns false to stop the walk.
 */
export function walkElements(
  root: AnyNode,
  visit: (element: Element) => boolean,
  options: ElementWalkOptions = {},
): void {
  if (!('children' in root)) return;
  const intoTemplates = options.intoTemplates === true;
  const stack: ChildNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]!);
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isTag(current)) {
      if (!visit(current)) return;
      if (current.name === 'template' && !intoTemplates) continue;
    } else if (!isDocument(current)) {
      continue;
    }
    const children = current.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
}

/** Every element below `root` named one of `names`, in document order. */
export function findElements(
  root: AnyNode,
  names: ReadonlySet<string>,
  options: ElementWalkOptions = {},
): Element[] {
  const found: Element[] = [];
  walkElements(
    root,
    (element) => {
      if (names.has(element.name)) found.push(element);
      return true;
    },
    options,
  );
  return found;
}

function isTemplate(node: AnyNode): boolean {
  return isTag(node) && node.name === 'template';
}

export { isDocument, isTag as isHtmlElement, isText as isHtmlText };
