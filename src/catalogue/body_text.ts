// Answer bodies to text by the charset they came with. Panels and playlists in the wild send
// Latin-1 (with or without saying so), UTF-8 with a byte-order mark, now and then UTF-16.

/** The charset a Content-Type names ("text/plain; charset=ISO-8859-1"), or "" when it names none. */
export function charsetOf(contentType: string | undefined): string {
  if (!contentType) return '';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
  }
  return '';
}

/** The encoding a byte-order mark at the start of the body names, or null. */
function bomEncoding(bytes: Uint8Array): string | null {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return null;
}

/** A decoder for the label, or null when the platform knows no such encoding. */
function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

// windows-1252's letters at 0x80–0x9f, where ISO-8859-1 has control codes. Some decoders (Node's)
// read windows-1252 as ISO-8859-1; these put the letters back. The five holes stay as they are.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const C1_CONTROLS = /[\u0080-\u009f]/g;

function windows1252(text: string): string {
  return text.replace(C1_CONTROLS, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/**
 * The body as text: by its byte-order mark, else by the declared charset, else as UTF-8, and as
 * windows-1252 (what browsers read "Latin-1" as) when the bytes are not valid UTF-8. A charset
 * the platform does not know counts as none declared. The mark itself is not part of the text.
 */
export function decodeBody(bytes: Uint8Array, contentType?: string): string {
  const declared = bomEncoding(bytes) ?? charsetOf(contentType);
  const decoder = (declared && decoderFor(declared)) || null;
  if (decoder) {
    const text = decoder.decode(bytes);
    return decoder.encoding === 'windows-1252' ? windows1252(text) : text;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return windows1252(new TextDecoder('windows-1252').decode(bytes));
  }
}
