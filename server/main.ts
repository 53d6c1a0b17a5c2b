// The companion server: `npm start` (built app) or `npm run dev` (sources through Vite).
import { startAppServer } from './app_server';
import { settingsFromEnv } from './settings';
import { serverError, serverLog } from './log';
import { FFMPEG_HINT } from './relay/convert';

const settings = settingsFromEnv();
const dev = process.argv.includes('--dev');

const devMiddleware = dev
  ? (
      await (
        await import('vite')
      ).createServer({ server: { middlewareMode: true }, appType: 'spa' })
    ).middlewares
  : undefined;

const server = await startAppServer(settings, { devMiddleware }).catch((error: unknown) => {
  // A damaged or taken data directory is explained in one paragraph, not a stack of minified code.
  if (
    error instanceof Error &&
    (error.name === 'DataDirectoryError' || error.name === 'DataDirectoryBusyError')
  ) {
    serverError(error.message);
    process.exit(1);
  }
  throw error;
});
serverLog(`Orvexa: abra ${server.url}/`);
serverLog(
  server.ffmpeg
    ? `Conversão de áudio e vídeo: ativa (ffmpeg ${server.ffmpeg.version}${server.ffmpeg.h264 ? '' : ', sem libx264: só áudio'})`
    : `Conversão de áudio e vídeo: indisponível (${settings.ffmpegPath} não encontrado): ${FFMPEG_HINT}.`,
);
if (server.demoUrl)
  serverLog(`Provedor de demonstração: ${server.demoUrl} (usuário demo, senha demo)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    void server.close().then(() => process.exit(0));
  });
}
