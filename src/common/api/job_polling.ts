import { HttpRequestSuperseded } from './http/http_util';

/** A job was still running when its deadline came; it carries the last state seen. */
export class JobDeadlineExceeded<T = unknown> extends Error {
  override readonly name = 'JobDeadlineExceeded';
  constructor(readonly lastState: T) {
    super('JobDeadlineExceeded');
  }
}

export interface JobPollOptions {
  /** How long (ms, from the start of polling) the job may take. */
  readonly deadlineMs: number;
  /** Aborted when the page that waits leaves: polling stops with `HttpRequestSuperseded`. */
  readonly signal?: AbortSignal;
  readonly delay?: (ms: number, signal?: AbortSignal) => Promise<void>;
  readonly now?: () => number;
}

export interface JobPollSteps<T> {
  /** Whether the job may still change, so another poll is due. */
  readonly isPending: (state: T) => boolean;
  /** Milliseconds the backend asked to wait before the next poll. */
  readonly waitMs: (state: T) => number;
  /** Fetches the next state. */
  readonly poll: (state: T, isCurrent: () => boolean) => Promise<T>;
}

/** Waits `ms`, or rejects with `HttpRequestSuperseded` as soon as the signal aborts. */
export function abortableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new HttpRequestSuperseded());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(new HttpRequestSuperseded());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Polls a backend job from its first answer until it settles, waiting what each answer asks. A
 * poll that would start after the deadline ends with `JobDeadlineExceeded`; an aborted signal ends
 * it with `HttpRequestSuperseded`, and an answer that arrives after the abort is dropped.
 */
export async function pollJob<T>(first: T, steps: JobPollSteps<T>, options: JobPollOptions): Promise<T> {
  const now = options.now ?? (() => Date.now());
  const delay = options.delay ?? abortableDelay;
  const { signal } = options;
  const isCurrent = (): boolean => !signal?.aborted;
  const deadline = now() + options.deadlineMs;
  let state = first;
  while (steps.isPending(state)) {
    if (!isCurrent()) throw new HttpRequestSuperseded();
    const wait = Math.max(0, steps.waitMs(state));
    if (now() + wait > deadline) throw new JobDeadlineExceeded(state);
    await delay(wait, signal);
    if (!isCurrent()) throw new HttpRequestSuperseded();
    state = await steps.poll(state, isCurrent);
  }
  return state;
}
