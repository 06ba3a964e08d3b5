/**
 * The developer log: one line per event, naming the class that writes it, a short fixed message,
 * and the error with its stack when there is one. The only place that writes to the console.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Redirects the log (tests capture lines with this). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function logDev(className: string, message: string, error?: unknown, stack?: string): void {
  const parts = [`[${className}] ${message}`];
  if (error !== undefined) parts.push(describeError(error));
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  if (trace) parts.push(trace);
  sink(parts.join('\n'));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
