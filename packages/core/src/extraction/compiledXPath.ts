import type { AnyNode, Element, Text } from 'domhandler';
import { isTag, isText } from 'domhandler';
import {
  type DocumentIndex,
  findAttribute,
  findAttributeValue,
  findInSubtree,
  HTML_NAMESPACE,
  reachableChildren,
} from './documentIndex.ts';
import type { ElementStep, PathShape, Predicate, Step } from './pathShapes.ts';

// Runs a path of the common shapes without the general engine, with the engine's results: the
// last step's candidates are taken in document order (from an index where the step names an id,
// a tag and class or a tag), and each is checked from its own step back to the root through its
// parents, so the first candidate that passes is the first match. Positions are counted among
// the parent's children, as XPath's child steps do.

/** What a compiled path finds: a node of the tree, or an attribute of an element. */
export type CompiledMatch =
  | { readonly kind: 'node'; readonly node: Element | Text }
  | { readonly kind: 'attribute'; readonly element: Element; readonly name: string; readonly value: string };

const NON_ASCII = /[^ -~]/;

function isNamed(element: Element, lowerName: string): boolean {
  if (element.namespace !== HTML_NAMESPACE) return false;
  const name = element.name;
  // The parser lower-cases ASCII only; the engine lower-cases every letter.
  return name === lowerName || (NON_ASCII.test(name) && name.toLowerCase() === lowerName);
}

function passesTest(node: AnyNode, step: Step): boolean {
  if (step.kind === 'text') return isText(node);
  if (step.kind !== 'element' || !isTag(node)) return false;
  return step.name === undefined || isNamed(node, step.name);
}

function passesFilter(element: Element, predicate: Predicate): boolean {
  switch (predicate.kind) {
    case 'has':
      return findAttributeValue(element, predicate.attribute) !== undefined;
    case 'equals':
      return findAttributeValue(element, predicate.attribute) === predicate.value;
    case 'contains':
      return (findAttributeValue(element, predicate.attribute) ?? '').includes(predicate.value);
    default:
      return true;
  }
}

function hasPositions(predicates: readonly Predicate[]): boolean {
  return predicates.some((predicate) => predicate.kind === 'position' || predicate.kind === 'last');
}

export class CompiledXPath {
  private readonly last: Step;

  constructor(readonly shape: PathShape) {
    this.last = shape.steps[shape.steps.length - 1]!;
  }

  /**
   * The first match in document order (or the n-th, or the last, as the shape picks), or
   * undefined when there is none. Null when the page holds what this route does not model (text
   * steps on a page with CDATA sections): the engine answers then.
   */
  findFirst(index: DocumentIndex): CompiledMatch | undefined | null {
    if (this.last.kind === 'text' && index.hasCdata) return null;
    const run = new PathRun(this.shape.steps, index.document);
    const pick = this.shape.pick;
    let count = 0;
    let found: CompiledMatch | undefined;
    const accept = (match: CompiledMatch): boolean => {
      count++;
      found = match;
      if (pick === undefined) return true;
      return pick.kind === 'position' && count === pick.index;
    };
    const stopped = this.visitCandidates(index, run, this.findAnchor(index), accept);
    if (pick === undefined || pick.kind === 'position') return stopped ? found : undefined;
    return found;
  }

  /** The one element the first step can be, when it names an id that only one element has. */
  private findAnchor(index: DocumentIndex): Element | null {
    const first = this.shape.steps[0]!;
    if (this.shape.steps.length < 2 || first.kind !== 'element') return null;
    const id = idOf(first);
    if (id === undefined) return null;
    const elements = index.elementsWithId(id);
    return elements.length === 1 ? elements[0]! : null;
  }

  /** Visits the matches in document order until `accept` returns true; whether it did. */
  private visitCandidates(
    index: DocumentIndex,
    run: PathRun,
    anchor: Element | null,
    accept: (match: CompiledMatch) => boolean,
  ): boolean {
    const last = this.last;
    const lastIndex = this.shape.steps.length - 1;
    if (last.kind === 'attribute') {
      const visit = (owner: Element): boolean => {
        const attribute = findAttribute(owner, last.name);
        if (attribute === undefined || !run.isReached(lastIndex, owner)) return false;
        return accept({ kind: 'attribute', element: owner, ...attribute });
      };
      if (anchor !== null) return visit(anchor) || findInSubtree<Element>(anchor, false, visit) !== undefined;
      return index.elements.some(visit);
    }
    const visit = (node: Element | Text): boolean =>
      run.matches(lastIndex, node) && accept({ kind: 'node', node });
    if (last.kind === 'text') return findInSubtree<Text>(anchor ?? index.document, true, visit) !== undefined;
    const id = idOf(last);
    if (id !== undefined) return index.elementsWithId(id).some(visit);
    if (anchor !== null) return findInSubtree<Element>(anchor, false, visit) !== undefined;
    if (last.name === undefined) return index.elements.some(visit);
    const classText = classOf(last);
    const candidates =
      classText === undefined
        ? index.elementsNamed(last.name)
        : index.elementsNamedWithClass(last.name, classText);
    return candidates.some(visit);
  }
}

function idOf(step: ElementStep): string | undefined {
  for (const predicate of step.predicates)
    if (predicate.kind === 'equals' && predicate.attribute === 'id') return predicate.value;
  return undefined;
}

function classOf(step: ElementStep): string | undefined {
  for (const predicate of step.predicates)
    if (predicate.kind === 'equals' && predicate.attribute === 'class') return predicate.value;
  return undefined;
}

/** The checks of one query: whether a node is selected by the path up to one of its steps. */
class PathRun {
  /** Per step, what was found of elements already checked (steps reached through "//" repeat). */
  private readonly known: Array<Map<Element, boolean> | undefined>;

  constructor(
    private readonly steps: readonly Step[],
    private readonly root: AnyNode,
  ) {
    this.known = steps.map(() => undefined);
  }

  /** Whether `node` is selected by steps 0 to `at`. */
  matches(at: number, node: Element | Text): boolean {
    const step = this.steps[at]!;
    if (!passesTest(node, step)) return false;
    if (step.kind === 'element') {
      for (const predicate of step.predicates) if (!passesFilter(node as Element, predicate)) return false;
    }
    const predicates = step.kind === 'attribute' ? [] : step.predicates;
    if (hasPositions(predicates) && !this.isAtPosition(node, step, predicates)) return false;
    return this.isReached(at, node);
  }

  /**
   * Whether step `at` is reached at `node`: its parent (for "/") or one of its ancestors (for
   * "//") is selected by the steps before, or is the root for a first step. For an attribute
   * step, `node` is the attribute's element, which is the attribute's parent in XPath.
   */
  isReached(at: number, node: Element | Text): boolean {
    const step = this.steps[at]!;
    const ownParent = step.kind === 'attribute' ? node : node.parent;
    if (at === 0) return step.descendant || ownParent === this.root;
    if (!step.descendant) return ownParent !== null && isTag(ownParent) && this.isSelected(at - 1, ownParent);
    for (let ancestor = ownParent; ancestor !== null && isTag(ancestor); ancestor = ancestor.parent) {
      if (this.isSelected(at - 1, ancestor)) return true;
    }
    return false;
  }

  private isSelected(at: number, element: Element): boolean {
    let known = this.known[at];
    if (known === undefined) {
      known = new Map();
      this.known[at] = known;
    }
    let selected = known.get(element);
    if (selected === undefined) {
      selected = this.matches(at, element);
      known.set(element, selected);
    }
    return selected;
  }

  /** Whether the predicates, applied in turn to the parent's children that pass the test, keep `node`. */
  private isAtPosition(node: Element | Text, step: Step, predicates: readonly Predicate[]): boolean {
    const parent = node.parent;
    const siblings = parent === null ? undefined : reachableChildren(parent);
    if (siblings === undefined) return false;
    let kept: AnyNode[] = siblings.filter((sibling) => passesTest(sibling, step));
    for (const predicate of predicates) {
      if (predicate.kind === 'position') {
        const chosen = kept[predicate.index - 1];
        kept = chosen === undefined ? [] : [chosen];
      } else if (predicate.kind === 'last') {
        kept = kept.length === 0 ? [] : [kept[kept.length - 1]!];
      } else {
        kept = kept.filter((sibling) => passesFilter(sibling as Element, predicate));
      }
      if (kept.length === 0) return false;
    }
    return kept.includes(node);
  }
}
