/*
 * Collects four text values, saves them through concluirPreconfig and, on success, moves on to
 * /home. The values share one state object whose keys match the call's argument, so it is passed
 * as it stands. While the save is pending a spinner takes the button's place; an error appears in
 * a snackbar and what was typed stays in the fields.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { NeonButton } from '../../widgets/neon_button';
import { concluirPreconfig, type CamposPreconfig } from './loja_preconfig';
import { pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';

/**
 * Key, label and helper text of each field, in display order. The key type ties every row to a
 * property of CamposPreconfig.
 */
const CAMPOS: ReadonlyArray<[keyof CamposPreconfig, string, string | undefined]> = [
  ['nome', 'Nome da loja', undefined],
  ['fone', 'Telefone/WhatsApp', 'Ex: 5533999999999'],
  ['doc', 'CNPJ/CPF (opcional)', undefined],
  ['cidade', 'Cidade/UF', undefined],
];

/** The first run: the store's basic data before the owner enters the application. */
export function LojaPreconfigScreen() {
  const [campos, setCampos] = useState<CamposPreconfig>({ nome: '', fone: '', doc: '', cidade: '' });
  const [salvando, setSalvando] = useState(false);
  // Needs no catch for a failed save, since concluirPreconfig returns it as `{ erro }`. Setting
  // the flag first takes the button away on the next render.
  const concluir = async () => {
    setSalvando(true);
    const r = await concluirPreconfig(campos);
    // A failure says why and gives the button back; only a success leaves the form.
    setSalvando(false);
    if ('erro' in r) {
      void showSnackBar({ message: r.erro, durationMs: 4000, backgroundColor: SNACK_ERROR });
      return;
    }
    // The predicate accepts no route, so the form is not kept beneath /home for a Back to return
    // to.
    void pushNamedAndRemoveUntil(navigatorKey.current, '/home', () => false);
  };
  // Each change copies the latest state and replaces one key, so edits to different fields do not
  // overwrite each other.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Configurar Loja
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {CAMPOS.map(([k, label, helper]) => (
          <TextField
            key={k}
            label={label}
            helperText={helper}
            value={campos[k]}
            slotProps={{ htmlInput: k === 'fone' ? { inputMode: 'tel' } : undefined }}
            onChange={(e) => setCampos((c) => ({ ...c, [k]: e.target.value }))}
          />
        ))}
        <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'center' }}>
          {salvando ? (
            <CircularProgress aria-label="Salvando" />
          ) : (
            <NeonButton label="Concluir configurações" onPressed={() => void concluir()} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
