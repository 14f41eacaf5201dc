// The plain parser as the reference of our parse, and a tree written out as plain data, so that
// tests can require our tree to be the plain parser's node for node.
import type { AnyNode, Document } from 'domhandler';
import { isComment, isDirective, isTag, isText } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

/** The page parsed by the plain parser, state by state, with domhandler's own nodes. */
export function parseWithPlainParser(html: string): Document {
  return parse(html, { treeAdapter: adapter });
}

/**
 * Every fact of the tree that a reader of it can see, as plain data: the nodes in their places,
 * with their names, namespaces, attributes (with their namespaces and prefixes, in order) and
 * texts, texts split at the same points.
 */
export function describeHtmlTree(node: AnyNode): unknown {
  if (isText(node)) return ['text', node.data];
  if (isComment(node)) return ['comment', node.data];
  if (isDirective(node)) return ['directive', node.name, node.data];
  const children = 'children' in node ? node.children.map(describeHtmlTree) : [];
  if (!isTag(node)) return [node.type, children];
  const attributes = Object.keys(node.attribs).map((name) => [
    name,
    node.attribs[name],
    node['x-attribsNamespace']?.[name],
    node['x-attribsPrefix']?.[name],
  ]);
  return [node.type, node.name, node.namespace, attributes, children];
}
