// Pieces the three account screens share: layout by orientation, fields, the info box, buttons.
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Typography,
  type SxProps,
} from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { ACCENT } from '../../theme';
import { AppTextField } from '../../ui/text_field';
import { useSpatialScreen } from '../../ui/spatial/spatial_navigation';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Landscape means wider than tall. */
export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth > window.innerHeight);
}

/** The big white title with a purple glow. */
export function GlowTitle({ children, glow = 0.8 }: { children: ReactNode; glow?: number }) {
  return (
    <Typography
      component="h1"
      sx={{
        color: '#FFFFFF',
        fontSize: 32,
        fontWeight: 900,
        letterSpacing: 2,
        lineHeight: 1.25,
        textAlign: 'center',
        textShadow: `0 0 12px rgba(157, 78, 221, ${glow})`,
      }}
    >
      {children}
    </Typography>
  );
}

export function Subtitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

export function InfoBox({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: 'rgba(157, 78, 221, 0.1)',
        border: '1px solid rgba(157, 78, 221, 0.3)',
        color: 'rgba(255,255,255,0.8)',
        '& > svg': { color: ACCENT, flexShrink: 0 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, lineHeight: 1.45 }}>{children}</Typography>
    </Box>
  );
}

interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  disabled?: boolean;
  /** An obscured field with an eye button. */
  secret?: boolean;
  email?: boolean;
  autoComplete?: string;
  autoFocus?: boolean;
}

/** A text field of the account forms; a secret one starts hidden and flips with its eye button. */
export function AccountTextField(props: FieldProps) {
  const { label, icon, value, onChange, error, disabled, secret, email, autoComplete } = props;
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      disabled={disabled}
      autoFocus={props.autoFocus}
      // An e-mail input would trim what was typed; the rules must see the text as typed.
      type={secret && hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      inputProps={{
        inputMode: email ? 'email' : 'text',
        spellCheck: false,
        autoCapitalize: 'none',
      }}
      startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
      endAdornment={
        secret ? (
          <InputAdornment position="end">
            <IconButton
              aria-label={hidden ? `Mostrar ${label}` : `Ocultar ${label}`}
              onClick={() => setHidden((h) => !h)}
              edge="end"
              disabled={disabled}
              sx={{ color: 'rgba(255,255,255,0.6)' }}
            >
              {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}

/** The filled submit button; a small white spinner takes the label's place while busy. */
export function SubmitButton({ label, loading }: { label: string; loading: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={loading}
      aria-label={label}
      aria-busy={loading}
      sx={{ minHeight: 56, '&.Mui-disabled': { bgcolor: 'rgba(157,78,221,0.45)', color: '#fff' } }}
    >
      {loading ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

const column: SxProps = { display: 'flex', flexDirection: 'column', gap: 2.5 };

/**
 * Portrait: one scrolling column. Landscape: the brand part centred on the left, the form in a
 * 380-wide scrolling column on the right. Remote keys work throughout; the form's first control
 * takes the focus once `ready`.
 */
export function AccountLayout({
  landscape,
  header,
  form,
  topBar,
  ready = true,
}: {
  landscape: boolean;
  header: ReactNode;
  form: ReactNode;
  topBar?: ReactNode;
  ready?: boolean;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef, ready, formRef);
  if (landscape) {
    return (
      <Box
        ref={rootRef}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
      >
        {topBar}
        <Box data-layout="landscape" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 3, px: 3 }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex' }}>
            <Box sx={{ ...column, m: 'auto', py: 3, alignItems: 'center', maxWidth: 520 }}>
              {header}
            </Box>
          </Box>
          <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto', display: 'flex' }}>
            <Box ref={formRef} sx={{ ...column, my: 'auto', py: 3, width: '100%' }}>
              {form}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      ref={rootRef}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      {topBar}
      <Box
        data-layout="portrait"
        sx={{ ...column, width: '100%', maxWidth: 480, mx: 'auto', px: 3, py: 4, my: 'auto' }}
      >
        <Box sx={{ ...column, alignItems: 'center' }}>{header}</Box>
        <Box ref={formRef} sx={column}>
          {form}
        </Box>
      </Box>
    </Box>
  );
}
