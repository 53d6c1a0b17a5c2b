// Numbers as a Brazilian viewer reads them: a comma before the decimals and a point between
// thousands ("3.076,9"). Every number the screens show goes through here.

const formats = new Map<number, Intl.NumberFormat>();

function formatWith(digits: number): Intl.NumberFormat {
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    formats.set(digits, format);
  }
  return format;
}

/** `value` with exactly `digits` decimals; a rounded negative zero shows as zero. */
export function formatNumber(value: number, digits = 0): string {
  if (!Number.isFinite(value)) return '';
  const shown = formatWith(digits).format(value);
  return /^-0(,0*)?$/.test(shown) ? shown.slice(1) : shown;
}

const DECIMAL_TEXT = /^\s*(-?\d+)(?:[.,](\d+))?\s*$/;

/**
 * A number a provider gave as text ("4.4", "7,25", "8"), shown with as many decimals as it
 * came with; any other text ("N/A", "PG-13") is shown as it is.
 */
export function formatNumberText(text: string): string {
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts) return text;
  const decimals = parts[2] ?? '';
  return formatNumber(Number(`${parts[1]}.${decimals || '0'}`), decimals.length);
}
