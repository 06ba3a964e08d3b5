import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The marks a body's kept texts stand in for while the rest is serialised: random per process, so
 * no text a reader wrote can pass for one.
 */
const mark = `raw-json-${randomBytes(12).toString('hex')}-`;
const markPattern = new RegExp(`"${mark}(\\d+)"`, 'g');

/** The kept texts of the body being serialised now, in the order their marks were written. */
let collecting: string[] | undefined;

/**
 * A value already serialised and kept (a work's card): an answer carries it as it is instead of
 * building and serialising the same objects again on every request. Outside `stringifyAnswer`
 * (a digest of a body, a test's JSON.stringify) it stands for the value its text holds.
 */
export class RawJson {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    if (!collecting) return JSON.parse(this.text);
    return `${mark}${collecting.push(this.text) - 1}`;
  }
}

/** JSON.stringify, with every `RawJson` in `value` written as its own text. */
export function stringifyAnswer(value: unknown): string {
  const outer = collecting;
  const texts: string[] = [];
  collecting = texts;
  let json: string | undefined;
  try {
    json = JSON.stringify(value) as string | undefined;
  } finally {
    collecting = outer;
  }
  if (json === undefined || texts.length === 0) return json as string;
  return json.replace(markPattern, (_, index: string) => texts[Number(index)]!);
}

/**
 * The text of an object that has the members of `head` (a serialised object) and then those of
 * `rest`; `rest` names none of `head`'s members.
 */
export function jsonObjectWith(head: string, rest: Readonly<Record<string, unknown>>): string {
  const tail = stringifyAnswer(rest);
  if (tail === '{}') return head;
  if (head === '{}') return tail;
  return `${head.slice(0, -1)},${tail.slice(1)}`;
}

/** Answers whose handlers return plain objects are serialised through `stringifyAnswer`. */
export function installRawJsonAnswers(app: FastifyInstance): void {
  app.setReplySerializer((payload) => stringifyAnswer(payload));
}
