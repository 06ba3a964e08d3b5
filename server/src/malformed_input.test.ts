/*
 * Drives real backends with malformed requests and judges them by their answers. Requests go in by
 * two ways: sendRaw writes to a listening socket where the exact bytes of the path or head matter,
 * and app.inject serves the tables of ranges, bodies, queries and path parameters. Each describe
 * block builds one backend in beforeAll and its rows share it, so a row that changed stored data
 * could disturb later ones. Where a table takes a snapshot, it does so before the request and
 * compares again after the answer; expectEnvelope checks the shape of an error.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { testSettings, type ServerSettings } from './config.ts';
import { appFixture } from './test_backend.ts';

/**
 * Hostile input, class by class: every row must be answered with its own 4xx status and the error
 * envelope, and leave the database as it was.
 */

const open: FastifyInstance[] = [];
// Apps gather in `open` as backend() builds them, so this one hook closes them all, whether they
// listen on a port or are only injected into.
afterAll(async () => {
  await Promise.all(open.map((app) => app.close()));
});

/** One backend for a whole table, closed after the file. */
async function backend(overrides: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  // The app is recorded only once build has succeeded, so a failed build leaves nothing half-made
  // for the closing hook.
  const app = await build(testSettings(overrides));
  open.push(app);
  return app;
}

/**
 * The secret lies beside `dist` and not in it, so a path that climbs out has something to find.
 * The script is a 20-byte line repeated 100 times, 2,000 bytes in all, and the Range rows depend
 * on that size: changing the line or the count moves their boundaries.
 */
function fixtureDirs(): { distDir: string; assetsDir: string } {
  return appFixture({
    'secret.txt': 'TOP SECRET',
    'dist/static/index-Ab12Cd34.js': 'export const x = 1;\n'.repeat(100),
  });
}

/** Every row of every table, without the columns a read itself updates. */
function snapshot(app: FastifyInstance): string {
  // Table names come from the schema itself, so a new table is covered without a change here, and
  // sorting them keeps the order steady between two calls.
  const db = app.backend.db;
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  // JSON.stringify leaves out members whose value is undefined, so a changed `last_seen_at` does
  // not alter the string, while an added, removed or otherwise edited row does.
  return JSON.stringify(
    tables.map(({ name }) =>
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((row) => ({ ...(row as object), last_seen_at: undefined })),
    ),
  );
}

/**
 * What sendRaw could read of an answer; `status` is 0 when the data did not begin with an HTTP/1.1
 * status line.
 */
interface RawAnswer {
  readonly status: number;
  readonly body: string;
}

/** Sends a request as written, byte for byte, so that no client tidies the path first. */
function sendRaw(port: number, head: string): Promise<RawAnswer> {
  // `head` is the request line, optionally followed by more header lines joined with CRLF, but
  // without a final line break, because the Host and Connection headers are appended here.
  // `Connection: close` matters: the promise resolves on the socket's `end`, which comes when the
  // server closes its side.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte character
    // cannot corrupt the text.
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('end', () => {
      // A missing status line becomes 0, which fails the status checks with a readable number
      // instead of throwing inside the event handler.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      // The body is whatever follows the first blank line, with no transfer decoding, so the
      // JSON.parse in the tests needs an answer sent without chunked framing.
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/**
 * toMatchObject tolerates extra members, so this fixes the least an error must carry. `code` may
 * also be a Vitest matcher, which the traversal table uses to accept any string.
 */
function expectEnvelope(body: unknown, code: string): void {
  expect(body).toMatchObject({
    error: {
      code,
      message: expect.any(String),
      request_id: expect.stringMatching(/^req_/),
      params: expect.any(Object),
    },
  });
}

describe('path traversal, sent raw', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await backend(fixtureDirs());
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide; the chosen one is read back from the address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  // The rows spell the same climb in different ways: plain dots, encoded dots or slashes,
  // backslashes, and double encoding, where `%252e` decodes once to `%2e` and only a second time
  // to a dot. `....//` turns into `../` if a filter strips `../` once, and `%c0%af` is an overlong
  // UTF-8 form of a slash. The others try NUL bytes, broken percent signs and a path of 2,000
  // nested segments.
  it.each([
    '/static/../../secret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/static/..%5c..%5csecret.txt',
    '/static/..\\..\\secret.txt',
    '/static/%252e%252e/%252e%252e/secret.txt',
    '/static/....//....//secret.txt',
    '/static/..%c0%af..%c0%afsecret.txt',
    '/static/index-Ab12Cd34.js%00.html',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/i18n/%00',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/static/%',
    '/static/%zz',
    `/static/${'a/'.repeat(2000)}x.js`,
  ])('%s', async (path) => {
    const before = snapshot(app);
    const answer = await sendRaw(port, `GET ${path} HTTP/1.1`);
    // Any 4xx will do, since the rows fail for different reasons, but a 5xx would mean that the
    // path broke the server.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toContain('TOP SECRET');
    expectEnvelope(JSON.parse(answer.body), expect.any(String) as unknown as string);
    // The file's name must not come back either, so the error may not echo the requested path.
    expect(answer.body).not.toContain('secret.txt');
    expect(snapshot(app)).toBe(before);
  });
});

// These limits can be hit before a route is chosen, yet the answer must still be the JSON
// envelope. The first two rows bracket the request line: 5,000 characters get as far as an
// ordinary 404, 40,000 are refused with 414.
describe('requests over the server limits, sent raw', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await backend();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  // [name, request head, status, code]
  it.each([
    [
      'a path segment longer than any id',
      `GET /api/v1/reader/works/${'w'.repeat(5_000)} HTTP/1.1`,
      404,
      'not_found',
    ],
    [
      'a request line over the limit',
      `GET /api/v1/reader/works/${'w'.repeat(40_000)} HTTP/1.1`,
      414,
      'uri_too_long',
    ],
    [
      'headers over the limit',
      `GET /api/v1/client/runtime HTTP/1.1\r\nX-Filler: ${'f'.repeat(40_000)}`,
      431,
      'headers_too_large',
    ],
    ['bytes that are no HTTP', 'HELLO THERE', 400, 'bad_request'],
  ])('answers %s with the envelope', async (_name, head, status, code) => {
    const answer = await sendRaw(port, head);
    expect(answer.status).toBe(status);
    expectEnvelope(JSON.parse(answer.body), code);
  });
});

describe('Range headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await backend(fixtureDirs());
  });

  // Against the 2,000-byte script, `0-9` is the first ten bytes, `-5` the last five and `1990-`
  // the last ten. A start of 999999 lies past the end and `50-10` runs backwards, so both give
  // 416. A unit other than bytes is ignored and the whole file sent with 200. The last row repeats
  // one range 501 times and still expects 206.
  it.each([
    ['bytes=0-9', 206],
    ['bytes=-5', 206],
    ['bytes=1990-', 206],
    ['bytes=999999-', 416],
    ['bytes=50-10', 416],
    ['bytes=zz', 416],
    ['items=0-9', 200],
    ['bytes=', 416],
    [`bytes=${'0-1,'.repeat(500)}0-1`, 206],
  ])('%s answers %i', async (range, status) => {
    const reply = await app.inject({ method: 'GET', url: '/static/index-Ab12Cd34.js', headers: { range } });
    expect(reply.statusCode).toBe(status);
    if (status === 416) {
      expectEnvelope(reply.json(), 'range_not_satisfiable');
      expect(reply.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
    }
  });
});

describe('request bodies', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await backend();
    // The account is made through the control route, and its token goes with the rows of the JSON,
    // query and path tables, so that a row is not refused merely for lacking a login.
    const made = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'ada@example.com', password: 'correct horse' },
    });
    token = (made.json() as { access_token: string }).access_token;
  });

  // Builds JSON text directly, so the depth is exact and no serializer has to recurse: `nested(2)`
  // is `{"a":{"a":1}}`, and `deepArray(2)` below is `[[]]`.
  const nested = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const deepArray = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // `extra` is spliced in before the closing brace, so it must be empty or start with a comma. The
  // same holds for `batch`, whose `sent_at` and `events` texts are also replaced by some rows;
  // rewording them here would make those replacements do nothing.
  const segment = (extra: string): string =>
    `{"event_type":"reading_segment","event_id":"ev-1","work_id":"w1"${extra}}`;
  const batch = (extra: string): string =>
    `{"session_id":"s1","device_id":"d1","sent_at":"2026-12-01T08:00:00Z","events":[]${extra}}`;

  // [class, name, url, raw JSON body, status, code, field]
  it.each([
    [
      'depth',
      '33 levels',
      '/api/v1/reader/events',
      segment(`,"metadata":${nested(33)}`),
      400,
      'bad_request',
      undefined,
    ],
    ['depth', '5,000 levels of objects', '/api/v1/auth/login', nested(5000), 400, 'bad_request', undefined],
    [
      'depth',
      '100,000 levels of arrays',
      '/api/v1/reader/events',
      deepArray(100_000),
      400,
      'bad_request',
      undefined,
    ],
    [
      'depth',
      'nested metadata within the limit',
      '/api/v1/reader/events',
      segment(`,"metadata":{"a":${nested(3)}}`),
      400,
      'invalid_value',
      'metadata/a',
    ],
    [
      'unknown',
      'a member of reader events',
      '/api/v1/reader/events',
      segment(`,"blob":"${'x'.repeat(900_000)}"`),
      400,
      'validation_failed',
      'blob',
    ],
    [
      'unknown',
      'a member of a login',
      '/api/v1/auth/login',
      '{"identifier":"ada@example.com","password":"x","admin":true}',
      400,
      'validation_failed',
      'admin',
    ],
    [
      'unknown',
      'a member of a telemetry batch',
      '/api/v1/reader/telemetry/events',
      batch(',"debug":1'),
      400,
      'validation_failed',
      'debug',
    ],
    [
      'unknown',
      'a member of a bodiless route',
      '/api/v1/auth/sessions/revoke-others',
      '{"all":true}',
      400,
      'validation_failed',
      'all',
    ],
    [
      'character',
      'a lone surrogate in a name',
      '/api/v1/auth/register',
      '{"email":"b@example.com","terms_accepted":true,"default_locale":"en","verification_code":"1","display_name":"Ad\\ud800a"}',
      400,
      'invalid_value',
      'display_name',
    ],
    [
      'character',
      'a lone low surrogate in an event id',
      '/api/v1/reader/events',
      '{"event_type":"reading_segment","event_id":"e\\udc00"}',
      400,
      'invalid_value',
      'event_id',
    ],
    [
      'character',
      'NUL in an identifier',
      '/api/v1/auth/login',
      '{"identifier":"ada@example.com\\u0000","password":"x"}',
      400,
      'invalid_value',
      'identifier',
    ],
    [
      'character',
      'an escape in a password',
      '/api/v1/auth/login',
      '{"identifier":"ada@example.com","password":"a\\u001bb"}',
      400,
      'invalid_value',
      'password',
    ],
    [
      'character',
      'a right-to-left override in an e-mail',
      '/api/v1/auth/verification-codes',
      '{"identifier":"ada@exa\\u202emple.com","purpose":"register"}',
      400,
      'invalid_value',
      'identifier',
    ],
    [
      'character',
      'a zero-width space in an e-mail',
      '/api/v1/auth/verification-codes',
      '{"identifier":"a\\u200bda@example.com","purpose":"register"}',
      400,
      'invalid_value',
      'identifier',
    ],
    [
      'character',
      'an address without a top-level domain',
      '/api/v1/auth/verification-codes',
      '{"identifier":"ada@localhost","purpose":"register"}',
      400,
      'invalid_value',
      'identifier',
    ],
    [
      'character',
      'an address with a display name',
      '/api/v1/auth/verification-codes',
      '{"identifier":"Ada <ada@example.com>","purpose":"register"}',
      400,
      'invalid_value',
      'identifier',
    ],
    [
      'character',
      'a right-to-left override in a name',
      '/api/v1/auth/register',
      '{"email":"b@example.com","terms_accepted":true,"default_locale":"en","verification_code":"1","display_name":"abc\\u202etxt"}',
      400,
      'invalid_value',
      'display_name',
    ],
    [
      'character',
      'a line break in a locale',
      '/api/v1/reader/events',
      segment(',"locale":"en\\n"'),
      400,
      'invalid_value',
      'locale',
    ],
    [
      'time',
      'a send time Date.parse accepts',
      '/api/v1/reader/telemetry/events',
      batch('').replace('2026-12-01T08:00:00Z', '12/1/2026'),
      400,
      'invalid_value',
      'sent_at',
    ],
    [
      'time',
      'a send time without a zone',
      '/api/v1/reader/telemetry/events',
      batch('').replace('2026-12-01T08:00:00Z', '2026-12-01T08:00:00'),
      400,
      'invalid_value',
      'sent_at',
    ],
    [
      'size',
      'an over-long identifier',
      '/api/v1/auth/login',
      `{"identifier":"${'a'.repeat(255)}","password":"x"}`,
      400,
      'value_too_long',
      'identifier',
    ],
    [
      'size',
      'an over-long event id',
      '/api/v1/reader/events',
      `{"event_type":"reading_segment","event_id":"${'e'.repeat(129)}"}`,
      400,
      'value_too_long',
      'event_id',
    ],
    [
      'size',
      'too many metadata members',
      '/api/v1/reader/events',
      segment(`,"metadata":{${Array.from({ length: 33 }, (_, i) => `"k${i}":1`).join(',')}}`),
      400,
      'too_large',
      'metadata',
    ],
    [
      'size',
      'an over-long metadata value',
      '/api/v1/reader/events',
      segment(`,"metadata":{"k":"${'v'.repeat(257)}"}`),
      400,
      'value_too_long',
      'metadata/k',
    ],
    [
      'size',
      'too many telemetry events',
      '/api/v1/reader/telemetry/events',
      batch('').replace('"events":[]', `"events":[${'{},'.repeat(100)}{}]`),
      400,
      'too_large',
      'events',
    ],
    [
      'size',
      'a body over the limit',
      '/api/v1/auth/login',
      `{"identifier":"${'a'.repeat(1_100_000)}"}`,
      413,
      'payload_too_large',
      undefined,
    ],
    [
      'framing',
      'prototype poisoning',
      '/api/v1/auth/login',
      '{"identifier":"a","password":"x","__proto__":{"admin":true}}',
      400,
      'bad_request',
      undefined,
    ],
    ['framing', 'truncated JSON', '/api/v1/auth/login', '{"identifier":', 400, 'bad_request', undefined],
  ])('%s: %s', async (_class, _name, url, payload, status, code, field) => {
    const before = snapshot(app);
    // The payload is passed as a string so that it arrives as written; an object could not express
    // truncated JSON.
    const reply = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.json(), code);
    // Rows without a field are refused for the body as a whole, by its depth, syntax, size or a
    // `__proto__` member, so there is no single field to name.
    if (field !== undefined) expect(reply.json()).toMatchObject({ error: { params: { field } } });
    expect(snapshot(app)).toBe(before);
  });

  // XML and form data are turned away by media type with 415. Plain text gets past that step and
  // is refused by validation instead, hence its different status and code.
  it.each([
    ['XML', 'application/xml', '<a/>', 415, 'unsupported_media_type'],
    ['form data', 'application/x-www-form-urlencoded', 'identifier=a', 415, 'unsupported_media_type'],
    ['plain text', 'text/plain', 'hello', 400, 'validation_failed'],
  ])('refuses %s as a body', async (_name, type, payload, status, code) => {
    const before = snapshot(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.json(), code);
    expect(snapshot(app)).toBe(before);
  });

  // `%ED%A0%80` spells a surrogate in bytes that are not valid UTF-8, and `%E2%80%8B` is a
  // zero-width space. `1e3` would pass as 1000 through Number(), so the version has to be checked
  // as decimal digits.
  it.each([
    ['an unknown query member', '/api/v1/reader/chapters/c1?locale=en&debug=1', 400, 'validation_failed'],
    ['a repeated query member', '/api/v1/reader/chapters/c1?locale=en&locale=fr', 400, 'invalid_value'],
    ['a line break in a query value', '/api/v1/reader/chapters/c1?locale=en%0A', 400, 'invalid_value'],
    [
      'an encoded surrogate in a query value (read as U+FFFD)',
      '/api/v1/reader/chapters/c1?locale=e%ED%A0%80n',
      400,
      'invalid_value',
    ],
    ['an invisible character in a work id', '/api/v1/reader/works/w%E2%80%8B1', 400, 'invalid_value'],
    [
      'a non-decimal version',
      '/api/v1/client/app-update?platform=web&distribution=apk&version_code=1e3',
      400,
      'invalid_value',
    ],
  ])('refuses a read with %s', async (_name, url, status, code) => {
    const before = snapshot(app);
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.json(), code);
    // Reads are held to the same rule as writes: a refused one may not leave a trace such as a
    // recorded view.
    expect(snapshot(app)).toBe(before);
  });

  // Here the fault is in the path of a POST without a body. An over-long id is answered like an
  // unknown one, with 404, while an invisible character is named as an invalid value.
  it.each([
    ['a bad percent-encoding', '/api/v1/auth/sessions/%zz/revoke', 400, 'bad_request'],
    ['an over-long path parameter', `/api/v1/auth/sessions/${'s'.repeat(200)}/revoke`, 404, 'not_found'],
    [
      'an invisible character in a path parameter',
      '/api/v1/auth/sessions/ses%E2%80%8B1/revoke',
      400,
      'invalid_value',
    ],
  ])('refuses %s', async (_name, url, status, code) => {
    const before = snapshot(app);
    const reply = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.json(), code);
    // Only the first row contains `%zz`; for it, this proves that the malformed path is not
    // echoed.
    expect(reply.body).not.toContain('%zz');
    expect(snapshot(app)).toBe(before);
  });
});
