import { useState, useSyncExternalStore, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { delay } from '../../platform/clock';
import { connectivity } from '../../platform/connectivity';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { AvisoSemConexao } from '../../widgets/aviso_sem_conexao';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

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

export const ESPERA_ATUALIZAR_MS = 400;

/**
 * The campaigns tab's pull: its list is live, so a pull reads nothing again; it waits 400 ms and
 * then draws the tab afresh.
 */
export function PuxarERedesenhar(props: { children: ReactNode }) {
  const [, setVersao] = useState(0);
  return (
    <PuxarParaAtualizar
      onAtualizar={() => delay(ESPERA_ATUALIZAR_MS).then(() => setVersao((v) => v + 1))}
    >
      {props.children}
    </PuxarParaAtualizar>
  );
}
