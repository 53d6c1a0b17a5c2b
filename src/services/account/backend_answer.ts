// How the owners read the SDK's answers: an error becomes a thrown BackendError with message and
// code only (details can echo row values, such as a provider password).

const UNIQUE_VIOLATION = '23505';

export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(code ? `${message} (${code})` : message);
    this.name = 'BackendError';
  }
}

interface Answer<T> {
  data: T;
  error: { message?: string; code?: string } | null;
}

export function check<T>({ data, error }: Answer<T>): T {
  if (error) throw new BackendError(error.message ?? 'erro desconhecido', error.code ?? '');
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
