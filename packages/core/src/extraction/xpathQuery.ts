import type { AnyNode, ChildNode, Document, Element } from 'domhandler';
import { isCDATA, isComment, isDirective, isDocument, isTag, isText } from 'domhandler';
import xpath from 'xpath';
import { getTextContent } from './htmlDocument.ts';

// The xpath engine walks W3C-style nodes (nodeType, firstChild, attributes.item(), ...), which
// domhandler's nodes only partly have. This is a thin read-only view over the parsed tree: one
// wrapper per node, made when the engine first reaches it and kept for the whole query so that
// node identity holds. Document order is answered from one preorder numbering of the tree, made
// only when the engine asks, so sorting and de-duplicating results stay cheap.
//
// Names are matched as browsers do on HTML pages: an unprefixed name test matches an element of
// the HTML namespace whatever its case.

const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
const TEXT_NODE = 3;
const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;
const DOCUMENT_TYPE_NODE = 10;

// compareDocumentPosition bits, as the engine reads them.
const DISCONNECTED = 0x01;
const PRECEDING = 0x02;
const FOLLOWING = 0x04;

/** One query's view of the tree: the wrappers made so far and the lazy document order. */
class TreeView {
  private readonly wrappers = new Map<AnyNode, NodeView>();
  private order: Map<AnyNode, number> | undefined;

  constructor(readonly root: Document) {}

  wrap(node: AnyNode): NodeView {
    let view = this.wrappers.get(node);
    if (view === undefined) {
      view = makeView(this, node);
      this.wrappers.set(node, view);
    }
    return view;
  }

  wrapOrNull(node: AnyNode | null | undefined): NodeView | null {
    return node === null || node === undefined ? null : this.wrap(node);
  }

  get documentView(): NodeView {
    return this.wrap(this.root);
  }

  orderOf(node: AnyNode): number | undefined {
    if (this.order === undefined) this.order = numberTree(this.root);
    return this.order.get(node);
  }
}

function numberTree(root: Document): Map<AnyNode, number> {
  const order = new Map<AnyNode, number>();
  let next = 0;
  const stack: AnyNode[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    order.set(node, next++);
    const children = visibleChildren(node);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return order;
}

const NO_CHILDREN: readonly ChildNode[] = [];

/** A template's contents live outside the tree in browsers, so paths never reach them. */
function visibleChildren(node: AnyNode): readonly ChildNode[] {
  if (isTag(node)) return node.name === 'template' ? NO_CHILDREN : node.children;
  if (isDocument(node) || isCDATA(node)) return node.children;
  return NO_CHILDREN;
}

function makeView(tree: TreeView, node: AnyNode): NodeView {
  if (isTag(node)) return new ElementView(tree, node);
  if (isDocument(node)) return new DocumentView(tree, node);
  return new NodeView(tree, node);
}

/** A position key: the node's (or owner element's) number, then 0 for it or 1+i for its i-th attribute. */
interface OrderKey {
  readonly node: number;
  readonly sub: number;
}

class NodeView {
  constructor(
    readonly tree: TreeView,
    readonly node: AnyNode,
  ) {}

  get nodeType(): number {
    const node = this.node;
    if (isText(node) || isCDATA(node)) return TEXT_NODE;
    if (isComment(node)) return COMMENT_NODE;
    if (isDirective(node)) return DOCUMENT_TYPE_NODE;
    return DOCUMENT_TYPE_NODE;
  }

  get nodeName(): string {
    const node = this.node;
    if (isText(node) || isCDATA(node)) return '#text';
    if (isComment(node)) return '#comment';
    return 'html';
  }

  get localName(): string | null {
    return null;
  }

  get namespaceURI(): string | null {
    return null;
  }

  get prefix(): string | null {
    return null;
  }

  get nodeValue(): string | null {
    const node = this.node;
    return isText(node) || isComment(node) ? node.data : null;
  }

  get data(): string | null {
    return this.nodeValue;
  }

  get parentNode(): NodeView | null {
    return this.tree.wrapOrNull(this.node.parent);
  }

  get ownerDocument(): NodeView | null {
    return this.tree.documentView;
  }

  get firstChild(): NodeView | null {
    return this.tree.wrapOrNull(visibleChildren(this.node)[0]);
  }

  get lastChild(): NodeView | null {
    const children = visibleChildren(this.node);
    return this.tree.wrapOrNull(children[children.length - 1]);
  }

  get childNodes(): NodeView[] {
    return visibleChildren(this.node).map((child) => this.tree.wrap(child));
  }

  get nextSibling(): NodeView | null {
    return this.tree.wrapOrNull(this.node.next);
  }

  get previousSibling(): NodeView | null {
    return this.tree.wrapOrNull(this.node.prev);
  }

  get attributes(): AttributeList | null {
    return null;
  }

  orderKey(): OrderKey | undefined {
    const position = this.tree.orderOf(this.node);
    return position === undefined ? undefined : { node: position, sub: 0 };
  }

  compareDocumentPosition(other: unknown): number {
    return comparePositions(this.orderKey(), other);
  }
}

function comparePositions(own: OrderKey | undefined, other: unknown): number {
  const theirs =
    other instanceof NodeView || other instanceof AttributeView ? other.orderKey() : undefined;
  if (own === undefined || theirs === undefined) return DISCONNECTED;
  if (theirs.node !== own.node) return theirs.node < own.node ? PRECEDING : FOLLOWING;
  if (theirs.sub === own.sub) return 0;
  return theirs.sub < own.sub ? PRECEDING : FOLLOWING;
}

class DocumentView extends NodeView {
  override get nodeType(): number {
    return DOCUMENT_NODE;
  }

  override get nodeName(): string {
    return '#document';
  }

  override get ownerDocument(): NodeView | null {
    return null;
  }

  override get parentNode(): NodeView | null {
    return null;
  }

  get documentElement(): NodeView | null {
    const element = (this.node as Document).children.find(isTag);
    return this.tree.wrapOrNull(element);
  }

  /** The first element in document order whose id is `id`, as for the id() function. */
  getElementById(id: string): NodeView | null {
    const stack: AnyNode[] = [...visibleChildren(this.node)].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (isTag(node) && node.attribs['id'] === id) return this.tree.wrap(node);
      const children = visibleChildren(node);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
    return null;
  }
}

/** The engine reads attributes through a NamedNodeMap: length and item(i). */
type AttributeList = AttributeView[] & { item(index: number): AttributeView | null };

class ElementView extends NodeView {
  private attributeList: AttributeList | undefined;

  override get nodeType(): number {
    return ELEMENT_NODE;
  }

  override get nodeName(): string {
    return (this.node as Element).name;
  }

  get tagName(): string {
    return (this.node as Element).name;
  }

  override get localName(): string {
    return (this.node as Element).name;
  }

  override get namespaceURI(): string | null {
    return (this.node as Element).namespace ?? null;
  }

  override get nodeValue(): string | null {
    return null;
  }

  override get attributes(): AttributeList {
    if (this.attributeList === undefined) {
      const element = this.node as Element;
      const namespaces = element['x-attribsNamespace'] ?? {};
      const prefixes = element['x-attribsPrefix'] ?? {};
      const list = Object.keys(element.attribs).map(
        (name, index) =>
          new AttributeView(this, index, name, element.attribs[name] ?? '', namespaces[name], prefixes[name]),
      ) as AttributeList;
      list.item = (index: number) => list[index] ?? null;
      this.attributeList = list;
    }
    return this.attributeList;
  }

  getAttribute(name: string): string | null {
    return (this.node as Element).attribs[name] ?? null;
  }
}

class AttributeView {
  readonly nodeType = ATTRIBUTE_NODE;
  readonly localName: string;
  readonly prefix: string | null;
  readonly namespaceURI: string | null;
  readonly parentNode = null;
  readonly firstChild = null;
  readonly nextSibling = null;
  readonly previousSibling = null;
  readonly specified = true;

  constructor(
    readonly ownerElement: ElementView,
    private readonly index: number,
    readonly name: string,
    readonly value: string,
    namespace: string | undefined,
    prefix: string | undefined,
  ) {
    this.prefix = prefix ?? null;
    this.namespaceURI = namespace ?? null;
    const colon = name.indexOf(':');
    this.localName = this.prefix !== null && colon >= 0 ? name.slice(colon + 1) : name;
  }

  get nodeName(): string {
    return this.name;
  }

  get nodeValue(): string {
    return this.value;
  }

  get ownerDocument(): NodeView | null {
    return this.ownerElement.ownerDocument;
  }

  orderKey(): OrderKey | undefined {
    const owner = this.ownerElement.orderKey();
    return owner === undefined ? undefined : { node: owner.node, sub: this.index + 1 };
  }

  compareDocumentPosition(other: unknown): number {
    return comparePositions(this.orderKey(), other);
  }
}

/** What the first match of a query is: a node of the tree, or an attribute of an element. */
export type XPathMatch =
  | { readonly kind: 'node'; readonly node: AnyNode }
  | { readonly kind: 'attribute'; readonly element: Element; readonly name: string; readonly value: string };

type CompiledQuery = ReturnType<typeof xpath.parse>;

/** The engine's node sets hand out their members unsorted; ordering them is done here, once. */
interface EngineNodeSet {
  toUnsortedArray(): unknown[];
}

function isEngineNodeSet(value: unknown): value is EngineNodeSet {
  return typeof (value as Partial<EngineNodeSet> | null)?.toUnsortedArray === 'function';
}

const compiledQueries = new Map<string, CompiledQuery>();
const COMPILED_QUERY_LIMIT = 256;

function compile(expression: string): CompiledQuery {
  let compiled = compiledQueries.get(expression);
  if (compiled === undefined) {
    compiled = xpath.parse(expression);
    // A run reads the same few paths over and over; an unbounded cache would only grow.
    if (compiledQueries.size >= COMPILED_QUERY_LIMIT) compiledQueries.clear();
    compiledQueries.set(expression, compiled);
  }
  return compiled;
}

/**
 * The first node, in document order, that an XPath 1.0 expression selects in the document;
 * undefined when it selects none or yields a number, text or boolean. Throws on an expression
 * the engine cannot parse or evaluate (bad syntax, an unknown function): callers decide.
 */
export function findFirstXPathMatch(document: Document, expression: string): XPathMatch | undefined {
  const tree = new TreeView(document);
  const result = compile(expression).evaluate({
    node: tree.documentView as unknown as Node,
    isHtml: true,
  });
  if (!isEngineNodeSet(result)) return undefined;
  const nodes = result.toUnsortedArray();
  let first: NodeView | AttributeView | undefined;
  let firstKey: OrderKey | undefined;
  for (const candidate of nodes) {
    if (!(candidate instanceof NodeView || candidate instanceof AttributeView)) continue;
    const key = candidate.orderKey();
    if (key === undefined) continue;
    if (firstKey === undefined || key.node < firstKey.node || (key.node === firstKey.node && key.sub < firstKey.sub)) {
      first = candidate;
      firstKey = key;
    }
  }
  if (first === undefined) return undefined;
  if (first instanceof AttributeView) {
    return { kind: 'attribute', element: first.ownerElement.node as Element, name: first.name, value: first.value };
  }
  return { kind: 'node', node: first.node };
}

/** The text a match stands for: an element's text content, a text's or attribute's value. */
export function getXPathMatchText(match: XPathMatch): string {
  return match.kind === 'attribute' ? match.value : getTextContent(match.node);
}
