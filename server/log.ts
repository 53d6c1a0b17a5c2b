import { redact } from '../src/log/redact';

// Server lines are redacted like the app's: panel addresses carry provider passwords.
export function serverLog(line: string): void {
  process.stdout.write(redact(line) + '\n');
}

export function serverError(line: string, error?: unknown): void {
  const detail =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : error === undefined
        ? ''
        : String(error);
  process.stderr.write(redact(detail ? `${line} ${detail}` : line) + '\n');
}
