// Provider credentials travel inside URLs and bodies, so every diagnostic line is scrubbed here.

const MASK = '***';

const SECRET_QUERY =
  /([?&;](?:password|username|pass|pwd|user|token|access_token|refresh_token|apikey|sig)=)[^&#\s"'<>]*/gi;
// /live/user/pass/123.ts, /movie/..., /series/..., /timeshift/user/pass/..., also without the id:
// the two segments after the kind, whatever they look like.
const STREAM_PATH =
  /(\/(?:live|movie|series|timeshift)\/)[^/\s?#"']+\/[^/\s?#"']+(?=[/\s?#"']|$)/gi;
// The short form of an absolute address, http://host/user/pass/123(.ts).
const SHORT_STREAM_URL =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s?#"'<>]+\/)(?!(?:live|movie|series|timeshift)\/)[^/\s?#"'<>]+\/[^/\s?#"'<>]+(\/\d{1,12}(?:\.[A-Za-z0-9]{1,5})?)(?=[\s?#"'<>]|$)/gi;
const JSON_SECRET =
  /("(?:password|token|access_token|refresh_token|provider_token|code_verifier|secret)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER = /(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;
// userinfo in absolute URLs: http://user:pass@host
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s:@]+:[^/\s@]+@/gi;
// Fragments that carry tokens after an auth redirect.
const FRAGMENT_TOKEN = /([#&](?:access_token|refresh_token)=)[^&\s"']*/gi;

export function redact(text: string): string {
  return text
    .replace(URL_USERINFO, `$1${MASK}:${MASK}@`)
    .replace(SECRET_QUERY, `$1${MASK}`)
    .replace(FRAGMENT_TOKEN, `$1${MASK}`)
    .replace(STREAM_PATH, `$1${MASK}/${MASK}`)
    .replace(SHORT_STREAM_URL, `$1${MASK}/${MASK}$2`)
    .replace(JSON_SECRET, `$1"${MASK}"`)
    .replace(BEARER, `$1${MASK}`);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
