/*
 * Draws the store search as a full-screen dialog and hands the chosen route back to whoever opened
 * it. The field feeds each change to the controller, whose snapshot decides which of four bodies
 * shows: spinner, prompt, no-result line or list. Choosing a row or the back arrow goes through
 * onClose, which settles the promise of abrirGlobalSearch.
 */
import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Person from '@mui/icons-material/Person';
import Receipt from '@mui/icons-material/Receipt';
import Search from '@mui/icons-material/Search';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { GlobalSearchController } from './global_search_controller';

/** Products, customers and sales of the store in one list; closes with the chosen result's route. */
export function GlobalSearchScreen({
  lojaId,
  onClose,
}: {
  lojaId: string;
  onClose: (rota?: string) => void;
}) {
  const c = useController(() => new GlobalSearchController(lojaId));
  const s = useSnapshot(c);
  const campo = useRef<HTMLInputElement | null>(null);
  // The empty dependency list moves the focus into the field once, after the first mount, so the
  // user can type without tapping it.
  useEffect(() => campo.current?.focus(), []);
  // Trimmed as the controller trims its query, so a field of spaces counts as empty. Clearing the
  // field brings the prompt back at once, though the old results stay in the state until the 350
  // ms pause ends and runSearch empties them.
  const vazio = s.texto.trim() === '';
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar
        position="sticky"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.paper', color: 'text.primary' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Voltar" onClick={() => onClose()}>
            <ArrowBack />
          </IconButton>
          <InputBase
            inputRef={campo}
            value={s.texto}
            onChange={(e) => c.onQueryChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter skips the pause: submit cancels the waiting timer and searches the current
              // text.
              if (e.key === 'Enter') c.submit();
            }}
            placeholder="Buscar produtos, clientes, vendas..."
            inputProps={{ 'aria-label': 'Buscar produtos, clientes, vendas...', enterKeyHint: 'search' }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <AppHelpIconButton />
        </Toolbar>
      </AppBar>
      {s.carregando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Buscando" />
        </Box>
      ) : vazio ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 6,
            color: 'text.secondary',
          }}
        >
          <Search sx={{ fontSize: 64 }} />
          <Typography>Digite para buscar na sua loja</Typography>
        </Box>
      ) : s.resultados.length === 0 ? (
        <Typography
          sx={{ textAlign: 'center', p: 4, overflowWrap: 'anywhere' }}
        >{`Nenhum resultado para "${s.texto}"`}</Typography>
      ) : (
        <List aria-label="Resultados da busca" sx={{ maxWidth: 900, mx: 'auto' }}>
          {s.resultados.map((r) => {
            // Any type other than produto and cliente falls through to the receipt icon. The row's
            // key joins type and id, so a product and a customer with the same id remain distinct
            // rows to React.
            const Icone = r.type === 'produto' ? Inventory2Outlined : r.type === 'cliente' ? Person : Receipt;
            return (
              <ListItemButton key={`${r.type}-${r.id}`} sx={{ gap: 2 }} onClick={() => onClose(r.route)}>
                <Icone color="primary" />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{r.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{r.subtitle}</Typography>
                </Box>
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** Opens the search over the current screen; resolves with the chosen result's route, or nothing. */
export function abrirGlobalSearch(lojaId: string): Promise<string | undefined> {
  // The dialog's value is the route as a string. The back arrow calls onClose without an argument,
  // so fechar receives undefined and the caller can tell leaving from choosing; navigating to the
  // route is left to the caller.
  return showDialog<string>(
    (fechar) => <GlobalSearchScreen lojaId={lojaId} onClose={(rota) => fechar(rota)} />,
    {
      fullScreen: true,
    },
  );
}
