import type { AnyNode, ChildNode, Document, Element } from 'domhandler';
import { isCDATA, isComment, isDirective, isDocument, isTag, isText } from 'domhandler';
import xpath from 'xpath';
import { CompiledXPath } from './compiledXPath.ts';
import { DocumentIndex, HTML_NAMESPACE, reachableChildren } from './documentIndex.ts';
import { getTextContent } from './htmlDocument.ts';
import { readPathShape } from './pathShapes.ts';

// The xpath engine walks W3C-style nodes (nodeType, firstChild, attributes.item(), ...), which
// domhandler's nodes only partly have. A view mirrors the parsed tree once, in one pass, as plain
// objects with those fields and a document-order number, so that the engine's hot loops read
// fields instead of calling back into the tree, and sorting results compares two numbers. The
// mirror is read-only and reflects the tree as it was when the view was made: make a new view
// after changing the tree.
//
// Names are matched as browsers do on HTML pages: an unprefixed name test matches an element of
// the HTML namespace whatever its case, and never an SVG or MathML element (those are reached
// with *[local-name()="..."], in a browser too). For that the mirror gives HTML elements no
// namespace, so namespace-uri() of an HTML element is the empty text here.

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

/** The engine reads attributes through a NamedNodeMap: length and item(i). */
type AttributeList = MirrorAttribute[] & { item(index: number): MirrorAttribute | null };

function comparePositions(own: MirrorNode | MirrorAttribute, other: unknown): number {
  if (!(other instanceof MirrorNode || other instanceof MirrorAttribute) || other.view !== own.view)
    return DISCONNECTED;
  if (other.order !== own.order) return other.order < own.order ? PRECEDING : FOLLOWING;
  if (other.sub === own.sub) return 0;
  return other.sub < own.sub ? PRECEDING : FOLLOWING;
}

/** One node of the mirror. Every field is set in the constructor, so all nodes share one shape. */
class MirrorNode {
  nodeType: number;
  nodeName: string;
  localName: string | null;
  tagName: string | null;
  namespaceURI: string | null;
  readonly prefix = null;
  nodeValue: string | null;
  parentNode: MirrorNode | null = null;
  firstChild: MirrorNode | null = null;
  lastChild: MirrorNode | null = null;
  nextSibling: MirrorNode | null = null;
  previousSibling: MirrorNode | null = null;
  ownerDocument: MirrorNode | null;
  /** Position in document order. */
  order = 0;
  /** 0 for a node; attributes count from 1 after their element. */
  readonly sub = 0;
  private attributeList: AttributeList | null = null;

  constructor(
    readonly view: XPathView,
    readonly source: AnyNode,
    ownerDocument: MirrorNode | null,
  ) {
    this.ownerDocument = ownerDocument;
    this.localName = null;
    this.tagName = null;
    this.namespaceURI = null;
    this.nodeValue = null;
    if (isTag(source)) {
      this.nodeType = ELEMENT_NODE;
      this.nodeName = source.name;
      this.localName = source.name;
      this.tagName = source.name;
      this.namespaceURI = source.namespace === HTML_NAMESPACE ? null : (source.namespace ?? null);
    } else if (isText(source) || isCDATA(source)) {
      this.nodeType = TEXT_NODE;
      this.nodeName = '#text';
      this.nodeValue = isText(source) ? source.data : getTextContent(source);
    } else if (isComment(source)) {
      this.nodeType = COMMENT_NODE;
      this.nodeName = '#comment';
      this.nodeValue = source.data;
    } else if (isDocument(source)) {
      this.nodeType = DOCUMENT_NODE;
      this.nodeName = '#document';
    } else {
      // The doctype: outside XPath's data model, so no node test matches it.
      this.nodeType = DOCUMENT_TYPE_NODE;
      this.nodeName = isDirective(source) ? 'html' : '#unknown';
    }
  }

  get data(): string | null {
    return this.nodeValue;
  }

  get childNodes(): MirrorNode[] {
    const children: MirrorNode[] = [];
    for (let child = this.firstChild; child !== null; child = child.nextSibling) children.push(child);
    return children;
  }

  get attributes(): AttributeList | null {
    if (this.nodeType !== ELEMENT_NODE) return null;
    if (this.attributeList === null) {
      const element = this.source as Element;
      const namespaces = element['x-attribsNamespace'] ?? {};
      const prefixes = element['x-attribsPrefix'] ?? {};
      const list = Object.keys(element.attribs).map(
        (name, index) =>
          new MirrorAttribute(
            this,
            index + 1,
            name,
            element.attribs[name] ?? '',
            namespaces[name],
            prefixes[name],
          ),
      ) as AttributeList;
      list.item = (index: number) => list[index] ?? null;
      this.attributeList = list;
    }
    return this.attributeList;
  }

  get documentElement(): MirrorNode | null {
    for (let child = this.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE) return child;
    }
    return null;
  }

  getAttribute(name: string): string | null {
    return isTag(this.source) ? (this.source.attribs[name] ?? null) : null;
  }

  /** The first element in document order whose id is `id`, for the id() function. */
  getElementById(id: string): MirrorNode | null {
    return this.view.findById(id);
  }

  compareDocumentPosition(other: unknown): number {
    return comparePositions(this, other);
  }
}

class MirrorAttribute {
  readonly nodeType = ATTRIBUTE_NODE;
  readonly localName: string;
  readonly prefix: string | null;
  readonly namespaceURI: string | null;
  readonly parentNode = null;
  readonly firstChild = null;
  readonly nextSibling = null;
  readonly previousSibling = null;
  readonly specified = true;
  readonly view: XPathView;
  readonly order: number;

  constructor(
    readonly ownerElement: MirrorNode,
    readonly sub: number,
    readonly name: string,
    readonly value: string,
    namespace: string | undefined,
    prefix: string | undefined,
  ) {
    this.view = ownerElement.view;
    this.order = ownerElement.order;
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

  get ownerDocument(): MirrorNode | null {
    return this.ownerElement.ownerDocument;
  }

  compareDocumentPosition(other: unknown): number {
    return comparePositions(this, other);
  }
}

/** What the first match of a query is: a node of the tree, or an attribute of an element. */
export type XPathMatch =
  | { readonly kind: 'node'; readonly node: AnyNode }
  | { readonly kind: 'attribute'; readonly element: Element; readonly name: string; readonly value: string };

/**
 * XPath 1.0 queries over one parsed page. Make one per page and run every path of that page on
 * it: what the queries need (the indexes of the common path shapes, the general engine's mirror)
 * is built at the first query that needs it and shared by the others.
 */
export class XPathView {
  private root: MirrorNode | undefined;
  private index: DocumentIndex | undefined;

  constructor(readonly document: Document) {}

  /**
   * The first node, in document order, that the expression selects; undefined when it selects
   * none or yields a number, text or boolean. Throws on an expression the engine cannot parse or
   * evaluate (bad syntax, an unknown function or prefix): callers decide.
   *
   * Paths of the common shapes (ids, tags and classes, child and descendant steps, positions,
   * text() and attributes) are answered from indexes of the page; every other expression goes
   * to the general engine, with the same results.
   */
  findFirst(expression: string): XPathMatch | undefined {
    const compiled = compileShape(expression);
    if (compiled !== undefined) {
      this.index ??= new DocumentIndex(this.document);
      const match = compiled.findFirst(this.index);
      if (match !== null) return match;
    }
    return this.findFirstWithEngine(expression);
  }

  /** The same first match, always from the general engine: the reference of the compiled shapes. */
  findFirstWithEngine(expression: string): XPathMatch | undefined {
    const result = compile(expression).evaluate({
      node: this.mirror() as unknown as Node,
      // Names without case; with the flag below, unprefixed names match only un-namespaced
      // nodes: HTML elements and plain attributes.
      isHtml: true,
      allowAnyNamespaceForNoPrefix: false,
    });
    if (!isEngineNodeSet(result)) return undefined;
    let first: MirrorNode | MirrorAttribute | undefined;
    for (const candidate of result.toUnsortedArray()) {
      if (
        !(candidate instanceof MirrorNode || candidate instanceof MirrorAttribute) ||
        candidate.view !== this
      )
        continue;
      if (first === undefined || comparePositions(first, candidate) === PRECEDING) first = candidate;
    }
    if (first === undefined) return undefined;
    if (first instanceof MirrorAttribute) {
      return {
        kind: 'attribute',
        element: first.ownerElement.source as Element,
        name: first.name,
        value: first.value,
      };
    }
    return { kind: 'node', node: first.source };
  }

  findById(id: string): MirrorNode | null {
    const stack: MirrorNode[] = [];
    const root = this.mirror();
    if (root.firstChild !== null) stack.push(root.firstChild);
    // Preorder over the mirror: the first element with the id in document order.
    while (stack.length > 0) {
      let node: MirrorNode | null = stack.pop()!;
      while (node !== null) {
        if (node.nodeType === ELEMENT_NODE && (node.source as Element).attribs['id'] === id) return node;
        if (node.firstChild !== null) {
          if (node.nextSibling !== null) stack.push(node.nextSibling);
          node = node.firstChild;
        } else {
          node = node.nextSibling;
        }
      }
    }
    return null;
  }

  private mirror(): MirrorNode {
    if (this.root === undefined) this.root = this.build();
    return this.root;
  }

  /** One preorder pass: numbers every node and links the mirror's parents and siblings. */
  private build(): MirrorNode {
    const root = new MirrorNode(this, this.document, null);
    let order = 0;
    root.order = order++;
    const stack: Array<{
      readonly parent: MirrorNode;
      readonly children: readonly ChildNode[];
      index: number;
    }> = [];
    const rootChildren = reachableChildren(this.document);
    if (rootChildren !== undefined && rootChildren.length > 0)
      stack.push({ parent: root, children: rootChildren, index: 0 });
    while (stack.length > 0) {
      const frame = stack[stack.length - 1]!;
      if (frame.index >= frame.children.length) {
        stack.pop();
        continue;
      }
      const source = frame.children[frame.index++]!;
      const node = new MirrorNode(this, source, root);
      node.order = order++;
      const parent = frame.parent;
      node.parentNode = parent;
      if (parent.lastChild === null) {
        parent.firstChild = node;
      } else {
        parent.lastChild.nextSibling = node;
        node.previousSibling = parent.lastChild;
      }
      parent.lastChild = node;
      const children = reachableChildren(source);
      if (children !== undefined && children.length > 0) stack.push({ parent: node, children, index: 0 });
    }
    return root;
  }
}

type CompiledQuery = ReturnType<typeof xpath.parse>;

/** The engine's node sets hand out their members unsorted; ordering them is done here, once. */
interface EngineNodeSet {
  toUnsortedArray(): unknown[];
}

function isEngineNodeSet(value: unknown): value is EngineNodeSet {
  return typeof (value as Partial<EngineNodeSet> | null)?.toUnsortedArray === 'function';
}

const compiledQueries = new Map<string, CompiledQuery>();
const compiledShapes = new Map<string, CompiledXPath | undefined>();
const COMPILED_QUERY_LIMIT = 256;

function compileShape(expression: string): CompiledXPath | undefined {
  if (compiledShapes.has(expression)) return compiledShapes.get(expression);
  const shape = readPathShape(expression);
  const compiled = shape === undefined ? undefined : new CompiledXPath(shape);
  if (compiledShapes.size >= COMPILED_QUERY_LIMIT) compiledShapes.clear();
  compiledShapes.set(expression, compiled);
  return compiled;
}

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
 * The first node, in document order, that an XPath 1.0 expression selects in the document; see
 * `XPathView.findFirst`. For several paths on one page, make one `XPathView` instead.
 */
export function findFirstXPathMatch(document: Document, expression: string): XPathMatch | undefined {
  return new XPathView(document).findFirst(expression);
}

/** The text a match stands for: an element's text content, a text's or attribute's value. */
export function getXPathMatchText(match: XPathMatch): string {
  return match.kind === 'attribute' ? match.value : getTextContent(match.node);
}
