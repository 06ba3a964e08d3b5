/** What is known of a unit when deciding whether it is front or back matter rather than story text. */
export interface UnitFacts {
  readonly title: string;
  readonly paragraphs: readonly string[];
  /** Structural roles the book gives the document ("copyright-page", "toc", "cover", ...). */
  readonly roles?: ReadonlySet<string>;
  /** The spine marks the document as outside the reading order (linear="no"). */
  readonly nonLinear?: boolean;
}

const BOILERPLATE_ROLES = new Set([
  'cover',
  'titlepage',
  'halftitlepage',
  'copyright-page',
  'toc',
  'landmarks',
  'loi',
  'lot',
  'imprint',
  'colophon',
  'errata',
  'index',
  'other-credits',
  'contributors',
]);

const CONTENTS_TITLE =
  /^(table of contents|contents|目录|目錄|目次|もくじ|목차|sommaire|table des matières|inhalt|inhaltsverzeichnis|índice|indice|содержание|оглавление|mục lục|daftar isi|สารบัญ|فهرس|المحتويات|içindekiler)$/iu;

const RIGHTS_NOTICE =
  /(copyright|©|\(c\)\s*\d{4}|all rights reserved|isbn[\s:-]*[\d-]{10,}|版权所有|版權所有|著作権|無断転載|저작권|tous droits réservés|alle rechte vorbehalten|todos los derechos reservados|все права защищены|ลิขสิทธิ์|جميع الحقوق محفوظة)/iu;

/** A unit this short that carries a rights notice is a copyright page, not a chapter. */
const RIGHTS_PAGE_CHARS = 1_500;

function charCount(paragraphs: readonly string[]): number {
  return paragraphs.reduce((sum, paragraph) => sum + paragraph.length, 0);
}

/** Whether most paragraphs are short entries, as in a list of chapter titles. */
function readsAsList(paragraphs: readonly string[]): boolean {
  if (paragraphs.length < 3) return false;
  const short = paragraphs.filter((paragraph) => [...paragraph].length <= 60).length;
  return short / paragraphs.length >= 0.8;
}

/**
 * Front and back matter a reader skips and a translation need not cover: cover and title pages,
 * copyright pages and tables of contents, by the roles the book names or, failing those, by
 * what the text says.
 */
export function isBoilerplate(unit: UnitFacts): boolean {
  if (unit.nonLinear) return true;
  for (const role of unit.roles ?? []) if (BOILERPLATE_ROLES.has(role)) return true;
  const text = unit.paragraphs.join('\n');
  const textOnly = unit.paragraphs.filter((paragraph) => !paragraph.startsWith('!['));
  if (textOnly.length === 0) return true;
  const title = unit.title.trim();
  const firstLine = (textOnly[0] ?? '').trim();
  if ((CONTENTS_TITLE.test(title) || CONTENTS_TITLE.test(firstLine)) && readsAsList(textOnly)) return true;
  return charCount(textOnly) <= RIGHTS_PAGE_CHARS && RIGHTS_NOTICE.test(text);
}
