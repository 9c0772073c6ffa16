/** What a test renderer's element shows of itself and its place in the tree. */
interface RenderedNode {
  type: unknown;
  props: { accessible?: unknown };
  parent: RenderedNode | null;
}

/**
 * The nearest view around `element` that Android's screen reader takes as one element, reading
 * everything inside it as its name; null when the element stands on its own.
 */
export function groupingAncestor(element: RenderedNode): RenderedNode | null {
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props.accessible === true) return node;
  }
  return null;
}
