import { isTag, isText, type ChildNode, type Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { ImportFailure } from './import_failure.ts';

// Small helpers over the parsed markup of an EPUB: package and container files in XML mode,
// content documents in the forgiving HTML mode (real books are often not well-formed XHTML).
// Every walk keeps its own stack: a hostile file nests as deep as it likes.

export type { Element };

/**
 * Elements nested deeper than this are no book's structure (real ones stay well under a hundred);
 * such a file is refused as "markup_too_deep".
 */
export const MAX_MARKUP_DEPTH = 512;

/** How deep elements nest below the roots (1 for a root without child elements). */
export function markupDepth(roots: readonly ChildNode[]): number {
  let deepest = 0;
  const stack: [ChildNode, number][] = roots.map((node) => [node, 1]);
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (!isTag(node)) continue;
    if (depth > deepest) deepest = depth;
    for (const child of node.children) stack.push([child, depth + 1]);
  }
  return deepest;
}

function checkedRoots(children: readonly ChildNode[]): Element[] {
  if (markupDepth(children) > MAX_MARKUP_DEPTH) throw new ImportFailure('markup_too_deep');
  return children.filter(isTag);
}

/** Parses XML: names keep their case and prefixes, entities are decoded, nothing is fetched. */
export function parseXml(source: string): Element[] {
  const document = parseDocument(source, { xmlMode: true, decodeEntities: true });
  return checkedRoots(document.children);
}

/** Parses a content document the way a browser would, with self-closing tags understood. */
export function parseXhtml(source: string): Element[] {
  const document = parseDocument(source, {
    xmlMode: false,
    decodeEntities: true,
    lowerCaseTags: true,
    lowerCaseAttributeNames: true,
    recognizeSelfClosing: true,
    recognizeCDATA: true,
  });
  return checkedRoots(document.children);
}

/** The name without its namespace prefix, in lower case ("dc:Title" gives "title"). */
export function localName(element: Element): string {
  const name = element.name;
  return name.slice(name.indexOf(':') + 1).toLowerCase();
}

/** An attribute by its local name, whatever its prefix. */
export function attribute(element: Element, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(element.attribs)) {
    const local = key.slice(key.indexOf(':') + 1).toLowerCase();
    if (local === wanted || key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

export function childElements(element: Element): Element[] {
  return element.children.filter(isTag);
}

/** Every element below the roots (depth first, in document order) whose local name is `name`. */
export function descendants(roots: readonly ChildNode[], name: string): Element[] {
  const found: Element[] = [];
  const stack = [...roots].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (localName(node) === name) found.push(node);
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]!);
  }
  return found;
}

export function firstDescendant(roots: readonly ChildNode[], name: string): Element | undefined {
  return descendants(roots, name)[0];
}

/** The text of a node and everything below it (not inside scripts or styles), blanks collapsed. */
export function textOf(node: ChildNode): string {
  const parts: string[] = [];
  const stack: ChildNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isText(current)) parts.push(current.data);
    else if (isTag(current) && current.type === 'tag') {
      for (let index = current.children.length - 1; index >= 0; index -= 1) {
        stack.push(current.children[index]!);
      }
    }
  }
  return collapseBlanks(parts.join(''));
}

export function collapseBlanks(text: string): string {
  return text.replace(/[ \t\r\n\f]+/g, ' ').trim();
}

/** The words of a space-separated attribute such as "epub:type" or "properties". */
export function tokensOf(value: string | undefined): string[] {
  return (value ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((token) => token !== '');
}
