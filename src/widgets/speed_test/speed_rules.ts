// The speed test's arithmetic and verdicts.
import { formatNumber } from '../../ui/number_format';

export const REQUESTED_BYTES = 20_000_000;
/** The test stops here whatever arrives (or does not). */
export const TIME_LIMIT_MS = 8000;
/** Until the service's answer starts. */
export const CONNECT_TIMEOUT_MS = 5000;

export const RED_ACCENT = '#FF5252';
export const AMBER_ACCENT = '#FFD740';
export const GREEN_ACCENT = '#69F0AE';
export const TEAL_ACCENT = '#64FFDA';

/** Megabits per second averaged since the request started; null when there is nothing to tell. */
export function speedMbps(bytes: number, elapsedMs: number): number | null {
  const ms = Math.trunc(elapsedMs);
  if (bytes <= 0 || ms <= 0) return null;
  return (bytes * 8) / (ms * 1000);
}

/** Share of the requested bytes received, 0..1. */
export function progressOf(bytes: number): number {
  return Math.min(1, Math.max(0, bytes / REQUESTED_BYTES));
}

export interface Verdict {
  color: string;
  message: string;
}

export function verdict(speed: number): Verdict {
  if (speed < 15)
    return {
      color: RED_ACCENT,
      message:
        'Abaixo de 15 Mbps: Velocidade crítica. Você poderá enfrentar travamentos em canais HD e VOD.',
    };
  if (speed < 45)
    return {
      color: AMBER_ACCENT,
      message:
        'De 15 a 45 Mbps: Conexão média. Estável para canais HD e Full HD. Resoluções 4K podem oscilar.',
    };
  return {
    color: GREEN_ACCENT,
    message:
      'Acima de 45 Mbps: Excelente! Sinal perfeito para streams 4K Ultra HD simultâneos e carregamento instantâneo.',
  };
}

/** The speed as the gauge shows it: one decimal, with a comma. */
export const speedText = (speed: number): string => formatNumber(speed, 1);
