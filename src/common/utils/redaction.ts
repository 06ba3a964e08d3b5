/**
 * Redaction of error texts before they reach the developer log: credentials, addresses, query
 * strings, long identifiers and quoted user text are replaced by placeholders, and only the first
 * line is kept, cut to 200 UTF-16 code units.
 */

const maxLength = 200;

const secretNames = 'token|password|passwd|secret|authorization|cookie';

/**
 * The seven rules, in order. Rule 3 also takes names that merely contain a secret name
 * ("access_token", "refreshToken", "set-cookie"), a quoted name as JSON writes it, a quoted value,
 * an HTTP credential with its scheme ("Basic …") and further "; name=value" cookie pairs: the bare
 * word form alone lets those through in the shapes real errors have.
 */
const rules: ReadonlyArray<readonly [RegExp, string | ((match: string, ...groups: string[]) => string)]> = [
  [/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '<token>'],
  [/\bBearer\s+\S+/gi, 'Bearer <token>'],
  [
    new RegExp(
      `["']?\\b([\\w-]*?(?:${secretNames})[\\w-]*)\\b["']?\\s*[=:]\\s*` +
        `(?:"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|(?:Basic|Digest|Negotiate)\\s+\\S+|[^\\s;]+(?:;\\s*[^\\s;=]+=[^\\s;]*)*\\S*)`,
      'gi',
    ),
    (_match, name) => `${name}=<redacted>`,
  ],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '<email>'],
  [/\?[A-Za-z0-9_%.-]+=[^\s"'<>]*/g, '?<query>'],
  [/\b(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{24,}\b/g, '<token>'],
  [
    /"([^"]*)"|'([^']*)'|\u201c([^\u201d]*)\u201d|\u300c([^\u300d]*)\u300d/g,
    (match, double, single, curly, corner) => {
      const content = double ?? single ?? curly ?? corner ?? '';
      return isTypeName(content) ? match : '"<text>"';
    },
  ],
];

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
  for (const [pattern, replacement] of rules) {
    line =
      typeof replacement === 'string'
        ? line.replace(pattern, replacement)
        : line.replace(pattern, replacement as (match: string, ...groups: string[]) => string);
  }
  return line.length > maxLength ? `${line.slice(0, maxLength)}\u2026` : line;
}
