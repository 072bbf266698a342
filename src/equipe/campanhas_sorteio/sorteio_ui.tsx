import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { setTimer } from '../../platform/clock';
import { connectivity } from '../../platform/connectivity';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { AvisoSemConexao } from '../../widgets/aviso_sem_conexao';

const dois = (n: number) => String(n).padStart(2, '0');
const isoDia = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** The raffle screens' message bar: green for a success, red for an error. */
export function snackSorteio(texto: string, erro = false): void {
  void showSnackBar({ message: texto, backgroundColor: erro ? SNACK_ERROR : SNACK_SUCCESS });
}

/** A day of the campaign's calendar, picked at 00:00 local time. */
export function CampoData(props: { rotulo: string; valor: Date | null; onEscolher: (d: Date) => void }) {
  return (
    <TextField
      type="date"
      label={props.rotulo}
      value={props.valor ? isoDia(props.valor) : ''}
      onChange={(e) => {
        const [a, m, d] = e.target.value.split('-').map(Number);
        if (a && m && d) props.onEscolher(new Date(a, m - 1, d));
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { min: '2020-01-01', max: '2100-01-01', 'aria-label': props.rotulo, title: 'Selecione a data' },
      }}
      sx={{ flex: 1 }}
    />
  );
}

/** Offline: the device has exactly one connection kind, and it is none. */
function semConexaoAgora(): boolean {
  const k = connectivity().checkConnectivity();
  return k.length === 1 && k[0] === 'none';
}

/** The campaign screens' "Sem conexão" banner, following the device's connection. */
export function BannerSemConexao() {
  const offline = useSyncExternalStore(
    (ouvir) => connectivity().onConnectivityChanged(ouvir),
    semConexaoAgora,
  );
  return offline ? <AvisoSemConexao /> : null;
}

const PUXAR_PX = 70;
export const ESPERA_ATUALIZAR_MS = 400;

/**
 * Pulling the page down from its top (a touch drag of 70 px or more) shows the refresh mark for
 * 400 ms and then draws the content again; the lists are live, so nothing is read again.
 */
export function PuxarParaAtualizar(props: { children: ReactNode }) {
  const inicio = useRef<number | null>(null);
  const [puxado, setPuxado] = useState(0);
  const [atualizando, setAtualizando] = useState(false);
  const [, setVersao] = useState(0);
  return (
    <Box
      onTouchStart={(e) => {
        inicio.current = window.scrollY <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (inicio.current !== null) setPuxado(Math.max(0, (e.touches[0]?.clientY ?? 0) - inicio.current));
      }}
      onTouchEnd={() => {
        const soltou = puxado >= PUXAR_PX && !atualizando;
        inicio.current = null;
        setPuxado(0);
        if (!soltou) return;
        setAtualizando(true);
        setTimer(() => {
          setAtualizando(false);
          setVersao((v) => v + 1);
        }, ESPERA_ATUALIZAR_MS);
      }}
    >
      {(atualizando || puxado > 0) && (
        <Stack sx={{ alignItems: 'center', py: 1 }} aria-label={atualizando ? 'Atualizando' : undefined}>
          <CircularProgress
            size={24}
            variant={atualizando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (puxado / PUXAR_PX) * 100)}
          />
        </Stack>
      )}
      {props.children}
    </Box>
  );
}
