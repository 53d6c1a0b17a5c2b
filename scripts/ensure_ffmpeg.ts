// Makes sure the system's ffmpeg exists for the conversion tests; installs it with apt-get as root.
// Without it only those tests are left out: nothing else needs ffmpeg.
import { execSync } from 'node:child_process';
import { findFfmpeg } from '../server/relay/convert';

const wanted = process.env.FFMPEG_PATH || 'ffmpeg';
if (!(await findFfmpeg(wanted))) {
  if (!process.env.FFMPEG_PATH && process.getuid?.() === 0) {
    console.log('ffmpeg not found: installing it with apt-get…');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ffmpeg', {
      stdio: 'inherit',
    });
  }
  if (!(await findFfmpeg(wanted)))
    console.log(
      `ffmpeg not found (${wanted}): the conversion tests are skipped. Install it ` +
        '(Debian/Ubuntu: sudo apt-get install ffmpeg) or set FFMPEG_PATH.',
    );
}
