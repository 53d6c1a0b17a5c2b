// How the owners read the SDK's answers: an error becomes a thrown BackendError with message and
// code only (details can echo row values, such as a provider password).

const UNIQUE_VIOLATION = '23505';

export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** The answer's HTTP status; 0 when the request never got one (no network, server gone). */
    readonly status?: number,
  ) {
    super(code ? `${message} (${code})` : message);
    this.name = 'BackendError';
  }
}

interface Answer<T> {
  data: T;
  error: { message?: string; code?: string } | null;
  status?: number;
}

export function check<T>({ data, error, status }: Answer<T>): T {
  if (error) throw new BackendError(error.message ?? 'erro desconhecido', error.code ?? '', status);
  return data;
}

/** A failure that was already logged with its own message on the way up. */
export class ReportedFailure extends Error {
  constructor(readonly original: unknown) {
    super('reported');
    this.name = 'ReportedFailure';
  }
}

export const isUniqueViolation = (error: unknown): boolean =>
  error instanceof BackendError && error.code === UNIQUE_VIOLATION;
