// What a failed load leads to. Refusals are reported at once; live streams try again with back-off
// (for as long as the player lives, by default) and say which try and why. The loop keeps the
// current source's tries and the address they load again.
import { PlayerError } from './player_error';
import type { PlayerStreams } from './player_state';
import { reconnectDelay, type ReconnectPolicy } from './reconnect';
import { logDiagnostic } from '../log/logger';

export type LoadFailure = 'network' | 'stalled' | 'ended';

export interface ReconnectHost {
  readonly state: PlayerStreams;
  readonly policy: ReconnectPolicy;
  /** The stall limit, for the report of a stream that stopped. */
  readonly stallMs: number;
  /** What the server's answer for an address says went wrong. */
  askServer(url: string): Promise<PlayerError>;
  /** Whether load `gen` is still the player's own (no newer open, not disposed). */
  current(gen: number): boolean;
  live(): boolean;
  /** Where a movie goes on from after a try, seconds. */
  resumeAt(): number;
  report(error: PlayerError): void;
  /** Ends the failed load's engine (and a try waiting for its time). */
  stopEngine(): void;
  /** Loads the current source again. */
  start(gen: number, resumeAtSeconds: number): void;
}

export function createReconnectLoop(host: ReconnectHost) {
  const s = host.state;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let loadedUrl = '';
  /** Whether `loadedUrl` was resolved for the current load, rather than kept from an earlier one. */
  let freshUrl = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const scheduleStart = (gen: number, delay: number, resumeAt: number) => {
    host.stopEngine();
    s.set('buffering', true);
    timer = setTimeout(() => {
      timer = null;
      if (host.current(gen)) host.start(gen, resumeAt);
    }, delay);
  };

  const failed = async (gen: number, kind: LoadFailure, error?: PlayerError) => {
    if (!host.current(gen)) return;
    let reason = error ?? null;
    if (kind === 'network' && !reason) {
      reason = await host.askServer(loadedUrl);
      if (!host.current(gen)) return;
    }
    if (reason?.relayCode === 'bad_signature' && !freshUrl) {
      // An address signed long ago may only have expired: sign it again before believing it.
      logDiagnostic('Endereço assinado recusado: assinando de novo');
      loadedUrl = '';
      return scheduleStart(gen, 0, 0);
    }
    if (reason?.fatal) return host.report(reason);
    const live = host.live();
    const delay =
      live || kind === 'stalled'
        ? reconnectDelay(++attempts, live ? host.policy : { ...host.policy, tries: 1 })
        : null;
    if (delay === null) {
      if (kind === 'ended')
        return host.report(new PlayerError('network', true, 'live stream ended'));
      if (kind === 'stalled' || reason?.code === 'stalled')
        return host.report(new PlayerError('stalled', true, `no progress for ${host.stallMs} ms`));
      return host.report(
        new PlayerError(
          reason?.code ?? 'network',
          true,
          reason?.message ?? 'network',
          reason?.extra,
        ),
      );
    }
    logDiagnostic(`Reconectando (${kind}), tentativa ${attempts}`);
    if (live) {
      const attempt = attempts;
      s.set('reconnecting', {
        attempt,
        reason: reason ?? new PlayerError('stalled', false, `live stream ${kind}`),
      });
      // The stream just stopped: meanwhile ask whether the provider is still there.
      if (!reason && loadedUrl)
        void host.askServer(loadedUrl).then((asked) => {
          const now = s.get('reconnecting');
          if (!host.current(gen) || now?.attempt !== attempt) return;
          if (asked.code === 'provider-unreachable')
            s.set('reconnecting', { attempt, reason: asked });
        });
    }
    scheduleStart(gen, delay, live ? 0 : host.resumeAt());
  };

  return {
    /** A new source: its tries start over and its address is resolved afresh. */
    restart() {
      attempts = 0;
      loadedUrl = '';
    },
    /** The address a try loads again (a reconnect need not sign it anew); null: resolve it. */
    reusableUrl: (): string | null => (loadedUrl && attempts > 0 ? loadedUrl : null),
    /** Whether the address now loading was resolved for this load. */
    resolved(fresh: boolean) {
      freshUrl = fresh;
    },
    /** The address the engine now loads. */
    loading(url: string) {
      loadedUrl = url;
    },
    /**
     * A failure of load `gen`: `error` when the engine knew what it was; a network failure with
     * none asks the server why.
     */
    failed,
    /** Progress again after a reconnect: the next drop gets all its tries. */
    recovered() {
      attempts = 0;
      s.set('reconnecting', null);
    },
    /** Whether a try waits for its time. */
    waiting: () => timer !== null,
    /** Drops the try waiting for its time. */
    cancel,
  };
}

export type ReconnectLoop = ReturnType<typeof createReconnectLoop>;
