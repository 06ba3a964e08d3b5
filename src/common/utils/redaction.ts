/**
 * Redaction of error texts before they reach the developer log: credentials, addresses, query
 * strings, long identifiers and quoted user text are replaced by placeholders, and only the first
 * line is kept, cut to 200 UTF-16 code units.
 */

const maxLength = 200;

const secretNames = 'token|password|passwd|secret|authorization|cookie';

type Rule = (line: string) => string;

const replaceAll =
  (pattern: RegExp, replacement: string | ((match: string, ...groups: string[]) => string)): Rule =>
  (line) =>
    typeof replacement === 'string' ? line.replace(pattern, replacement) : line.replace(pattern, replacement);

/**
 * The seven rules, in order. Rules 1, 4 and 6 are scans with exactly the results of their
 * patterns ("eyJ[\w-]+\.[\w-]+\.[\w-]+", "[\w.+-]+@[\w-]+(\.[\w-]+)+" and
 * "\b(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{24,}\b"): as regular expressions they retry every start
 * inside a long run of word characters, and a long error line would freeze the page for seconds.
 */
const rules: readonly Rule[] = [
  redactJsonWebTokens,
  replaceAll(/\bBearer\s+\S+/gi, 'Bearer <token>'),
  redactSecretValues,
  redactEmailAddresses,
  replaceAll(/\?[A-Za-z0-9_%.-]+=[^\s"'<>]*/g, '?<query>'),
  redactLongIdentifiers,
  replaceAll(
    /"([^"]*)"|'([^']*)'|\u201c([^\u201d]*)\u201d|\u300c([^\u300d]*)\u300d/g,
    (match, double, single, curly, corner) => {
      const content = double ?? single ?? curly ?? corner ?? '';
      return isTypeName(content) ? match : '"<text>"';
    },
  ),
];

const isWordCode = (code: number): boolean =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const isDigitCode = (code: number): boolean => code >= 48 && code <= 57;
const hyphen = 45;
const dot = 46;
const plus = 43;

/** The end of the run of characters that pass `test`, starting at `from`. */
function runEnd(line: string, from: number, test: (code: number) => boolean): number {
  let end = from;
  while (end < line.length && test(line.charCodeAt(end))) end += 1;
  return end;
}

const isWordOrHyphen = (code: number): boolean => isWordCode(code) || code === hyphen;

/** Rule 1: a JSON web token, "eyJ" and three dot-separated runs of word characters or "-". */
export function redactJsonWebTokens(line: string): string {
  let out = '';
  let last = 0;
  let from = 0;
  for (;;) {
    const start = line.indexOf('eyJ', from);
    if (start < 0) break;
    const first = runEnd(line, start + 3, isWordOrHyphen);
    let end = -1;
    if (first > start + 3 && line.charCodeAt(first) === dot) {
      const second = runEnd(line, first + 1, isWordOrHyphen);
      if (second > first + 1 && line.charCodeAt(second) === dot) {
        const third = runEnd(line, second + 1, isWordOrHyphen);
        if (third > second + 1) end = third;
      }
    }
    if (end < 0) {
      // Every later "eyJ" inside the same first run meets the same end, and fails the same way.
      from = Math.max(start + 1, first);
      continue;
    }
    out += `${line.slice(last, start)}<token>`;
    last = end;
    from = end;
  }
  return out + line.slice(last);
}

const isLocalPartCode = (code: number): boolean =>
  isWordCode(code) || code === dot || code === plus || code === hyphen;
const domainPattern = /[\w-]+(?:\.[\w-]+)+/y;

/** Rule 4: an e-mail address. */
export function redactEmailAddresses(line: string): string {
  let out = '';
  let last = 0;
  let from = 0;
  while (from < line.length) {
    let start = from;
    while (start < line.length && !isLocalPartCode(line.charCodeAt(start))) start += 1;
    if (start >= line.length) break;
    // The local part runs to the first character outside its set; only an "@" there can follow.
    const at = runEnd(line, start, isLocalPartCode);
    if (line[at] === '@') {
      domainPattern.lastIndex = at + 1;
      const domain = domainPattern.exec(line);
      if (domain) {
        out += `${line.slice(last, start)}<email>`;
        last = at + 1 + domain[0].length;
        from = last;
        continue;
      }
    }
    from = at + 1;
  }
  return out + line.slice(last);
}

/**
 * Rule 6: a word of 24 or more letters, digits, "_" or "-" that contains a digit, from a word
 * boundary to the last word boundary of its run.
 */
export function redactLongIdentifiers(line: string): string {
  const isLetterCode = (code: number): boolean =>
    (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === hyphen;
  const wordAt = (index: number): boolean =>
    index >= 0 && index < line.length && isWordCode(line.charCodeAt(index));
  let out = '';
  let last = 0;
  // First character at or after the start that is not a letter, "_" or "-" (the lookahead's digit).
  let letterRunEnd = -1;
  // End of the run of identifier characters, and the position after its last word character.
  let runEndIndex = -1;
  let lastWordEnd = -1;
  for (let start = 0; start < line.length; start += 1) {
    if (wordAt(start - 1) === wordAt(start)) continue;
    if (start > letterRunEnd) letterRunEnd = runEnd(line, start, isLetterCode);
    if (!isDigitCode(line.charCodeAt(letterRunEnd))) continue;
    if (start > runEndIndex) {
      runEndIndex = runEnd(line, start, isWordOrHyphen);
      lastWordEnd = runEndIndex;
      while (lastWordEnd > start && line.charCodeAt(lastWordEnd - 1) === hyphen) lastWordEnd -= 1;
    }
    if (lastWordEnd - start < 24) continue;
    out += `${line.slice(last, start)}<token>`;
    last = lastWordEnd;
    start = lastWordEnd - 1;
  }
  return out + line.slice(last);
}

const secretName = new RegExp(secretNames, 'i');
const separatorPattern = /["']?\s*[=:]\s*/y;
const valuePattern =
  /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Basic|Digest|Negotiate)\s+\S+|[^\s;]+(?:;\s*[^\s;=]+=[^\s;]*)*\S*/iy;

/**
 * Rule 3: the value given to a secret name. The name is a whole word of letters, digits, "_" or
 * "-" that contains one of the secret names ("access_token", "refreshToken", "set-cookie" as well
 * as the bare names), bare or quoted as JSON writes it. The value may be quoted (with escapes), an
 * HTTP credential with its scheme ("Basic …"), or a word with further "; name=value" cookie pairs.
 */
export function redactSecretValues(line: string): string {
  const words = /[\w-]+/g;
  let out = '';
  let last = 0;
  for (let word = words.exec(line); word; word = words.exec(line)) {
    const name = word[0];
    if (!secretName.test(name)) continue;
    separatorPattern.lastIndex = word.index + name.length;
    const separator = separatorPattern.exec(line);
    if (!separator) continue;
    valuePattern.lastIndex = separatorPattern.lastIndex;
    const value = valuePattern.exec(line);
    if (!value) continue;
    const quoted = word.index > last && (line[word.index - 1] === '"' || line[word.index - 1] === "'");
    out += `${line.slice(last, quoted ? word.index - 1 : word.index)}${name}=<redacted>`;
    last = valuePattern.lastIndex;
    words.lastIndex = last;
  }
  return out + line.slice(last);
}

const typeNamePattern = /^[A-Za-z_$][\w$]*(<[\w$<>?, ]*>)?\??$/;
const primitiveTypeNames = new Set([
  'any',
  'bigint',
  'bool',
  'boolean',
  'double',
  'dynamic',
  'function',
  'int',
  'never',
  'null',
  'num',
  'number',
  'object',
  'string',
  'symbol',
  'undefined',
  'unknown',
  'void',
]);

/**
 * A quoted type name stays readable. Only names shaped like types count: capitalised, generic or
 * a primitive's name; any other identifier-like word ("hunter2") may be a secret and is replaced.
 */
export function isTypeName(text: string): boolean {
  if (!typeNamePattern.test(text)) return false;
  return /^_?[A-Z]/.test(text) || text.includes('<') || primitiveTypeNames.has(text.replace(/\?$/, ''));
}

export function redactErrorText(text: string): string {
  const start = text.trimStart();
  const lineEnd = start.indexOf('\n');
  let line = (lineEnd >= 0 ? start.slice(0, lineEnd) : start).trimEnd();
  for (const rule of rules) line = rule(line);
  return line.length > maxLength ? `${line.slice(0, maxLength)}\u2026` : line;
}
