import { describe, expect, it } from 'vitest';
import {
  redactEmailAddresses,
  redactErrorText,
  redactJsonWebTokens,
  redactLongIdentifiers,
} from './redaction';

describe('redactErrorText', () => {
  it.each([
    ['plain text stays', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
    ['first line only, trimmed', '  \n bad state \nsecond line token=abc', 'bad state'],
    ['JSON web token', 'got eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl here', 'got <token> here'],
    ['bearer value', 'sent bearer abc.def', 'sent Bearer <token>'],
    ['authorization header with bearer', 'Authorization: Bearer abc123', 'Authorization=<redacted>'],
    [
      'authorization header with basic credentials',
      'authorization: Basic dXNlcjpwYXNz',
      'authorization=<redacted>',
    ],
    ['name=value', 'failed with password=hunter2 again', 'failed with password=<redacted> again'],
    ['name: value keeps the letter case', 'Secret : s3 next', 'Secret=<redacted> next'],
    ['snake-case name', 'access_token=abc&x=1', 'access_token=<redacted>'],
    ['camel-case name', 'refreshToken: abc', 'refreshToken=<redacted>'],
    ['JSON member', '{"password": "hunter2", "ok": true}', '{password=<redacted>, "<text>": true}'],
    ['JSON value with an escaped quote', '{"token":"a\\"b c"}', '{token=<redacted>}'],
    ['single-quoted value with spaces', "passwd='my pass word' end", 'passwd=<redacted> end'],
    ['cookie pairs', 'Cookie: sid=abc; theme=dark', 'Cookie=<redacted>'],
    ['a value with a semicolon', 'token=a;b next', 'token=<redacted> next'],
    [
      'redaction happens before the cut',
      `${'x '.repeat(99)}token=${'s'.repeat(40)}`,
      `${'x '.repeat(99)}to\u2026`,
    ],
    ['set-cookie header', 'set-cookie: sid=abc', 'set-cookie=<redacted>'],
    ['a word that only looks like a name is kept', 'tokens left 3', 'tokens left 3'],
    ['e-mail address', 'no user jane.doe+x@mail.example.com', 'no user <email>'],
    ['query string', 'GET /api/v1/works?cursor=abc&limit=20 failed', 'GET /api/v1/works?<query> failed'],
    ['query whose first value is an address', 'GET /a?email=jo@x.io&n=1', 'GET /a?<query><email>&n=1'],
    ['long identifier with a digit', 'id 0123456789abcdefABCDEF_x missing', 'id <token> missing'],
    ['long word without a digit stays', 'abcdefghijklmnopqrstuvwxyzab', 'abcdefghijklmnopqrstuvwxyzab'],
    ['quoted sentence', 'value "hello world" rejected', 'value "<text>" rejected'],
    ['quoted short secret', "unknown value 'hunter2'", 'unknown value "<text>"'],
    ['quoted generic type', 'expected "List<String>?"', 'expected "List<String>?"'],
    ['quoted primitive type', "is not a subtype of 'int'", "is not a subtype of 'int'"],
    ['curly quotes', 'said \u201chi there\u201d', 'said "<text>"'],
    ['corner brackets', '\u300c\u79d8\u5bc6\u300d', '"<text>"'],
  ])('%s', (_name, input, output) => {
    expect(redactErrorText(input)).toBe(output);
  });

  it.each([
    [
      'authorization with another scheme',
      'Authorization: Token 9f8e7d6c then',
      'Authorization=<redacted> then',
    ],
    ['proxy authorization', 'proxy-authorization: Custom abc.def', 'proxy-authorization=<redacted>'],
    [
      'JSON escaped inside a message',
      'upstream said "{\\"access_token\\":\\"abc123\\",\\"ok\\":1}"',
      'upstream said "<text>"',
    ],
    ['escaped JSON member alone', '{\\"password\\":\\"hunter2\\"}', '{password=<redacted>}'],
    [
      'percent-encoded address in a path',
      'GET /users/jane.doe%40mail.example.com/books',
      'GET /users/<email>/books',
    ],
    ['percent-encoded address with a plus', 'no jo%2Bx%40ex.io here', 'no <email> here'],
    ['base64 secret with + and /', 'key wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY used', 'key <token> used'],
    ['padded base64 secret', 'got q9+Vb3kLmN0pQ7rS2tU5vW8xYz1A== back', 'got <token> back'],
    ['x-api-key header', 'x-api-key: abcd1234', 'x-api-key=<redacted>'],
    ['api_key query-like pair', 'sent api_key=abc', 'sent api_key=<redacted>'],
    ['pwd', 'login pwd=hunter2 failed', 'login pwd=<redacted> failed'],
    ['passphrase', 'passphrase: correct horse', 'passphrase=<redacted> horse'],
    [
      'password in a URL user part',
      'fetch https://bob:hunter2@db.internal:5432/x',
      'fetch https://bob:<redacted>@db.internal:5432/x',
    ],
    ['password in a URL without a dotted host', 'redis://:s3cret@localhost', 'redis://:<redacted>@localhost'],
    [
      'cookie pair without a header name',
      'sent sid=abc123; Path=/; HttpOnly',
      'sent sid=<redacted> HttpOnly',
    ],
    ['set-cookie line of any name', 'got prefs_v2=q1w2e3; Path=/; Secure', 'got prefs_v2=<redacted> Secure'],
    ['unsigned JSON web token', 'token eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0. used', 'token <token> used'],
    [
      'a URL password with a blank in it',
      'fetch https://bob:my pass@db.internal/x',
      'fetch https://bob:<redacted>@db.internal/x',
    ],
    [
      'a URL password of digits',
      'open ftp://ann:1234@files.example.org',
      'open ftp://ann:<redacted>@files.example.org',
    ],
    ['a phone number in international form', 'no account for +14155552671', 'no account for <phone>'],
    ['a grouped international phone number', 'sms to +44 20 7946 0958 failed', 'sms to <phone> failed'],
    ['a hyphenated international phone number', 'call +1-415-555-2671 now', 'call <phone> now'],
    [
      'a reset token starting with "-" in a path',
      'POST /api/v1/auth/reset/-Xy9kLmN0pQ7rS2tU5vW8xYz failed',
      'POST /api/v1/auth/reset/<token> failed',
    ],
    ['a token of "-" and "_" runs', 'GET /r/--_a1b2c3d4e5f6g7h8i9j0k1 x', 'GET /r/<token> x'],
    ['a secret name with a value, not a state', 'password: hunter2 too', 'password=<redacted> too'],
    ['a state word joined to more', 'token: not-so-secret', 'token=<redacted>'],
    ['a quoted value of a state word', '{"password": "missing"}', '{password=<redacted>}'],
  ])('redacts %s', (_name, input, output) => {
    expect(redactErrorText(input)).toBe(output);
  });

  it.each([
    ['apostrophes', "Can't open the book: it doesn't exist", "Can't open the book: it doesn't exist"],
    ['a package version', 'needs pkg@1.2.3 or later', 'needs pkg@1.2.3 or later'],
    ['a scoped package version', 'install @scope/pkg@10.0.1', 'install @scope/pkg@10.0.1'],
    [
      'a token count',
      'usage total_tokens: 1519 of max_tokens=4096',
      'usage total_tokens: 1519 of max_tokens=4096',
    ],
    ['a plain path', 'GET /api/v1/works/Chapter12/Page3 failed', 'GET /api/v1/works/Chapter12/Page3 failed'],
    ['a word with a ratio', 'inside=3 retry=2', 'inside=3 retry=2'],
    ['a quote inside words', "the readers' notes aren't saved", "the readers' notes aren't saved"],
    ['a setting that is not configured', 'secret: not configured', 'secret: not configured'],
    ['a password rule', 'password: too short', 'password: too short'],
    ['an expired token', 'refresh token: expired', 'refresh token: expired'],
    ['a route pattern', 'no route GET /works/:id', 'no route GET /works/:id'],
    [
      'a quoted route pattern',
      'route "/works/:workId/chapters/:chapterId" failed',
      'route "/works/:workId/chapters/:chapterId" failed',
    ],
    [
      'the property of a failed read',
      "Cannot read properties of undefined (reading 'length')",
      "Cannot read properties of undefined (reading 'length')",
    ],
    [
      'the property of a failed write',
      "Cannot set properties of null (setting 'innerHTML')",
      "Cannot set properties of null (setting 'innerHTML')",
    ],
    [
      'an evaluated property path',
      "undefined is not an object (evaluating 'a.b.length')",
      "undefined is not an object (evaluating 'a.b.length')",
    ],
    ['a port before an address', 'http://localhost:3000 refused jo', 'http://localhost:3000 refused jo'],
    ['a time zone offset', 'at 2026-12-01T08:30:00+08:00 (+0800)', 'at 2026-12-01T08:30:00+08:00 (+0800)'],
    ['a short number with a sign', 'delta +1234 units', 'delta +1234 units'],
  ])('keeps %s readable', (_name, input, output) => {
    expect(redactErrorText(input)).toBe(output);
  });

  it('cuts a 250-unit line to 200 units plus an ellipsis, keeps a 200-unit line whole', () => {
    const line = 'x'.repeat(250);
    expect(redactErrorText(line)).toBe(`${'x'.repeat(200)}\u2026`);
    expect(redactErrorText('y'.repeat(200))).toBe('y'.repeat(200));
  });

  it.each([
    ['word characters', 'token-'.repeat(20_000)],
    ['a run without an address', 'a.'.repeat(100_000)],
    ['hyphenated letters', 'a-'.repeat(100_000)],
    ['token openings', 'eyJ'.repeat(60_000)],
  ])('redacts a long line of %s in one pass', (_name, line) => {
    expect(redactErrorText(line)).toBe(`${line.slice(0, 200)}\u2026`);
  });

  // Each of these took seconds with a rule that rescans the rest of the line from every mark.
  it.each([
    ['unpaired curly quotes', '\u201c'.repeat(50_000)],
    ['unpaired corner brackets', '\u300c'.repeat(50_000)],
    ['opening single quotes', "x 'a".repeat(50_000)],
    ['escaped double quotes', 'a\\"'.repeat(50_000)],
    ['percent signs', 'a%4'.repeat(50_000)],
    ['bare pairs', 'a='.repeat(50_000)],
    ['escaped quotes after a name', 'token:\\"'.repeat(30_000)],
    ['base64 runs', 'Ab1+'.repeat(50_000)],
    ['scheme openings', '://a:'.repeat(40_000)],
    ['URL passwords without an end', '://a:b c'.repeat(30_000)],
    ['plus signs before digits', '+1 2'.repeat(50_000)],
    ['hyphen runs', '-a1'.repeat(50_000)],
  ])('redacts a long line of %s in one pass', (_name, line) => {
    expect(redactErrorText(line).length).toBeLessThanOrEqual(201);
  });
});

/** A seeded generator, so every run checks the same inputs. */
function randomTexts(count: number): string[] {
  let seed = 20_261_221;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pieces = ['a', 'Z', 'eyJ', '1', '9', '-', '_', '.', '@', '+', ' ', '"', 'b.c', 'x1y2z3', 'com', 'io'];
  return Array.from({ length: count }, () =>
    Array.from(
      { length: 1 + Math.floor(next() * 40) },
      () => pieces[Math.floor(next() * pieces.length)],
    ).join(''),
  );
}

describe('the scanning rules give what their patterns give', () => {
  const texts = randomTexts(20_000);
  it.each([
    ['JSON web tokens', redactJsonWebTokens, /eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>'],
    [
      'e-mail addresses',
      redactEmailAddresses,
      /[\w.+-]+@(?:[\w-]+\.)+(?:[A-Za-z]{2,63}|xn--[\w-]+)(?![\w-])/g,
      '<email>',
    ],
    [
      'long identifiers',
      redactLongIdentifiers,
      /(?<![\w-])(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{24,}\b/g,
      '<token>',
    ],
  ])('%s', (_name, scan, pattern, placeholder) => {
    const differing = texts.filter((text) => scan(text) !== text.replace(pattern, placeholder));
    expect(differing).toEqual([]);
  });
});
