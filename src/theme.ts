import { createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

/**
 * Serves as the primary colour, the focused field outline and the button fill, border and text.
 * MUI derives the lighter and darker primary shades from it, so it must stay in a colour format
 * MUI can parse.
 */
export const ACCENT = '#9D4EDD';
/**
 * This and the series accent are plain exports: the theme below does not read them, so changing
 * either leaves the MUI components as they are.
 */
export const MOVIES_ACCENT = '#00B4D8';
export const SERIES_ACCENT = '#FF7096';
export const ERROR_RED = '#FF5252';
/**
 * Shared by the paper palette entry, cards and outlined fields, so these surfaces match.
 */
export const CARD_COLOR = '#121212';
/**
 * In the hex form the alpha comes first: 0x1A is 26, and 26 / 255 is about 0.1.
 */
const HAIRLINE = 'rgba(255,255,255,0.1)'; // 0x1AFFFFFF

/**
 * Nested under a style, applies it only on a TV: the root carries `data-form-factor` and the TV's
 * design pixel `--tv-px` (2 px at 1920×1080; ui/form_factor.ts sets both).
 */
export const ON_TV = 'html[data-form-factor="tv"] &';
/** `designPx` TV design pixels as a CSS length. */
export const tvLength = (designPx: number): string => `calc(${designPx} * var(--tv-px, 2px))`;
/** For `sx`: the font size on a TV, in design pixels (the phone's size stays as given beside it). */
export const tvFont = (designPx: number) => ({ [ON_TV]: { fontSize: tvLength(designPx) } });

export const orvexaTheme = createTheme(
  {
    // On a TV the smallest text is 12 design px (24 px at 1080p) and body text 15 (30 px).
    typography: {
      body1: tvFont(15),
      body2: tvFont(14),
      subtitle1: tvFont(15),
      subtitle2: tvFont(14),
      caption: tvFont(12),
      overline: tvFont(12),
      button: tvFont(14),
      h6: tvFont(18),
      h5: tvFont(22),
      h4: tvFont(26),
    },
    palette: {
      mode: 'dark',
      primary: { main: ACCENT, contrastText: '#FFFFFF' },
      error: { main: ERROR_RED },
      background: { default: '#000000', paper: CARD_COLOR },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#000000' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: '#000000', color: '#FFFFFF', backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-root': {
              fontSize: 20,
              fontWeight: 700,
              letterSpacing: 1,
              color: '#FFFFFF',
              ...tvFont(20),
            },
            '& .MuiIconButton-root': { color: '#FFFFFF' },
          },
        },
      },
      // Dark mode tints raised surfaces with a white overlay; here surfaces keep their own colour.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Dialogs and sheets show only the rounded card they hold: their own surface is bare, so
      // no square corner or shadow shows behind the card's rounded ones.
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 4 },
        styleOverrides: {
          root: {
            backgroundColor: CARD_COLOR,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${HAIRLINE}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: CARD_COLOR,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: HAIRLINE, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: HAIRLINE,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: ACCENT,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: ERROR_RED,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: ERROR_RED,
              borderWidth: 2,
            },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': {
              color: 'rgba(255,255,255,0.6)',
            },
          },
          input: {
            padding: '18px 20px',
            [ON_TV]: { fontSize: tvLength(15), padding: `${tvLength(10)} ${tvLength(12)}` },
            '&::placeholder': { color: 'rgba(255,255,255,0.38)', opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: 'rgba(255,255,255,0.6)', ...tvFont(14) },
          // The shrunk label sits on the frame, drawn at 3/4 of its size.
          shrink: { [ON_TV]: { fontSize: tvLength(16) } },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: tvFont(12) } },
      MuiDialogTitle: { styleOverrides: { root: tvFont(20) } },
      MuiDialogContentText: { styleOverrides: { root: tvFont(15) } },
      MuiMenuItem: { styleOverrides: { root: tvFont(15) } },
      MuiListItemText: {
        styleOverrides: { primary: tvFont(15), secondary: tvFont(12) },
      },
      MuiChip: {
        styleOverrides: {
          root: { [ON_TV]: { fontSize: tvLength(12), height: tvLength(24) } },
          label: { [ON_TV]: { paddingLeft: tvLength(8), paddingRight: tvLength(8) } },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: tvFont(14), message: tvFont(14) } },
      MuiAlert: { styleOverrides: { root: tvFont(14), message: tvFont(14) } },
      MuiTooltip: { styleOverrides: { tooltip: tvFont(12) } },
      MuiSvgIcon: {
        styleOverrides: {
          // Icons sized by the font stay as they are; the default 24 px ones grow with the TV.
          fontSizeMedium: { [ON_TV]: { fontSize: tvLength(20) } },
          fontSizeSmall: { [ON_TV]: { fontSize: tvLength(16) } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 12, ...tvFont(15) },
          contained: {
            backgroundColor: ACCENT,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
            paddingTop: 16,
            paddingBottom: 16,
            [ON_TV]: {
              fontSize: tvLength(15),
              paddingTop: tvLength(8),
              paddingBottom: tvLength(8),
            },
          },
          outlined: {
            color: '#FFFFFF',
            border: `2px solid ${ACCENT}`,
            paddingTop: 16,
            paddingBottom: 16,
            '&:hover': { border: `2px solid ${ACCENT}` },
            [ON_TV]: { paddingTop: tvLength(8), paddingBottom: tvLength(8) },
          },
          text: { color: ACCENT, fontWeight: 600 },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  },
  enUS,
);
