// The three dialogs of connecting: progress through the steps, success with the counts, failure.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { ACCENT, CARD_COLOR, ERROR_RED, ON_TV, tvFont, tvLength } from '../../theme';
import { uiHost, type Close } from '../../ui/ui_host';
import {
  ConnectionCancelled,
  ConnectionFailure,
  DONE_STEP,
  FIRST_STEP,
  runConnection,
  type ConnectionInput,
  type ConnectionResult,
} from './connection_sequence';

const SUCCESS_GREEN = '#4CAF50';
export const PROGRESS_LABEL = 'Conectando provedor';

export type ConnectionOutcome =
  | { ok: true; result: ConnectionResult }
  | { ok: false; message: string }
  /** "Cancelar": the user gave up; nothing more is said. */
  | { ok: false; cancelled: true };

const frame = {
  bgcolor: CARD_COLOR,
  borderRadius: '16px',
  p: 3,
  minWidth: 280,
  maxWidth: 420,
  [ON_TV]: { maxWidth: tvLength(330) },
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;

function ConnectionProgressDialog({
  input,
  close,
}: {
  input: ConnectionInput;
  close: Close<ConnectionOutcome>;
}) {
  const [step, setStep] = useState(FIRST_STEP);
  const started = useRef(false);
  const abort = useRef(new AbortController());
  useEffect(() => {
    // Once per dialog, though a development render runs effects twice.
    if (started.current) return;
    started.current = true;
    const { signal } = abort.current;
    runConnection(input, setStep, { signal }).then(
      (result) => close({ ok: true, result }),
      (error: unknown) => {
        // A cancelled attempt closed the dialog already; what it still had to undo is done.
        if (error instanceof ConnectionCancelled || signal.aborted) return;
        close({
          ok: false,
          message: error instanceof ConnectionFailure ? error.message : String(error),
        });
      },
    );
  }, [input, close]);
  const done = step === DONE_STEP;
  const cancel = () => {
    abort.current.abort();
    close({ ok: false, cancelled: true });
  };
  return (
    <Box sx={{ ...frame, alignItems: 'center', border: `1px solid ${ACCENT}` }}>
      {done ? (
        <CheckCircleIcon sx={{ color: SUCCESS_GREEN, fontSize: 40, ...tvFont(26) }} />
      ) : (
        <CircularProgress sx={{ color: ACCENT }} />
      )}
      <Typography
        role="status"
        aria-live="polite"
        sx={{ color: '#fff', fontWeight: 600, textAlign: 'center' }}
      >
        {step.text}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={step.fraction * 100}
        aria-label="Progresso da conexão"
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.1)',
          // The bar shows the step its text names, at once: an easing bar lagged a step behind.
          '& .MuiLinearProgress-bar': { bgcolor: ACCENT, transition: 'none' },
        }}
      />
      {!done && (
        <Button variant="text" onClick={cancel} sx={{ color: 'rgba(255,255,255,0.8)' }}>
          Cancelar
        </Button>
      )}
    </Box>
  );
}

/** Runs the sequence behind a dialog that neither an outside tap nor Back closes; "Cancelar" does. */
export function showConnectionProgress(
  input: ConnectionInput,
  owner: string,
): Promise<ConnectionOutcome | undefined> {
  // With tap and Back both turned off, the dialog stays until the sequence settles, so a
  // half-finished save is not left running out of sight. The result type still allows `undefined`,
  // which callers have to handle.
  return uiHost().showDialog<ConnectionOutcome>(
    (close) => <ConnectionProgressDialog input={input} close={close} />,
    { dismissible: false, canPop: false, owner, label: PROGRESS_LABEL },
  );
}

function Title({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography
        component="h2"
        sx={{ color: '#fff', fontSize: 20, ...tvFont(20), fontWeight: 700 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** True when "Entrar no App" was chosen; an outside tap closes it without. */
export function showSuccessDialog(result: ConnectionResult, owner: string) {
  return uiHost().showDialog<boolean>(
    (close) => (
      <Box sx={frame}>
        <Title icon={<CheckCircleIcon sx={{ color: SUCCESS_GREEN }} />} text="Sucesso!" />
        <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
          Canais e Filmes sincronizados com sucesso!
        </Typography>
        <Typography sx={{ color: '#fff' }}>{`• ${result.live} Canais ao vivo`}</Typography>
        <Typography sx={{ color: '#fff' }}>{`• ${result.movies} Filme / VOD`}</Typography>
        {result.accountNotice && (
          <Typography role="alert" sx={{ color: '#FFB74D', fontSize: 14, ...tvFont(14) }}>
            {result.accountNotice}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            autoFocus
            onClick={() => close(true)}
            sx={{ color: ACCENT, fontWeight: 700 }}
          >
            Entrar no App
          </Button>
        </Box>
      </Box>
    ),
    { owner, label: 'Sucesso!' },
  );
}

export function showErrorDialog(message: string, owner: string) {
  // Shows the message exactly as given, since the sequence has already worded it for the user.
  // Words may break anywhere because error text can hold long unbroken strings that would overflow
  // the 420 pixel frame.
  return uiHost().showDialog<void>(
    (close) => (
      <Box sx={frame}>
        <Title icon={<ErrorIcon sx={{ color: ERROR_RED }} />} text="Falha na Conexão" />
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', wordBreak: 'break-word' }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" autoFocus onClick={() => close()} sx={{ color: ERROR_RED }}>
            OK
          </Button>
        </Box>
      </Box>
    ),
    { owner, label: 'Falha na Conexão' },
  );
}
