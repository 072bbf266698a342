import { createTheme, type Theme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { legivelHex } from '../../core/loja_config/contraste_hex';

/** Colours and text sizes of the staff app and storefront shell, light and dark. */
interface ShellPalette {
  pageBackground: string;
  appBarBackground: string;
  appBarText: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
  text: string;
}

const light: ShellPalette = {
  pageBackground: '#F5F5F5',
  appBarBackground: '#000000',
  appBarText: '#FFFFFF',
  primary: '#000000',
  onPrimary: '#FFFFFF',
  secondary: '#1A1A1A',
  onSecondary: '#FFFFFF',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#F5F5F5',
  onSurface: '#1A1A1A',
  onSurfaceVariant: '#555555',
  background: '#FFFFFF',
  onBackground: '#000000',
  text: '#1A1A1A',
};

const dark: ShellPalette = {
  pageBackground: '#121212',
  appBarBackground: '#1E1E1E',
  appBarText: '#FFFFFF',
  primary: '#6366F1',
  onPrimary: '#FFFFFF',
  secondary: '#8B5CF6',
  onSecondary: '#FFFFFF',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1E1E1E',
  onSurface: '#FFFFFF',
  onSurfaceVariant: '#B0B0B0',
  background: '#121212',
  onBackground: '#FFFFFF',
  text: '#FFFFFF',
};

/** The warning orange's own hue, before it is fitted to the page. */
const WARNING = '#ED6C02';

function buildTheme(mode: 'light' | 'dark', p: ShellPalette): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: p.primary, contrastText: p.onPrimary },
      secondary: { main: p.secondary, contrastText: p.onSecondary },
      error: { main: p.error, contrastText: p.onError },
      background: { default: p.pageBackground, paper: p.surface },
      text: { primary: p.text, secondary: p.onSurfaceVariant },
      // The orange of warning buttons and the grey of hints are drawn as words on the page and
      // its cards, so they are taken only as dark (or light) as the page needs to read them.
      warning: { main: legivelHex(WARNING, p.pageBackground) },
      grey: { 600: legivelHex(grey[600], p.pageBackground) },
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      h5: { fontSize: 22, fontWeight: 600 },
      h6: { fontSize: 16, fontWeight: 600 },
      subtitle1: { fontSize: 16, fontWeight: 600 },
      subtitle2: { fontSize: 14 },
      body1: { fontSize: 16 },
      body2: { fontSize: 14 },
      button: { fontSize: 14, textTransform: 'none' },
    },
    components: {
      // The switch between light and dark fades over 200 ms instead of flashing.
      MuiCssBaseline: { styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } } },
      MuiAppBar: { styleOverrides: { root: { backgroundColor: p.appBarBackground, color: p.appBarText } } },
      // Everything a finger taps is at least 44 × 44 px, dense or not.
      MuiTextField: { defaultProps: { size: 'small' } },
      MuiButton: { defaultProps: { size: 'small' }, styleOverrides: { root: { minHeight: 44 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
      MuiToggleButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44, color: p.onSurfaceVariant } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 44, '@media (min-width: 600px)': { minHeight: 44 } } } },
      MuiChip: { styleOverrides: { clickable: { minHeight: 44, borderRadius: 22 }, deletable: { minHeight: 44, borderRadius: 22 } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: 44 } } },
      MuiInputLabel: { styleOverrides: { sizeSmall: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 11px) scale(1)' } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          notchedOutline: mode === 'light' ? { borderColor: '#000000', borderWidth: 1 } : {},
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 8 } } },
      // A hover label is for a pointer that hovers: on a touch screen a long press or the focus a
      // closing sheet gives back would raise it over a button the finger just let go of.
      MuiTooltip: { styleOverrides: { popper: { '@media (hover: none)': { display: 'none' } } } },
    },
  });
}

export const lightTheme = buildTheme('light', light);
export const darkTheme = buildTheme('dark', dark);
