/*
 * Builds the app's dark MUI theme from a handful of colour constants. The palette sets the general
 * colours, and the per-component entries then add default props, which a caller can still
 * override, and style rules for the named slots. Several constants feed both parts, so one edit
 * moves the palette and the component rules together. The theme is built once, when the module
 * loads, and shared by every importer.
 */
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
 * Plain numbers in the style rules are pixels, so a borderRadius of 12 means 12px. For text
 * fields, the hover rule skips focused and invalid fields so that it cannot replace their outline;
 * the rule for both states together names two classes and so outranks either single one, giving a
 * 2px red outline. Dialog and drawer content must bring its own background, since their paper is
 * transparent. The locale is merged in last, so it wins on any key both objects set.
 */
export const orvexaTheme = createTheme(
  {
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
            '&::placeholder': { color: 'rgba(255,255,255,0.38)', opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: 'rgba(255,255,255,0.6)' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 12 },
          contained: {
            backgroundColor: ACCENT,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
            paddingTop: 16,
            paddingBottom: 16,
          },
          outlined: {
            color: '#FFFFFF',
            border: `2px solid ${ACCENT}`,
            paddingTop: 16,
            paddingBottom: 16,
            '&:hover': { border: `2px solid ${ACCENT}` },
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
