// The mandatory update: no outside tap or back closes it; it ends only by leaving the app or by
// handing the new package to the installer.
import { useRef, useState } from 'react';
import { useMountedRef } from '../ui/use_mounted_ref';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { logDiagnostic } from '../log/logger';
import { platform } from '../platform/platform';
import { uiHost } from '../ui/ui_host';
import { ACCENT, MOVIES_ACCENT, ON_TV, tvFont, tvLength } from '../theme';
import {
  PACKAGE_FILE_NAME,
  downloadingMessage,
  progressOf,
  updateMessage,
  type RequiredUpdate,
} from '../services/update_check';

// setTimeout's largest delay: the package download has no time limit.
const NO_TIME_LIMIT_MS = 2_147_483_647;
/**
 * The MIME type put on the downloaded Blob, which marks it as an Android package.
 */
const APK_TYPE = 'application/vnd.android.package-archive';

export const UPDATE_DIALOG_LABEL = 'Atualização Obrigatória';

/** Opens the dialog above the calling screen (`owner` is its route key). */
export function showUpdateDialog(update: RequiredUpdate, owner: string): void {
  // The props are spread from the update itself, so the dialog gets its version and address once,
  // at opening. The result is discarded because nothing here waits for the dialog to close.
  void uiHost().showDialog(() => <UpdateDialogWidget {...update} />, {
    dismissible: false,
    canPop: false,
    owner,
    label: UPDATE_DIALOG_LABEL,
  });
}

/**
 * Fetches the package whole into memory and resolves with it as a Blob. A failed request or a
 * status outside 200..299 rejects, which the caller turns into the retry state.
 */
async function downloadPackage(url: string, onProgress: (fraction: number) => void) {
  const res = await platform().http.get(url, {
    direct: true,
    connectTimeoutMs: NO_TIME_LIMIT_MS,
    receiveTimeoutMs: NO_TIME_LIMIT_MS,
    onProgress: (received, total) => {
      // The share can be null; that report is skipped, and the bar and message keep their last
      // values.
      const fraction = progressOf(received, total);
      if (fraction !== null) onProgress(fraction);
    },
  });
  // An error page is no package: it must not reach the installer.
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  // The cast only satisfies the type checker and does nothing at run time.
  return new Blob([res.bytes as Uint8Array<ArrayBuffer>], { type: APK_TYPE });
}

/**
 * Turns a result that is not `ok` into a rejection, so callers handle a refused installation the
 * same way as a thrown error.
 */
async function install(pkg: Blob): Promise<void> {
  const result = await platform().installer.install(pkg, PACKAGE_FILE_NAME);
  if (!result.ok) throw new Error(result.error);
}

export function UpdateDialogWidget({ latestVersion, apkUrl }: RequiredUpdate) {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [downloaded, setDownloaded] = useState(false);
  const [message, setMessage] = useState(() => updateMessage(latestVersion));
  const pkg = useRef<Blob | null>(null);
  const mounted = useMountedRef();

  const startDownloadAndInstall = async () => {
    setDownloading(true);
    setFailed(false);
    setMessage(downloadingMessage(0));
    try {
      pkg.current = await downloadPackage(apkUrl, (fraction) => {
        if (!mounted.current) return;
        setProgress(fraction);
        setMessage(downloadingMessage(fraction));
      });
      if (!mounted.current) return;
      setDownloading(false);
      setDownloaded(true);
      setMessage('Download concluído! Iniciando instalação...');
      await install(pkg.current);
    } catch (error) {
      logDiagnostic('Erro ao baixar ou instalar APK: ', error);
      if (!mounted.current) return;
      setDownloading(false);
      setFailed(true);
      setMessage('Erro no download. Verifique a internet e tente novamente.');
    }
  };

  const installAgain = () => {
    if (pkg.current) install(pkg.current).catch(() => {});
  };

  return (
    <Card
      sx={{ maxWidth: 420, bgcolor: '#1A1A1A', [ON_TV]: { maxWidth: tvLength(330) } }}
      data-testid="update-dialog"
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 700 }}>
        <SystemUpdateIcon sx={{ color: ACCENT }} />
        Atualização Obrigatória
      </DialogTitle>
      <DialogContent>
        <Typography role="status" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {message}
        </Typography>
        {downloading && (
          <Box sx={{ mt: 2.5 }}>
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              aria-label="Progresso do download"
              sx={{
                height: 6,
                borderRadius: 3,
                bgcolor: 'rgba(255,255,255,0.1)',
                '& .MuiLinearProgress-bar': { bgcolor: ACCENT },
              }}
            />
          </Box>
        )}
      </DialogContent>
      {!downloading && (
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          {downloaded ? (
            <Button
              variant="contained"
              onClick={installAgain}
              sx={{ bgcolor: MOVIES_ACCENT, py: 1.25, px: 2.5, fontSize: 14, ...tvFont(14) }}
            >
              TENTAR INSTALAR
            </Button>
          ) : (
            <>
              <Button
                variant="text"
                onClick={() => platform().lifecycle.exitApp()}
                sx={{ color: 'rgba(255,255,255,0.6)' }}
              >
                SAIR
              </Button>
              <Button
                variant="contained"
                onClick={() => void startDownloadAndInstall()}
                sx={{ py: 1.25, px: 2.5, fontSize: 14, ...tvFont(14) }}
              >
                {failed ? 'TENTAR NOVAMENTE' : 'ATUALIZAR AGORA'}
              </Button>
            </>
          )}
        </DialogActions>
      )}
    </Card>
  );
}
