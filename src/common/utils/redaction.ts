/**
 * Redaction of error texts before they reach the developer log: credentials, addresses, query
 * strings, long identifiers and quoted user text are replaced by placeholders, and only the first
 * line is kept, cut to 200 UTF-16 code units.
 */

const maxLength = 200;

/** Names whose value is a secret wherever they stand inside a word ("access_token", "x-api-key"). */
const secretNames =
  'token|password|passwd|passphrase|secret|authorization|cookie|credential|api[-_]?key|access[-_]?key|private[-_]?key|session[-_]?(?:id|key)|sessid|csrf|xsrf|jwt';
/** Short names that are secret only as a whole word ("pwd=…", not "inside=…"). */
const secretWords = new Set(['pwd', 'pass', 'sid', 'auth', 'key', 'apikey']);
/** Names that contain a secret name but count or describe ("total_tokens: 1519", "token_type"). */
const notSecretName = /tokens|token[-_]?(?:count|type|limit|usage|len|length)/i;

type Rule = (line: string) => string;

const replaceAll =
  (pattern: RegExp, replacement: string | ((match: string, ...groups: string[]) => string)): Rule =>
  (line) =>
    typeof replacement === 'string' ? line.replace(pattern, replacement) : line.replace(pattern, replacement);

/**
 * The rules, in order. The token, address and identifier rules are scans with exactly the results
 * of their patterns ("eyJ[\w-]+\.[\w-]+\.[\w-]+", "[\w.+-]+@[\w-]+(\.[\w-]+)+" and
 * "(?<![\w-])(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{24,}\b"): as regular expressions they retry every start
 * inside a long run of word characters, and a long error line would freeze the page for seconds.
 */
const rules: readonly Rule[] = [
  redactJsonWebTokens,
  replaceAll(/\bBearer\s+\S+/gi, 'Bearer <token>'),
  // The password of a URL's user part ("https://user:pw@host", spaces allowed: "user:my pw@host");
  // "://" anchors every attempt. A port followed by a blank ("host:8080 then a@b.io") is no password.
  replaceAll(/:\/\/([^\s/?#@:]*):(?!\d+(?:[\s/?#]|$))[^/?#@\r\n]*@/g, '://$1:<redacted>@'),
  redactSecretValues,
  redactEmailAddresses,
  // A phone number in international form: "+", 8 to 15 digits, grouped by single blanks or "-".
  replaceAll(/(?<![\w+])\+[1-9](?:[ -]?\d){7,14}(?![\d])/g, '<phone>'),
  replaceAll(/\?[A-Za-z0-9_%.-]+=[^\s"'<>]*/g, '?<query>'),
  redactBase64Secrets,
  redactLongIdentifiers,
  redactQuotedText,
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

/**
 * Rule 1: a JSON web token, "eyJ" and three dot-separated runs of word characters or "-"; the third
 * (the signature) is empty in an unsigned token.
 */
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
        end = runEnd(line, second + 1, isWordOrHyphen);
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

const percent = 37;
const isLocalPartCode = (code: number): boolean =>
  isWordCode(code) || code === dot || code === plus || code === hyphen || code === percent;
/** A domain ends in a label of letters ("example.com"), so "pkg@1.2.3" is a version, not an address. */
const domainPattern = /(?:[\w-]+\.)+(?:[A-Za-z]{2,63}|xn--[\w-]+)(?![\w-])/y;

/** The length of the "@" at `at`: 1, or 3 for its percent-encoded form "%40"; 0 for none. */
function atSignLength(line: string, at: number): number {
  if (line[at] === '@') return 1;
  return line.slice(at, at + 3).toUpperCase() === '%40' ? 3 : 0;
}

/** The first "%40" in line[from, to), or -1. */
function encodedAtSign(line: string, from: number, to: number): number {
  for (let index = from; index < to; index += 1) {
    if (line.charCodeAt(index) === percent && atSignLength(line, index) === 3) return index;
  }
  return -1;
}

/** Rule 4: an e-mail address, also percent-encoded in a path or query ("jo%40mail.example.com"). */
export function redactEmailAddresses(line: string): string {
  let out = '';
  let last = 0;
  let from = 0;
  while (from < line.length) {
    let start = from;
    while (start < line.length && !isLocalPartCode(line.charCodeAt(start))) start += 1;
    if (start >= line.length) break;
    // The local part runs to the first character outside its set; only an "@" there can follow
    // (a "%40" inside the run ends the local part: it is the encoded "@").
    let at = runEnd(line, start, isLocalPartCode);
    const encoded = encodedAtSign(line, start, at);
    if (encoded >= 0) at = encoded;
    const sign = atSignLength(line, at);
    if (sign > 0 && at > start) {
      domainPattern.lastIndex = at + sign;
      const domain = domainPattern.exec(line);
      if (domain) {
        out += `${line.slice(last, start)}<email>`;
        last = at + sign + domain[0].length;
        from = last;
        continue;
      }
    }
    from = at + Math.max(sign, 1);
  }
  return out + line.slice(last);
}

/**
 * A word of 24 or more letters, digits, "_" or "-" that contains a digit, from the start of its run
 * (leading "-" included: tokens in base64url may start with one, "/reset/-Xy9k…") to the last word
 * character of the run.
 */
export function redactLongIdentifiers(line: string): string {
  let out = '';
  let last = 0;
  let start = 0;
  while (start < line.length) {
    if (!isWordOrHyphen(line.charCodeAt(start))) {
      start += 1;
      continue;
    }
    const end = runEnd(line, start, isWordOrHyphen);
    let lastWordEnd = end;
    while (lastWordEnd > start && line.charCodeAt(lastWordEnd - 1) === hyphen) lastWordEnd -= 1;
    if (lastWordEnd - start >= 24 && hasDigit(line, start, lastWordEnd)) {
      out += `${line.slice(last, start)}<token>`;
      last = lastWordEnd;
    }
    start = end;
  }
  return out + line.slice(last);
}

function hasDigit(line: string, from: number, to: number): boolean {
  for (let index = from; index < to; index += 1) if (isDigitCode(line.charCodeAt(index))) return true;
  return false;
}

const secretName = new RegExp(secretNames, 'i');

/** True for a word that names a secret: contains a secret name, or is a short one whole. */
function isSecretName(word: string): boolean {
  if (secretWords.has(word.toLowerCase())) return true;
  return secretName.test(word) && !notSecretName.test(word);
}

/** The separator after a name: "=", ":" or a quoted JSON member's end, also escaped (\"). */
const separatorPattern = /(?:\\*["'])?\s*[=:]\s*/y;
const valuePattern =
  /\\+"(?:[^\\]|\\(?!"))*?\\+"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s;]+(?:;\s*[^\s;=]+=[^\s;]*)*\S*/y;
/** An HTTP credential after an authorization name: any scheme and its credentials ("Token abc"). */
const credentialPattern = /[A-Za-z][\w!#$%&'*+.^`|~-]*\s+[^\s,;]+/y;
const authorizationName = /authorization/i;
/** What follows a cookie's value in a Set-Cookie line ("; Path=/", "; HttpOnly"). */
const cookieAttribute = /;\s*(?:Path|Domain|Expires|Max-Age|HttpOnly|Secure|SameSite)\b/iy;

/**
 * Rule 3: the value given to a secret name. The name is a whole word of letters, digits, "_" or
 * "-" that contains one of the secret names ("access_token", "refreshToken", "set-cookie",
 * "x-api-key" as well as the bare names) or is a short one ("pwd"), bare, quoted as JSON writes it
 * or escaped inside a JSON string. The value may be quoted (with escapes), an HTTP credential with
 * its scheme after an authorization name ("Token …"), or a word with further "; name=value" cookie
 * pairs. A "name=value" pair followed by cookie attributes is a cookie whatever its name.
 */
export function redactSecretValues(line: string): string {
  const words = /[\w-]+/g;
  let out = '';
  let last = 0;
  // The end of the run of non-blank characters other than ";" that holds the last bare value:
  // every value inside one run ends where it ends, so the run is measured once.
  let bareRunEnd = -1;
  for (let word = words.exec(line); word; word = words.exec(line)) {
    const name = word[0];
    separatorPattern.lastIndex = word.index + name.length;
    const separator = separatorPattern.exec(line);
    if (!separator) continue;
    const valueStart = separatorPattern.lastIndex;
    if (!isSecretName(name)) {
      if (separator[0] !== '=') continue;
      if (valueStart > bareRunEnd) bareRunEnd = runEnd(line, valueStart, (code) => code > 32 && code !== 59);
      cookieAttribute.lastIndex = bareRunEnd;
      if (!cookieAttribute.test(line)) continue;
    }
    let valueEnd = -1;
    if (authorizationName.test(name)) {
      credentialPattern.lastIndex = valueStart;
      if (credentialPattern.exec(line)) valueEnd = credentialPattern.lastIndex;
    }
    if (valueEnd < 0) {
      if (separator[0].trim() === ':' && describesState(line, valueStart)) continue;
      valuePattern.lastIndex = valueStart;
      if (!valuePattern.exec(line)) continue;
      valueEnd = valuePattern.lastIndex;
    }
    out += `${line.slice(last, openingQuote(line, word.index, last))}${name}=<redacted>`;
    last = valueEnd;
    words.lastIndex = last;
  }
  return out + line.slice(last);
}

/**
 * Words that open a description of a setting rather than its value ("secret: not configured",
 * "password: too short", "token: expired"): after a bare "name:" they keep the line readable.
 */
const stateWords = new Set([
  'absent',
  'cannot',
  'empty',
  'expired',
  'has',
  'incorrect',
  'invalid',
  'is',
  'missing',
  'must',
  'no',
  'none',
  'not',
  'null',
  'required',
  'should',
  'too',
  'undefined',
  'unset',
  'was',
  'wrong',
]);
const stateWordPattern = /[a-z]+(?![\w-])/y;

/** True when the bare value at `from` is one of the words that describe a state. */
function describesState(line: string, from: number): boolean {
  stateWordPattern.lastIndex = from;
  const word = stateWordPattern.exec(line);
  return word !== null && stateWords.has(word[0]);
}

/** Where a name's opening quote starts ('"', "'" or an escaped '\"'), else the name's own start. */
function openingQuote(line: string, nameStart: number, floor: number): number {
  let start = nameStart;
  if (start > floor && (line[start - 1] === '"' || line[start - 1] === "'")) start -= 1;
  else return start;
  while (start > floor && line[start - 1] === '\\') start -= 1;
  return start;
}

const slash = 47;
const equals = 61;
const isBase64Code = (code: number): boolean =>
  (code >= 48 && code <= 57) ||
  (code >= 65 && code <= 90) ||
  (code >= 97 && code <= 122) ||
  code === plus ||
  code === slash;

/**
 * Rule 7: a standard base64 secret, 24 or more of A-Z, a-z, 0-9, "+" and "/" with optional "="
 * padding, holding upper- and lower-case letters and a digit and at least one "+" or "/" (the
 * identifier rule takes the others). A path is not one: it starts with "/", or one of its segments is a word in
 * lower case ("api/v1/Works2").
 */
export function redactBase64Secrets(line: string): string {
  let out = '';
  let last = 0;
  let start = 0;
  while (start < line.length) {
    if (!isBase64Code(line.charCodeAt(start))) {
      start += 1;
      continue;
    }
    const end = runEnd(line, start, isBase64Code);
    let padded = end;
    while (padded < end + 2 && line.charCodeAt(padded) === equals) padded += 1;
    const run = line.slice(start, end);
    const startsWord = start === 0 || !isWordCode(line.charCodeAt(start - 1));
    const endsWord = padded >= line.length || !isWordCode(line.charCodeAt(padded));
    if (startsWord && endsWord && looksLikeBase64Secret(run)) {
      out += `${line.slice(last, start)}<token>`;
      last = padded;
    }
    start = padded;
  }
  return out + line.slice(last);
}

function looksLikeBase64Secret(run: string): boolean {
  if (run.length < 24 || run.startsWith('/') || !/[+/]/.test(run)) return false;
  if (!/[A-Z]/.test(run) || !/[a-z]/.test(run) || !/\d/.test(run)) return false;
  return !run.split('/').some((segment) => /^[a-z]{3,}$/.test(segment));
}

/** Opening and closing marks of quoted text, other than the ASCII quotes. */
const pairedMarks: Readonly<Record<string, string>> = { '\u201c': '\u201d', '\u300c': '\u300d' };
const isWordChar = (char: string | undefined): boolean => char !== undefined && /[\p{L}\p{N}_]/u.test(char);

/**
 * Rule 8: quoted text becomes "<text>" unless it is a type name. Quotes are '"…"', '“…”', '「…」'
 * and '\'…\'', where a single quote opens only at the start of a word and closes only at its end,
 * so apostrophes ("can't", "doesn't") pair with nothing. One pass: a mark that finds no closing
 * one stops every later mark of its kind from looking again.
 */
export function redactQuotedText(line: string): string {
  let out = '';
  let last = 0;
  const exhausted = new Set<string>();
  let index = 0;
  while (index < line.length) {
    const char = line[index]!;
    let close = -1;
    if (char === '"' && !exhausted.has(char) && !isEscaped(line, index)) {
      close = closingDoubleQuote(line, index + 1);
    } else if (pairedMarks[char] !== undefined && !exhausted.has(char)) {
      close = line.indexOf(pairedMarks[char], index + 1);
    } else if (char === "'" && !exhausted.has(char) && !isWordChar(line[index - 1])) {
      close = closingSingleQuote(line, index + 1);
    } else {
      index += 1;
      continue;
    }
    if (close < 0) {
      exhausted.add(char);
      index += 1;
      continue;
    }
    const content = line.slice(index + 1, close);
    if (!isTypeName(content) && !isRoutePattern(content) && !isPropertyAccess(line, index, content)) {
      out += `${line.slice(last, index)}"<text>"`;
      last = close + 1;
    }
    index = close + 1;
  }
  return out + line.slice(last);
}

/** True for a character after an odd number of backslashes (an escaped quote inside a string). */
function isEscaped(line: string, index: number): boolean {
  let slashes = 0;
  while (index - slashes - 1 >= 0 && line[index - slashes - 1] === '\\') slashes += 1;
  return slashes % 2 === 1;
}

/** The next double quote from `from` that is not escaped, or -1. */
function closingDoubleQuote(line: string, from: number): number {
  for (let index = line.indexOf('"', from); index >= 0; index = line.indexOf('"', index + 1)) {
    if (!isEscaped(line, index)) return index;
  }
  return -1;
}

/** The next single quote from `from` that ends a word (no letter or digit after it), or -1. */
function closingSingleQuote(line: string, from: number): number {
  for (let index = line.indexOf("'", from); index >= 0; index = line.indexOf("'", index + 1)) {
    if (!isWordChar(line[index + 1])) return index;
  }
  return -1;
}

/** A route's pattern: literal segments in lower case and at least one ":name" parameter. */
const routePatternPattern =
  /^(?:\/(?:[a-z][a-z0-9_.-]*|:[A-Za-z_]\w*))*\/:[A-Za-z_]\w*(?:\/(?:[a-z][a-z0-9_.-]*|:[A-Za-z_]\w*))*\/?$/;

/** A quoted route pattern ("/works/:id") names code, not data, and stays readable. */
function isRoutePattern(content: string): boolean {
  return content.length <= 200 && routePatternPattern.test(content);
}

/** What JavaScript engines write before the property an access failed on ("(reading 'length')"). */
const propertyAccessLeads = ['(reading ', '(setting ', 'access property ', '(evaluating '];
const propertyPathPattern = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

/**
 * A property name quoted by an engine's type error stays readable: "Cannot read properties of
 * undefined (reading 'length')", "can't access property "x", …", "(evaluating 'a.b')".
 */
function isPropertyAccess(line: string, quoteAt: number, content: string): boolean {
  if (content.length > 64 || !propertyPathPattern.test(content)) return false;
  return propertyAccessLeads.some((lead) => line.startsWith(lead, quoteAt - lead.length));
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
