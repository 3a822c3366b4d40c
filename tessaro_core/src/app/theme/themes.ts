// The app's light and dark themes and the fixed paper theme of the A4 form.
// The page background is transparent so that the app background shows through.
import { alpha, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { TextDirection } from '../../model/language';

const SEED = '#3D5A80';
const INK = '#1B2430';
const WHITE = '#FFFFFF';
const LIGHT_BORDER = '#E2E6EB';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const DARK = {
  canvas: '#0B1220',
  surface: '#1C2740',
  surfaceHighest: '#273652',
  onSurface: '#F5F8FC',
  onSurfaceVariant: '#C2CEDE',
  outline: '#3A4D6A',
  error: '#F87171',
} as const;

/** The seed colour lightened to 4.5:1 on the dark surfaces, for marks drawn in it. */
const DARK_ACCENT_INK = '#94A4B9';

const SHAPE_BUTTON = { borderRadius: 12, textTransform: 'none' } as const;

export function buildLightTheme(direction: TextDirection = 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: INK, contrastText: WHITE },
      secondary: { main: SEED, contrastText: WHITE },
      background: { default: TRANSPARENT, paper: WHITE },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: INK, color: WHITE } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: alpha(WHITE, 0.5), borderRadius: 16 } },
      },
      MuiButton: {
        styleOverrides: {
          root: SHAPE_BUTTON,
          contained: { backgroundColor: SEED, color: WHITE },
          outlined: { color: INK, borderColor: LIGHT_BORDER, borderWidth: 1 },
        },
      },
      // MUI derives the snack bar from the page background, which is transparent here.
      MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: INK, color: WHITE } } },
    },
  });
}

export function buildDarkTheme(direction: TextDirection = 'ltr'): Theme {
  const outlinedBorder = (color: string, width: number) => ({ borderColor: color, borderWidth: width });
  return createTheme({
    direction,
    palette: {
      mode: 'dark',
      primary: { main: SEED, contrastText: WHITE },
      secondary: { main: SEED, contrastText: WHITE },
      error: { main: DARK.error, contrastText: DARK.canvas },
      background: { default: TRANSPARENT, paper: DARK.surface },
      text: { primary: DARK.onSurface, secondary: DARK.onSurfaceVariant },
      divider: DARK.outline,
    },
    components: {
      MuiCssBaseline: { styleOverrides: { html: { backgroundColor: DARK.canvas } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: INK, color: WHITE, backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: alpha(DARK.surface, 0.5), backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: DARK.surface, backgroundImage: 'none' } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: DARK.surface, backgroundImage: 'none' } } },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: DARK.surfaceHighest, color: DARK.onSurface } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: DARK.onSurface } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: 16, fontWeight: 700, color: DARK.onSurface },
          secondary: { fontSize: 13, color: DARK.onSurfaceVariant },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: DARK.outline, borderBottomWidth: 1 } } },
      // The seed colour would mark a focused label and a switch that is on at about 2:1 on the dark surfaces.
      MuiInputLabel: {
        styleOverrides: {
          root: { color: DARK.onSurfaceVariant, '&.Mui-focused': { color: DARK.onSurfaceVariant } },
          // A floated label sits across the border of a filled field: give it the field's own colour,
          // or its upper half stands on whatever lies behind the field.
          outlined: {
            '&.MuiInputLabel-shrink': {
              backgroundColor: DARK.surfaceHighest,
              borderRadius: 4,
              boxShadow: `0 0 0 3px ${DARK.surfaceHighest}`,
            },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked': { color: DARK_ACCENT_INK } },
          track: { '.Mui-checked.Mui-checked + &': { backgroundColor: DARK_ACCENT_INK } },
        },
      },
      MuiInputBase: { styleOverrides: { input: { '&::placeholder': { color: DARK.onSurfaceVariant } } } },
      MuiFilledInput: { styleOverrides: { root: { backgroundColor: DARK.surfaceHighest } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: DARK.surfaceHighest,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': outlinedBorder(DARK.outline, 1),
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': outlinedBorder(SEED, 1.4),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: SHAPE_BUTTON,
          contained: { backgroundColor: SEED, color: WHITE },
          outlined: { color: DARK.onSurface, borderColor: DARK.outline, borderWidth: 1 },
        },
        // The seed colour is too dark for text on the dark surfaces.
        variants: [{ props: { variant: 'text', color: 'primary' }, style: { color: DARK.onSurface } }],
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            backgroundColor: DARK.surfaceHighest,
            color: DARK.onSurface,
            borderColor: DARK.outline,
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: SEED, color: WHITE },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: DARK.surfaceHighest, color: DARK.onSurface } },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiIcon: { styleOverrides: { root: { color: DARK.onSurface } } },
    },
  });
}

let paperFormTheme: Theme | null = null;

/**
 * The fixed light theme under which the A4 form is drawn in either app theme,
 * built on first use. Nest it as `(outer) => createTheme(PaperFormTheme(), { direction: outer.direction })`
 * where the form must follow the language's direction.
 */
export function PaperFormTheme(): Theme {
  paperFormTheme ??= createTheme({
    palette: {
      mode: 'light',
      primary: { main: SEED },
      background: { default: WHITE, paper: WHITE },
      text: { primary: '#000000' },
      action: { active: 'rgba(0, 0, 0, 0.87)' },
    },
    components: { MuiSvgIcon: { styleOverrides: { root: { color: 'rgba(0, 0, 0, 0.87)' } } } },
  });
  return paperFormTheme;
}
