// Pieces the three account screens share: layout by orientation, fields, the info box, buttons.
import { useRef, useState, type ReactNode } from 'react';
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
import { ACCENT, ON_TV, tvFont, tvLength } from '../../theme';
import { AppTextField } from '../../ui/text_field';
import { useSpatialScreen } from '../../ui/spatial/spatial_navigation';
import { catAnimationOverflow } from '../../widgets/orvexa_cat_animation';

/** The big white title with a purple glow. */
export function GlowTitle({ children, glow = 0.8 }: { children: ReactNode; glow?: number }) {
  return (
    <Typography
      component="h1"
      sx={{
        color: '#FFFFFF',
        fontSize: 32,
        ...tvFont(26),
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
    <Typography
      sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15, ...tvFont(15), textAlign: 'center' }}
    >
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
      <Typography sx={{ fontSize: 13, ...tvFont(13), lineHeight: 1.45 }}>{children}</Typography>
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

/** Room above a column's brand animation so its glow fades out before the column's edge. */
const brandRoom = (brandSize: number, least: number) =>
  `${Math.max(least, catAnimationOverflow(brandSize).top)}px`;

/**
 * Portrait: one scrolling column. Landscape: the brand part centred on the left, the form in a
 * 380-wide scrolling column on the right. Both are one element tree whose styles follow the
 * orientation, so turning the screen keeps the focus, the caret, what each field shows and the
 * animation's progress. Remote keys work throughout; the form's first control takes the focus
 * once `ready`.
 */
export function AccountLayout({
  landscape,
  header,
  form,
  topBar,
  ready = true,
  brandSize = 110,
}: {
  landscape: boolean;
  header: ReactNode;
  form: ReactNode;
  topBar?: ReactNode;
  ready?: boolean;
  /** Size of the brand animation in the header, for the room its glow needs. */
  brandSize?: number;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef, ready, formRef);
  return (
    <Box
      ref={rootRef}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
        // The glow may pass the screen's right edge; it must not make the page scroll sideways.
        overflowX: 'clip',
        ...(landscape ? { height: '100%' } : { minHeight: '100%' }),
      }}
    >
      {topBar}
      <Box
        data-layout={landscape ? 'landscape' : 'portrait'}
        sx={
          landscape
            ? { flex: 1, minHeight: 0, display: 'flex', gap: 3, px: 3 }
            : {
                ...column,
                width: '100%',
                maxWidth: 480,
                mx: 'auto',
                px: 3,
                pt: brandRoom(brandSize, 32),
                pb: 4,
                my: 'auto',
              }
        }
      >
        <Box
          sx={landscape ? { flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex' } : undefined}
        >
          <Box
            sx={{
              ...column,
              alignItems: 'center',
              ...(landscape
                ? { m: 'auto', pt: brandRoom(brandSize, 24), pb: 3, maxWidth: 520 }
                : { width: '100%' }),
            }}
          >
            {header}
          </Box>
        </Box>
        <Box
          sx={
            landscape
              ? {
                  width: 380,
                  // Room for the focused control's ring, which the scrolling column would cut.
                  [ON_TV]: { width: tvLength(310), px: tvLength(6) },
                  flexShrink: 0,
                  overflowY: 'auto',
                  display: 'flex',
                }
              : undefined
          }
        >
          <Box
            ref={formRef}
            sx={{ ...column, width: '100%', ...(landscape ? { my: 'auto', py: 3 } : {}) }}
          >
            {form}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
