/**
 * The developer log: one line per event, naming the class that writes it, a short fixed message,
 * and the error with its stack when there is one. The only place that writes to the console.
 */

/** Severity of a log entry: 800 for information (the default), 1000 for severe errors. */
export type LogLevel = number;
export const severeLogLevel: LogLevel = 1000;

export type LogSink = (line: string, level: LogLevel) => void;

let sink: LogSink = (line, level) => {
  if (level >= severeLogLevel) console.error(line);
  else console.log(line);
};

/** Redirects the log (tests capture lines with this). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function logDev(
  className: string,
  message: string,
  error?: unknown,
  stack?: string,
  level: LogLevel = 800,
): void {
  const parts = [`[${className}] ${message}`];
  if (error !== undefined) parts.push(describeError(error));
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  if (trace) parts.push(trace);
  sink(parts.join('\n'), level);
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
