// The download speed test: a ring gauge with the running average, a verdict, start/cancel.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SpeedIcon from '@mui/icons-material/Speed';
import { appConfig } from '../config';
import { useIsTv } from '../ui/form_factor';
import { platform } from '../platform/platform';
import { ACCENT, ON_TV, tvFont, tvLength } from '../theme';
import { useMountedRef } from '../ui/use_mounted_ref';
import {
  progressOf,
  RED_ACCENT,
  speedMbps,
  speedText,
  TEAL_ACCENT,
  verdict,
} from './speed_test/speed_rules';
import { startSpeedTest, type SpeedTestRun } from './speed_test/speed_test_run';

const WHITE_54 = 'rgba(255,255,255,0.54)';
const WHITE_30 = 'rgba(255,255,255,0.3)';

/**
 * `progress` is a 0..1 share of the ring, and `speed` stays 0 until a first measurement arrives,
 * which the render uses to tell whether there is a result.
 */
interface State {
  testing: boolean;
  speed: number;
  progress: number;
  title: string;
  color: string;
  message: string;
}

const READY: State = {
  testing: false,
  speed: 0,
  progress: 0,
  title: 'Pronto para iniciar',
  color: WHITE_54,
  message: 'Clique abaixo para medir sua velocidade de download.',
};
/** On a TV the remote has no pointer: its OK key starts the test. */
const READY_TV_MESSAGE = 'Pressione OK para medir sua velocidade de download.';

function Gauge({ fraction, color }: { fraction: number; color: string }) {
  const size = 180;
  const stroke = 10;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="rgba(255,255,255,0.08)"
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export function SpeedTestWidget({ onClose }: { onClose?: () => void }) {
  const [s, setS] = useState<State>(READY);
  const run = useRef<SpeedTestRun | null>(null);
  const mounted = useMountedRef();
  // Closing the dialog stops a running download.
  useEffect(() => () => run.current?.cancel(), []);

  const _startTest = () => {
    setS({
      ...READY,
      testing: true,
      title: 'Medindo conexão (Teste Sustentado)...',
      message: 'Iniciando teste de velocidade...',
    });
    let baseUrl: string;
    try {
      baseUrl = appConfig().speedTestUrl;
    } catch {
      // No settings: the request fails and the test ends in its error state.
      baseUrl = '';
    }
    const test = startSpeedTest({
      http: platform().http,
      baseUrl,
      onProgress: (bytes, ms) => {
        const speed = speedMbps(bytes, ms);
        if (speed === null || !mounted.current) return;
        const v = verdict(speed);
        setS((old) => ({
          ...old,
          speed,
          progress: progressOf(bytes),
          color: v.color,
          message: v.message,
        }));
      },
    });
    run.current = test;
    void test.done.then((end) => {
      if (!mounted.current || run.current !== test) return;
      run.current = null;
      setS((old) => {
        if (end === 'completed')
          return { ...old, testing: false, progress: 1, title: 'Teste Concluído!' };
        if (end === 'cancelled')
          return {
            ...old,
            testing: false,
            title: 'Teste Cancelado',
            message: 'O teste de velocidade foi cancelado por você.',
            color: WHITE_30,
          };
        return {
          ...old,
          testing: false,
          title: 'Erro no Teste',
          message:
            'Não foi possível conectar ao servidor de velocidade de internet. Verifique sua conexão.',
          color: RED_ACCENT,
        };
      });
    });
  };

  const tv = useIsTv();
  const message = tv && s.message === READY.message ? READY_TV_MESSAGE : s.message;
  const measured = s.speed > 0;
  const ringColor = s.testing || measured ? s.color : TEAL_ACCENT;
  return (
    <Box
      data-testid="speed-test"
      data-state={s.testing ? 'testing' : s.title}
      sx={{
        bgcolor: '#121212',
        borderRadius: '20px',
        border: `1px solid ${s.testing ? ACCENT : 'rgba(255,255,255,0.1)'}`,
        p: 3,
        width: 340,
        maxWidth: '100%',
        [ON_TV]: { width: tvLength(300) },
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <SpeedIcon sx={{ color: TEAL_ACCENT }} />
        <Typography component="h2" sx={{ color: '#fff', fontWeight: 700, flex: 1 }}>
          Internet Speed Test
        </Typography>
        {!s.testing && onClose && (
          <IconButton aria-label="Fechar" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Box
        sx={{
          position: 'relative',
          width: 180,
          height: 180,
          [ON_TV]: { width: tvLength(120), height: tvLength(120) },
        }}
      >
        <Gauge fraction={s.testing ? s.progress : 1} color={ringColor} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            data-testid="speed-value"
            sx={{
              fontSize: 40,
              ...tvFont(26),
              fontWeight: 900,
              color: measured ? s.color : '#fff',
              textShadow: `0 0 16px ${measured ? s.color : 'rgba(255,255,255,0.3)'}`,
            }}
          >
            {speedText(s.speed)}
          </Typography>
          <Typography sx={{ color: WHITE_54 }}>Mbps</Typography>
        </Box>
      </Box>
      <Typography role="status" sx={{ color: '#fff', fontWeight: 700, textAlign: 'center' }}>
        {s.title}
      </Typography>
      <Typography
        sx={{
          color: 'rgba(255,255,255,0.7)',
          bgcolor: 'rgba(255,255,255,0.05)',
          borderRadius: 2,
          p: 1.5,
          fontSize: 13,
          ...tvFont(13),
          textAlign: 'center',
        }}
      >
        {message}
      </Typography>
      {s.testing ? (
        <Button
          variant="outlined"
          fullWidth
          autoFocus
          onClick={() => run.current?.cancel()}
          sx={{
            color: RED_ACCENT,
            borderColor: RED_ACCENT,
            '&:hover': { borderColor: RED_ACCENT },
          }}
        >
          CANCELAR TESTE
        </Button>
      ) : (
        <Button
          variant="contained"
          fullWidth
          autoFocus
          onClick={_startTest}
          sx={{ bgcolor: measured ? s.color : TEAL_ACCENT, color: '#000' }}
        >
          {measured ? 'REPETIR TESTE' : 'INICIAR TESTE'}
        </Button>
      )}
    </Box>
  );
}
