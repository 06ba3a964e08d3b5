import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentRevision, dataRevision } from '../content/content_revision.ts';
import { closedWith, openCompressed, type Encoding, type OpenCompressed } from './open_compression.ts';
import { stringifyAnswer } from './raw_json.ts';
import { acceptedEncoding, ifNoneMatchHolds } from './versioned_answers.ts';
import type { Viewer } from './viewer.ts';

/** Below this a body goes as it is, as the global compression does. */
const COMPRESS_FROM_BYTES = 1024;

/** Kept answers, counted in bytes of their text and compressed forms. */
export const ANSWER_MEMO_BYTES = 48 * 1024 * 1024;

export interface KeptAnswer {
  /** Who asks: an answer is kept per account, language and origin, never shared between them. */
  readonly viewer: Viewer;
  /** The answer's object or list; run only when no kept one is current. */
  readonly build: () => unknown;
  /** Members made anew for every request (a request id, the time), added after the kept ones. */
  readonly fresh?: () => Readonly<Record<string, unknown>>;
  /**
   * Whether the answer carries an ETag of its body and answers 304 to a client that holds it.
   * Only for answers without fresh members, whose body is the same for as long as it is kept.
   */
  readonly tagged?: boolean;
  /**
   * For an answer worked out from the clock as well (a score that decays with age): how long it
   * may be kept, in milliseconds, however little was written meanwhile.
   */
  readonly maxAgeMs?: number;
}

interface Entry {
  readonly key: string;
  readonly revision: string;
  readonly builtAt: number;
  /** The body without its closing bracket, */
  readonly open: string;
  /** which is this. */
  readonly close: '}' | ']';
  readonly etag: string | undefined;
  readonly compressed: Map<Encoding, OpenCompressed>;
  bytes: number;
}

/**
 * Answers of reads kept between requests, with their compressed forms, while nothing they could
 * be made of changed: the library (`contentRevision`), the rows readers write (`dataRevision`,
 * which a search or a view recorded leaves alone) and the switches of the test control surface
 * (`dropAll`). A feed page is then neither rebuilt, serialised nor compressed again on every
 * request. Keys are the request's path and query and the viewer, so no reader is ever answered
 * with another's page. An answer that tells the time keeps it out of the kept part (`fresh`); one
 * worked out from the clock is kept for a bounded time (`maxAgeMs`). Bounded in bytes: past the bound the least recently used go.
 */
export class AnswerMemo {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;
  private _generation = 0;

  constructor(
    private readonly _db: Database,
    private readonly _capacityBytes = ANSWER_MEMO_BYTES,
  ) {}

  send(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
    const entry = this._entry(request, answer);
    const fresh = answer.fresh ? stringifyAnswer(answer.fresh()) : '{}';
    const end = fresh === '{}' ? entry.close : `${entry.open === '{' ? '' : ','}${fresh.slice(1)}`;
    void reply.header('vary', 'accept-encoding');
    if (entry.etag) {
      void reply.header('etag', entry.etag);
      // Revalidate every time: the body is private to the reader and may change at any moment.
      if (reply.getHeader('cache-control') === undefined)
        void reply.header('cache-control', 'private, no-cache');
      if (ifNoneMatchHolds(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    }
    void reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || entry.open.length + end.length < COMPRESS_FROM_BYTES)
      return reply.send(entry.open + end);
    return reply
      .header('content-encoding', encoding)
      .send(closedWith(this._compressed(entry, encoding), end));
  }

  /** Forgets every kept answer: state outside the database that answers are made of changed. */
  dropAll(): void {
    this._generation += 1;
    this._entries.clear();
    this._bytes = 0;
  }

  private _revision(): string {
    return `${contentRevision(this._db)}.${dataRevision(this._db)}.${this._generation}`;
  }

  private _entry(request: FastifyRequest, answer: KeptAnswer): Entry {
    const { viewer } = answer;
    const key = `${request.url}\u0000${viewer.userId ?? ''}\u0000${viewer.locale ?? ''}\u0000${viewer.origin}`;
    const revision = this._revision();
    const hit = this._entries.get(key);
    const now = Date.now();
    if (
      hit &&
      hit.revision === revision &&
      (answer.maxAgeMs === undefined || now - hit.builtAt < answer.maxAgeMs)
    ) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    if (hit) this._forget(key, hit);
    const json = stringifyAnswer(answer.build());
    const close = json.at(-1);
    if (close !== ']' && (close !== '}' || !json.startsWith('{')))
      throw new TypeError('a kept answer is a JSON object or list');
    if (close === ']' && answer.fresh) throw new TypeError('fresh members need an object');
    const entry: Entry = {
      key,
      revision,
      builtAt: now,
      open: json.slice(0, -1),
      close,
      etag: answer.tagged
        ? `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`
        : undefined,
      compressed: new Map(),
      // Strings count two bytes a character, the key as well as the body.
      bytes: (key.length + json.length) * 2,
    };
    // A write that ran while building leaves an answer of the old rows: send it, keep it out.
    if (this._revision() === revision && entry.bytes <= this._capacityBytes) {
      this._entries.set(key, entry);
      this._grow(entry, entry.bytes);
    }
    return entry;
  }

  private _compressed(entry: Entry, encoding: Encoding): OpenCompressed {
    const kept = entry.compressed.get(encoding);
    if (kept) return kept;
    const made = openCompressed(encoding, entry.open);
    entry.compressed.set(encoding, made);
    entry.bytes += made.bytes.length;
    this._grow(entry, made.bytes.length);
    return made;
  }

  private _grow(entry: Entry, bytes: number): void {
    if (this._entries.get(entry.key) !== entry) return;
    this._bytes += bytes;
    for (const [key, oldest] of this._entries) {
      if (this._bytes <= this._capacityBytes) break;
      this._forget(key, oldest);
    }
  }

  private _forget(key: string, entry: Entry): void {
    this._entries.delete(key);
    this._bytes -= entry.bytes;
  }
}

const memos = new WeakMap<Database, AnswerMemo>();

/** The connection's one memo of answers, so that all reads share its bound. */
export function answerMemoOf(db: Database): AnswerMemo {
  let memo = memos.get(db);
  if (!memo) {
    memo = new AnswerMemo(db);
    memos.set(db, memo);
  }
  return memo;
}
