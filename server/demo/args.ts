// Command-line flags of the stand-alone demo provider.
import { parseArgs } from 'node:util';
import { DEMO_DEFAULTS, type DemoOptions } from './index';

/**
 * The help text, also appended to the message for a bad number. Figures taken from `DEMO_DEFAULTS`
 * follow it by themselves; the host, port and account defaults are typed in and must be kept in
 * step with the code that sets them.
 */
export const USAGE = `Uso: npm run demo -- [opções]
  --host H            endereço de escuta (padrão 127.0.0.1 ou HOST)
  --port N            porta (padrão 8081 ou DEMO_PORT; 0 = livre)
  --channels N        canais ao vivo (padrão ${DEMO_DEFAULTS.channels})
  --movies N          filmes (padrão ${DEMO_DEFAULTS.movies})
  --series N          séries (padrão ${DEMO_DEFAULTS.series})
  --min-version X     min_version de /version.json (padrão ${DEMO_DEFAULTS.minVersion})
  --latest-version X  latest_version de /version.json
  --user U --password P   conta do provedor (padrão demo / demo, ou DEMO_USER / DEMO_PASSWORD)
  --cors              envia Access-Control-Allow-Origin: * também no painel e nos streams
  --seed N            muda todos os nomes gerados
  --guide-days N      dias de programação do guia XMLTV (padrão ${DEMO_DEFAULTS.guideDays})
  --guide-channels N  no máximo N canais no guia XMLTV (padrão todos)
  --live-keyframe-start  cada espectador de .ts ao vivo começa no último quadro-chave
  --quiet             não registra cada pedido`;

/** Command-line flags to provider options; throws with a message on a bad flag. */
export function optionsFromArgs(args: string[], env: NodeJS.ProcessEnv = process.env): DemoOptions {
  // Strict parsing throws on an unknown flag or a missing value. Numeric flags are declared as
  // strings because `parseArgs` knows only strings and booleans; `whole` converts them afterwards.
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      channels: { type: 'string' },
      movies: { type: 'string' },
      series: { type: 'string' },
      'min-version': { type: 'string' },
      'latest-version': { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      cors: { type: 'boolean' },
      'live-keyframe-start': { type: 'boolean' },
      seed: { type: 'string' },
      'guide-days': { type: 'string' },
      'guide-channels': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // Help leaves by the same way as an error, with the usage as its message, and comes before the
  // number checks.
  if (values.help) throw new Error(USAGE);
  // A flag that was not given stays undefined, so a default can still apply. Digits alone are
  // accepted, which refuses "-5", "1.5" and an empty text that `Number` would turn into 0; the
  // limit of 15 digits keeps the value an exact integer.
  const whole = (name: string, text: string | undefined) => {
    if (text === undefined) return undefined;
    const n = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    if (Number.isNaN(n)) throw new Error(`--${name} espera um número inteiro: ${text}\n${USAGE}`);
    return n;
  };
  // A flag wins over its environment variable, and that over the default. An empty HOST counts as
  // unset because of `||`, whereas `??` lets port 0 through as a real choice. Options left
  // undefined are for the provider to fill in.
  return {
    host: values.host ?? (env.HOST || '127.0.0.1'),
    port: whole('port', values.port ?? env.DEMO_PORT) ?? 8081,
    channels: whole('channels', values.channels),
    movies: whole('movies', values.movies),
    series: whole('series', values.series),
    minVersion: values['min-version'],
    latestVersion: values['latest-version'],
    username: values.user ?? env.DEMO_USER,
    password: values.password ?? env.DEMO_PASSWORD,
    cors: values.cors ?? false,
    liveKeyframeStart: values['live-keyframe-start'] ?? false,
    seed: whole('seed', values.seed),
    guideDays: whole('guide-days', values['guide-days']),
    guideChannels: whole('guide-channels', values['guide-channels']),
    log: !values.quiet,
  };
}
