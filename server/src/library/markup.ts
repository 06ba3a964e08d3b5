import { isTag, isText, type ChildNode, type Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';

// Small helpers over the parsed markup of an EPUB: package and container files in XML mode,
// content documents in the forgiving HTML mode (real books are often not well-formed XHTML).

export type { Element };

/** Parses XML: names keep their case and prefixes, entities are decoded, nothing is fetched. */
export function parseXml(source: string): Element[] {
  const document = parseDocument(source, { xmlMode: true, decodeEntities: true });
  return document.children.filter(isTag);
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
  return document.children.filter(isTag);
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
  const visit = (nodes: readonly ChildNode[]): void => {
    for (const node of nodes) {
      if (!isTag(node)) continue;
      if (localName(node) === name) found.push(node);
      visit(node.children);
    }
  };
  visit(roots);
  return found;
}

export function firstDescendant(roots: readonly ChildNode[], name: string): Element | undefined {
  return descendants(roots, name)[0];
}

/** The text of a node and everything below it, blanks collapsed. */
export function textOf(node: ChildNode): string {
  const parts: string[] = [];
  const visit = (current: ChildNode): void => {
    if (isText(current)) parts.push(current.data);
    else if (isTag(current)) {
      if (current.type !== 'tag') return;
      for (const child of current.children) visit(child);
    }
  };
  visit(node);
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
