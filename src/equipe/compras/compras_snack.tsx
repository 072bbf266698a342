/*
 * Gives the purchase screens one look for messages, money and dates: a snackbar whose colour and
 * icon follow the message kind, reais in pt-BR style and dates as dd/mm/yyyy.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Lock from '@mui/icons-material/Lock';
import { showSnackBar } from '../../platform/ui/snackbar';

export type TipoMensagem = 'sucesso' | 'aviso' | 'erro';

const CORES: Record<TipoMensagem, string> = { sucesso: '#22C55E', aviso: '#F59E0B', erro: '#EF4444' };

/** The floating message of the supplier and purchase screens: an icon and a colour by kind. */
export function mostrarMensagem(texto: string, tipo: TipoMensagem, opcoes: { cadeado?: boolean; durationMs?: number } = {}): void {
  // The padlock replaces the kind's icon, while the background still follows tipo.
  const icon =
    opcoes.cadeado ? <Lock fontSize="small" /> : tipo === 'sucesso' ? <CheckCircle fontSize="small" /> : tipo === 'aviso' ? <WarningAmber fontSize="small" /> : <ErrorOutline fontSize="small" />;
  void showSnackBar({ message: texto, backgroundColor: CORES[tipo], icon, durationMs: opcoes.durationMs ?? 4000 });
}

export const moedaBrl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * Reads local date parts and adds 1 to the zero-based month, so 5 March 2024 gives 05/03/2024;
 * null gives a dash.
 */
export function dataCurta(d: Date | null): string {
  if (!d) return '—';
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}
