import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';

export const SNACK_AVISO = '#EF6C00';

/** The administration screens' messages: green with a check, red with an error icon, orange for a hint. */
export function mostrarMensagem(message: string, kind: 'success' | 'error' | 'aviso'): void {
  void showSnackBar({
    message,
    durationMs: 4000,
    backgroundColor: kind === 'success' ? SNACK_SUCCESS : kind === 'error' ? SNACK_ERROR : SNACK_AVISO,
    icon: kind === 'success' ? <CheckCircle fontSize="small" /> : <ErrorOutline fontSize="small" />,
  });
}
