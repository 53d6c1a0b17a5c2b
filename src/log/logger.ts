import { describeError, redact } from './redact';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  // The one place allowed to write to the console.
  // eslint-disable-next-line no-console
  console[level](line);
};

let sink: LogSink = consoleSink;

/** Tests capture lines here; production writes to the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** `message` is the fixed text; `error` (optional) is appended after it, as "message" + error. */
export function logDiagnostic(message: string, error?: unknown, level: LogLevel = 'error'): void {
  const line = error === undefined ? message : message + describeError(error);
  sink(level, redact(line));
}
