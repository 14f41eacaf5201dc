import type { AnyNode, ChildNode, Document, Element, Text } from 'domhandler';
import { isCDATA, isDocument, isTag, isText } from 'domhandler';

// Indexes of one parsed page for the compiled path shapes: every element in document order (one
// walk, at the first query), and from that list, each built the first time a query needs it, the
// elements of each id, of each HTML tag name and of each class text of a tag. They are shared by
// the page's later queries; like the engine's mirror they reflect the tree as it was then.

export const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const NO_ELEMENTS: readonly Element[] = [];

/**
 * The value of an un-namespaced attribute whose name, without regard to case, is `lowerName`, as
 * an unprefixed name test selects it on an HTML page. HTML elements keep their attribute names in
 * lower case and never namespaced; SVG and MathML ones may have mixed case (viewBox) and
 * namespaced names (xlink:href), which are looked through.
 */
export function findAttribute(
  element: Element,
  lowerName: string,
): { name: string; value: string } | undefined {
  const attribs = element.attribs;
  if (element.namespace === HTML_NAMESPACE) {
    const value = attribs[lowerName];
    return value === undefined ? undefined : { name: lowerName, value };
  }
  const namespaces = element['x-attribsNamespace'];
  for (const name of Object.keys(attribs)) {
    if (namespaces?.[name] !== undefined && namespaces[name] !== null) continue;
    if (name.toLowerCase() === lowerName) return { name, value: attribs[name]! };
  }
  return undefined;
}

/** The value of the attribute `findAttribute` finds, alone. */
export function findAttributeValue(element: Element, lowerName: string): string | undefined {
  if (element.namespace === HTML_NAMESPACE) return element.attribs[lowerName];
  return findAttribute(element, lowerName)?.value;
}

/** The children a path can reach: a template's contents live outside the tree in browsers. */
export function reachableChildren(node: AnyNode): readonly ChildNode[] | undefined {
  if (isTag(node)) return node.name === 'template' ? undefined : node.children;
  if (isDocument(node) || isCDATA(node)) return node.children;
  return undefined;
}

export class DocumentIndex {
  /** Every reachable element, in document order. */
  readonly elements: Element[] = [];
  /** Whether the page holds a CDATA section (foreign content only), which text steps see apart. */
  readonly hasCdata: boolean;
  private byTag: Map<string, Element[]> | undefined;
  private byId: Map<string, Element[]> | undefined;
  private readonly byTagAndClass = new Map<string, Map<string, Element[]>>();

  constructor(readonly document: Document) {
    let hasCdata = false;
    // Only elements go on the stack: texts and comments are passed over, and a CDATA section
    // holds texts only.
    const stack: Element[] = [];
    const pushChildren = (children: readonly ChildNode[]) => {
      for (let i = children.length - 1; i >= 0; i--) {
        const child = children[i]!;
        if (isTag(child)) stack.push(child);
        else if (isCDATA(child)) hasCdata = true;
      }
    };
    pushChildren(document.children);
    while (stack.length > 0) {
      const node = stack.pop()!;
      this.elements.push(node);
      if (node.name !== 'template') pushChildren(node.children);
    }
    this.hasCdata = hasCdata;
  }

  /** The HTML elements named `lowerName`, in document order. */
  elementsNamed(lowerName: string): readonly Element[] {
    if (this.byTag === undefined) {
      this.byTag = new Map();
      for (const element of this.elements)
        if (element.namespace === HTML_NAMESPACE) push(this.byTag, element.name, element);
    }
    return this.byTag.get(lowerName) ?? NO_ELEMENTS;
  }

  /** The elements whose id is exactly `id`, in document order. */
  elementsWithId(id: string): readonly Element[] {
    if (this.byId === undefined) {
      this.byId = new Map();
      for (const element of this.elements) {
        const value = findAttributeValue(element, 'id');
        if (value !== undefined) push(this.byId, value, element);
      }
    }
    return this.byId.get(id) ?? NO_ELEMENTS;
  }

  /** The HTML elements named `lowerName` whose class attribute is exactly `classText`. */
  elementsNamedWithClass(lowerName: string, classText: string): readonly Element[] {
    let byClass = this.byTagAndClass.get(lowerName);
    if (byClass === undefined) {
      byClass = new Map();
      for (const element of this.elementsNamed(lowerName)) {
        const value = element.attribs['class'];
        if (value !== undefined) push(byClass, value, element);
      }
      this.byTagAndClass.set(lowerName, byClass);
    }
    return byClass.get(classText) ?? NO_ELEMENTS;
  }
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/**
 * Visits the reachable elements or texts below `root` (not `root` itself) in document order
 * until the visitor returns true; returns what it stopped on.
 */
export function findInSubtree<T extends Element | Text>(
  root: AnyNode,
  wantsTexts: boolean,
  visit: (node: T) => boolean,
): T | undefined {
  const top = reachableChildren(root);
  if (top === undefined) return undefined;
  const stack: ChildNode[] = [];
  for (let i = top.length - 1; i >= 0; i--) stack.push(top[i]!);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (wantsTexts ? isText(node) : isTag(node)) {
      if (visit(node as T)) return node as T;
    }
    const children = reachableChildren(node);
    if (children === undefined) continue;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return undefined;
}
