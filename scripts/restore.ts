// npm run restore -- <file>: puts a backup back as the data directory (ORVEXA_DATA_DIR) of a
// stopped server, once the whole backup has been checked; what the directory held is moved
// aside, never deleted, and a backup that fails leaves it as it was.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { restoreBackup } from '../server/backend/backup';
import { serverError, serverLog } from '../server/log';
import { settingsFromEnv } from '../server/settings';

const file = process.argv[2];
const dataDir = path.resolve(settingsFromEnv().dataDir);

try {
  if (!file) throw new Error('indique o arquivo: npm run restore -- <arquivo do backup>');
  const movedTo = await restoreBackup(await readFile(path.resolve(file)), dataDir);
  if (movedTo) serverLog(`O conteúdo anterior de ${dataDir} foi movido para ${movedTo}.`);
  serverLog(`Backup ${file} restaurado em ${dataDir}. Inicie o servidor com npm start.`);
} catch (error) {
  serverError('Restauração não feita:', error);
  process.exit(1);
}
