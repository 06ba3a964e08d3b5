import { isTag, isText, type ChildNode } from 'domhandler';
import { MAX_PARAGRAPH_CHARS, splitParagraph } from './long_text.ts';
import {
  attribute,
  collapseBlanks,
  descendants,
  localName,
  parseXhtml,
  textOf,
  tokensOf,
  type Element,
} from './markup.ts';

/** A footnote of a unit as the wire carries it; it hangs on its paragraph, not on a passage. */
export interface UnitFootnote {
  readonly footnote_no: number;
  readonly paragraph_index: number;
  readonly marker: string;
  readonly start_offset: null;
  readonly end_offset: null;
  readonly body: string;
  readonly locale: null;
}

/** What a content document holds once everything that is not reading text is gone. */
export interface DocumentText {
  /** The first heading of the document, "" when it has none. */
  readonly heading: string;
  /** Paragraphs in order; an image is a paragraph of its own: "![alt](pembra-epub:<sha256>)". */
  readonly paragraphs: readonly string[];
  readonly footnotes: readonly UnitFootnote[];
  /** The digests of the images the paragraphs refer to. */
  readonly images: readonly string[];
  /** The structural roles the document names for itself ("copyright-page", "toc", ...). */
  readonly roles: ReadonlySet<string>;
}

/** Turns an image reference of the document (its "src") into a stored image's digest, or null. */
export type ImageResolver = (src: string) => string | null;

// Never read: code, styles, embedded documents and controls. Their text never reaches a reader.
const SKIPPED = new Set([
  'head',
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'audio',
  'video',
  'canvas',
  'math',
  'link',
  'meta',
  'base',
]);

const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'main',
  'nav',
  'blockquote',
  'pre',
  'li',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'figure',
  'figcaption',
  'table',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'body',
  'center',
]);

const HEADINGS = new Set(['h1', 'h2', 'h3']);
const NOTE_ROLES = new Set(['footnote', 'endnote', 'rearnote', 'note', 'doc-footnote', 'doc-endnote']);
const NOTE_REF_ROLES = new Set(['noteref', 'doc-noteref']);
const NOTE_LISTS = new Set(['footnotes', 'endnotes', 'rearnotes', 'doc-endnotes']);

function rolesOf(element: Element): string[] {
  return [...tokensOf(attribute(element, 'type')), ...tokensOf(element.attribs.role)];
}

function hasRole(element: Element, roles: ReadonlySet<string>): boolean {
  return rolesOf(element).some((role) => roles.has(role));
}

/** Text fit for an image's label inside "![...]": one line, no brackets. */
function imageLabel(text: string): string {
  return collapseBlanks(text.replace(/[[\]]/g, ' ')).slice(0, 200);
}

/** Drops control characters other than line breaks and tabs; they have no place in reading text. */
export function readableText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffe\uffff]/g, '');
}

interface NoteReference {
  readonly target: string;
  readonly marker: string;
  readonly paragraphIndex: number;
}

/**
 * Reads a content document (XHTML) into paragraphs, images and footnotes. Only text and images
 * the book itself holds come out: scripts, styles, event handlers, links (of any scheme) and
 * references to anything outside the book are dropped while the document is walked.
 */
export function readContentDocument(source: string, resolveImage: ImageResolver): DocumentText {
  const roots = parseXhtml(source);
  const paragraphs: string[] = [];
  const images: string[] = [];
  const references: NoteReference[] = [];
  const notes = new Map<string, string>();
  const roles = new Set<string>();
  let heading = '';
  let line = '';
  let preformatted = 0;

  // Cut first, tidy each piece after: a global replace over a text node of millions of
  // characters holds hundreds of megabytes while it runs.
  const endParagraph = (): void => {
    const raw = line;
    line = '';
    for (const piece of splitParagraph(raw, MAX_PARAGRAPH_CHARS)) {
      const text = readableText(preformatted > 0 ? piece.replace(/^\n+|\s+$/g, '') : collapseBlanks(piece));
      if (text !== '') paragraphs.push(text);
    }
  };

  const addImage = (src: string | undefined, alt: string): void => {
    const sha256 = src === undefined ? null : resolveImage(src.trim());
    if (sha256 === null) return;
    endParagraph();
    paragraphs.push(`![${imageLabel(alt)}](pembra-epub:${sha256})`);
    if (!images.includes(sha256)) images.push(sha256);
  };

  /** What a block leaves to do once its children are read. */
  interface Closing {
    readonly closes: string;
    readonly block: boolean;
  }
  const visit = (node: ChildNode, pending: (ChildNode | Closing)[]): void => {
    if (isText(node)) {
      line += node.data;
      return;
    }
    if (!isTag(node) || node.type !== 'tag') return;
    const name = localName(node);
    if (SKIPPED.has(name)) return;
    if (name === 'body' || name === 'section') for (const role of rolesOf(node)) roles.add(role);
    if (hasRole(node, NOTE_ROLES) || (name === 'li' && node.parent && isNoteList(node.parent))) {
      const id = node.attribs.id;
      if (id) notes.set(id, readableText(textOf(node)));
      return;
    }
    if (name === 'a' && hasRole(node, NOTE_REF_ROLES)) {
      const href = node.attribs.href ?? '';
      const hash = href.indexOf('#');
      if (hash >= 0) {
        references.push({
          target: decodeFragment(href.slice(hash + 1)),
          marker: textOf(node),
          paragraphIndex: paragraphs.length,
        });
        return;
      }
    }
    if (name === 'img') {
      addImage(node.attribs.src, node.attribs.alt ?? node.attribs.title ?? '');
      return;
    }
    if (name === 'image') {
      addImage(attribute(node, 'href'), '');
      return;
    }
    if (name === 'svg') {
      // Only the raster images an SVG wraps are kept (a cover page often is one).
      for (const child of descendants(node.children, 'image')) addImage(attribute(child, 'href'), '');
      return;
    }
    if (name === 'br') {
      line += preformatted > 0 ? '\n' : ' ';
      return;
    }
    const block = BLOCKS.has(name);
    if (block) endParagraph();
    if (name === 'pre') preformatted += 1;
    if (HEADINGS.has(name) && heading === '') heading = readableText(textOf(node));
    pending.push({ closes: name, block });
    for (let index = node.children.length - 1; index >= 0; index -= 1) pending.push(node.children[index]!);
  };
  const close = (closing: Closing): void => {
    if (closing.closes === 'pre') preformatted -= 1;
    if (closing.block) endParagraph();
  };

  // Depth first in document order, on a stack of its own: nesting costs no call stack.
  const pending: (ChildNode | Closing)[] = [...roots].reverse();
  while (pending.length > 0) {
    const next = pending.pop()!;
    if ('closes' in next) close(next);
    else visit(next, pending);
  }
  endParagraph();

  const footnotes: UnitFootnote[] = [];
  for (const reference of references) {
    const body = notes.get(reference.target);
    if (body === undefined) continue;
    const marker = reference.marker || String(footnotes.length + 1);
    footnotes.push({
      footnote_no: footnotes.length + 1,
      // A reference at the very start of a paragraph belongs to the paragraph that follows.
      paragraph_index: Math.max(0, Math.min(reference.paragraphIndex, paragraphs.length - 1)),
      marker,
      start_offset: null,
      end_offset: null,
      body: stripLeadingMarker(body, marker),
      locale: null,
    });
  }
  return { heading, paragraphs, footnotes, images, roles };
}

function isNoteList(start: ChildNode): boolean {
  for (let node: ChildNode | null = start; node !== null && isTag(node); node = node.parent) {
    if (hasRole(node, NOTE_LISTS)) return true;
  }
  return false;
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/** A note usually repeats its marker as a back link ("1. The river..."); the badge shows it already. */
function stripLeadingMarker(body: string, marker: string): string {
  if (marker === '' || !body.startsWith(marker)) return body;
  const rest = body.slice(marker.length).replace(/^[\s.)\]:、。]+/u, '');
  return rest === '' ? body : rest;
}
