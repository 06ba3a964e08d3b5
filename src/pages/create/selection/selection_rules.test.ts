/*
 * Pins down the rules for taking picked files and building the mail link. Each table row of the
 * acceptance walk gives the files already held, the files picked, the names expected afterwards
 * and the one message expected, so order, limits and message priority are checked together. No
 * real file contents are needed, since the rules look only at name and size.
 */
import { describe, expect, it } from 'vitest';
import { acceptPicked, extensionOf, mailLink, type SelectionAttachment } from './selection_rules';

const MiB = 1024 * 1024;
/** A file of a given size without allocating it. */
function file(name: string, size: number): File {
  const made = new File([], name);
  // An own property hides the size getter that File inherits, so a 12 MiB file costs no memory.
  Object.defineProperty(made, 'size', { value: size });
  return made;
}
const held = (...files: File[]): SelectionAttachment[] =>
  files.map((f) => ({ name: f.name, size: f.size, file: f }));
const names = (list: readonly SelectionAttachment[]) => list.map((item) => item.name);

describe('the acceptance walk', () => {
  // The limits are tested at their edges: 12 + 8 MiB is exactly 20 and passes, while 12 + 9 does
  // not. The two README rows show that a message survives whether the accepted file comes before
  // or after the refused one.
  it.each([
    [
      'a PDF in capitals and a Markdown file',
      [],
      [file('A.PDF', 10), file('b.md', 5)],
      ['A.PDF', 'b.md'],
      null,
    ],
    ['the same PDF again', [file('A.PDF', 10)], [file('A.PDF', 10)], ['A.PDF'], null],
    ['a same-named file of another size', [file('A.PDF', 10)], [file('A.PDF', 11)], ['A.PDF', 'A.PDF'], null],
    [
      'three more onto four',
      [1, 2, 3, 4].map((n) => file(`${n}.txt`, n)),
      [file('5.txt', 5), file('6.txt', 6), file('7.txt', 7)],
      ['1.txt', '2.txt', '3.txt', '4.txt', '5.txt'],
      'tooMany',
    ],
    ['12 MiB then 9 MiB', [], [file('a.pdf', 12 * MiB), file('b.pdf', 9 * MiB)], ['a.pdf'], 'tooLarge'],
    ['exactly 20 MiB in all', [file('a.pdf', 12 * MiB)], [file('b.pdf', 8 * MiB)], ['a.pdf', 'b.pdf'], null],
    ['no extension before a text file', [], [file('README', 3), file('a.txt', 3)], ['a.txt'], 'unsupported'],
    ['a text file before no extension', [], [file('a.txt', 3), file('README', 3)], ['a.txt'], 'unsupported'],
    ['an empty file', [], [file('a.txt', 0)], [], 'pickFailed'],
    [
      'an unsupported then an empty file: the last message',
      [],
      [file('a.exe', 3), file('b.md', 0)],
      [],
      'pickFailed',
    ],
  ])('%s', (_, before, files, expected, message) => {
    const result = acceptPicked(held(...before), files);
    expect([names(result.attachments), result.message]).toEqual([expected, message]);
  });

  it.each([
    ['book.EPUB', 'epub'],
    ['a.b.docx', 'docx'],
    ['noext', 'noext'],
  ])('the extension of %s is %s', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });

  it('encodes the subject and body of the mail link', () => {
    // The space, ampersand, question mark and line break must be escaped, or they would break up
    // the query; the address goes in as it is.
    expect(mailLink('desk@example.org', 'A & B', 'Hi?\nThere')).toBe(
      'mailto:desk@example.org?subject=A%20%26%20B&body=Hi%3F%0AThere',
    );
  });
});
