/*
 * Draws the "/plano" page over `PlanoController`, which holds the state and makes the service
 * calls. `LojaDaTela` supplies the store id, `Plano` builds a controller with it, and an effect
 * calls `abrir` after mounting. The page then redraws from the controller's snapshot: a spinner
 * during the permission check, a refusal if there is one, otherwise the user picker with its
 * switches. Flipping a switch changes only the controller's state; nothing is written until the
 * save button calls `salvarPermissoes`.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { PlanoController } from './plano_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { RefusalNotice } from '../../widgets/refusal_notice';
import { PLANO_LABELS } from './plano_labels';

/**
 * Replaces the controller's default `showMessage`, with the same colours plus an icon for errors
 * and successes. An 'info' message gets neither a colour nor an icon.
 */
function showMessage(message: string, kind: 'info' | 'error' | 'success'): void {
  void showSnackBar({
    message,
    backgroundColor: kind === 'error' ? SNACK_ERROR : kind === 'success' ? SNACK_SUCCESS : undefined,
    icon:
      kind === 'error' ? (
        <ErrorOutline fontSize="small" />
      ) : kind === 'success' ? (
        <CheckCircle fontSize="small" />
      ) : undefined,
  });
}

/** "/plano": "Plano de Telas por Usuário". */
export function PlanoScreen() {
  return <LojaDaTela build={(lojaId) => <Plano lojaId={lojaId} />} />;
}

/**
 * `lojaId` may be null. The controller is still built, and its `abrir` then ends the check with an
 * error message instead of asking for any users.
 */
function Plano({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new PlanoController(lojaId, { showMessage }));
  const s = useSnapshot(c);
  // `abrir` sets state, so it runs in an effect and not while rendering. The first draw shows the
  // spinner because the controller starts with `verificando` true. The dependency on `c` means
  // that another controller instance would be opened as well.
  useEffect(() => {
    void c.abrir();
  }, [c]);

  // `verificando` is tested first: `recusa` is still null during the check, so testing it alone
  // would show the editor too early. The picker falls back to '' because a controlled select needs
  // a defined value. Selecting a user resets `switches` to {}, and `=== true` makes each missing
  // key read as off until that user's plan arrives. The list and the save button need a selected
  // user, and a refresh that no longer returns that user hides them again.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" color="inherit" sx={{ mr: 1 }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Plano de Telas por Usuário
          </Typography>
        </Toolbar>
      </AppBar>
      {s.verificando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Verificando permissão" />
        </Box>
      ) : s.recusa ? (
        <RefusalNotice message={s.recusa} />
      ) : (
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            select
            label="Selecionar Usuário"
            value={s.selecionado ?? ''}
            onChange={(e) => void c.selecionar(e.target.value)}
          >
            {s.usuarios.map((u) => (
              <MenuItem key={u.uid} value={u.email}>
                <Typography noWrap>{`${u.email} • ${u.tipo}`}</Typography>
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <Button
              startIcon={<Refresh />}
              onClick={() => void c.carregarUsuarios()}
            >
              Atualizar lista
            </Button>
          </Box>
          {s.selecionado ? (
            <>
              <List dense disablePadding>
                {PLANO_LABELS.map(([key, label]) => (
                  <ListItem
                    key={key}
                    disableGutters
                    sx={{ borderBottom: 1, borderColor: 'divider' }}
                  >
                    <FormControlLabel
                      sx={{ m: 0, width: '100%', minHeight: 48, justifyContent: 'space-between' }}
                      labelPlacement="start"
                      label={label}
                      control={
                        <Switch
                          checked={s.switches[key] === true}
                          onChange={(e) => c.alternar(key, e.target.checked)}
                          color="success"
                        />
                      }
                    />
                  </ListItem>
                ))}
              </List>
              <Button
                variant="contained"
                startIcon={<Save />}
                onClick={() => void c.salvarPermissoes()}
                sx={{ mt: 1, py: 1.5, bgcolor: '#2E7D32', '&:hover': { bgcolor: '#1B5E20' } }}
              >
                Salvar Permissões
              </Button>
            </>
          ) : null}
        </Box>
      )}
    </Box>
  );
}
