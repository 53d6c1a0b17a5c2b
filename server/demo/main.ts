// The demo provider on its own: `npm run demo -- --port 8081 --channels 50000 --movies 250000`.
import { serverError, serverLog } from '../log';
import { optionsFromArgs } from './args';
import { DEMO_DEFAULTS, startDemoProvider, type DemoOptions } from './index';

async function main() {
  let options: DemoOptions;
  try {
    options = optionsFromArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  const demo = await startDemoProvider(options);
  // The account's password is a setting: only the well-known default is named.
  const password =
    demo.password === DEMO_DEFAULTS.password
      ? `senha ${DEMO_DEFAULTS.password}`
      : 'senha definida em --password';
  serverLog(`Provedor de demonstração: ${demo.url} (usuário ${demo.username}, ${password})`);
  serverLog(
    `Lista M3U: ${demo.url}/get.php?username=${demo.username}&password=***&type=m3u_plus&output=ts`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void demo.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  serverError('Erro ao iniciar o provedor de demonstração:', error);
  process.exit(1);
});
