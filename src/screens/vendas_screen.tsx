/*
 * Shows the sales screen in one of three forms, error, loading or ready, chosen from the
 * controller's state. Mounting runs the controller's `init`, which checks permission, finds the
 * store and opens the boxes; a refusal comes back through a callback that closes the screen. Once
 * ready, the floating button, the empty state's button and the keyboard shortcut share one
 * function that opens the new-sale modal with the controller's boxes.
 */
import { useCallback, useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Store from '@mui/icons-material/Store';
import { useController, useSnapshot } from '../platform/ui/controller';
import { navigatorKey } from '../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../platform/ui/snackbar';
import { AppHelpIconButton } from '../widgets/app_help_icon_button';
import { EmptyStateCta } from '../widgets/empty_state_cta';
import { NovaVendaModal } from './nova_venda_modal';
import { VendasScreenController } from './vendas_screen_controller';

const VERDE = '#2E7D32';
/** Ctrl+N belongs to the browser (a new window), so the shortcut of a new sale is Alt+N. */
export const ATALHO_NOVA_VENDA = 'Alt+N';

/**
 * Goes back when the navigator has a screen beneath, else replaces this one with /home, so the
 * back arrow and a refusal still lead somewhere when nothing is there to pop. Without a mounted
 * navigator it does nothing.
 */
function sair(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void nav?.pushReplacementNamed('/home');
}

function Barra({ titulo }: { titulo: string }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary' }}>
      <Toolbar>
        <IconButton aria-label="Voltar" onClick={sair}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {titulo}
        </Typography>
        <AppHelpIconButton />
      </Toolbar>
    </AppBar>
  );
}

/** The sales history: for now its frame, the way into a new sale and the empty state. */
export function VendasScreen() {
  const c = useController(
    () =>
      new VendasScreenController({
        // On refusal `init` returns with `carregando` still true, so the spinner stays up until
        // `sair` leaves and no sales are shown. The message isn't awaited, so leaving doesn't wait
        // for it.
        recusar: (message) => {
          void showSnackBar({ message, backgroundColor: SNACK_ERROR });
          sair();
        },
      }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.init();
  }, [c]);

  const abrirNovaVenda = useCallback(async () => {
    const lojaId = c.state.lojaId?.trim();
    // `init` fills the boxes one by one and stores `lojaId` last, so all four are checked here
    // before the modal gets them. A blank id such as '  ' trims to '' and is refused too.
    if (!lojaId || !c.vendasBox || !c.clientesBox || !c.produtosBox) {
      void showSnackBar({ message: 'Não foi possível identificar a loja. Tente novamente.', backgroundColor: SNACK_ERROR });
      return;
    }
    // The seller's name is awaited while the arguments are built, so the modal opens only after
    // the session box was read; `vendedor` falls back to a default name instead of throwing.
    const salvo = await NovaVendaModal.show({
      produtosBox: c.produtosBox,
      clientesBox: c.clientesBox,
      vendasBox: c.vendasBox,
      vendedor: await c.vendedor(),
      lojaId,
      // Nothing to do here: the controller watches the sales box and bumps `versao` on a change,
      // which refreshes the count, and the success notice follows from the modal's result below.
      onVendaSalva: () => undefined,
      onErro: (message) => {
        if (!c.disposed) void showSnackBar({ message, backgroundColor: SNACK_ERROR });
      },
    });
    // The screen may have been left while the modal was open, so a disposed controller shows no
    // notice.
    if (salvo && !c.disposed)
      void showSnackBar({
        message: 'Venda registrada com sucesso! O estoque foi atualizado.',
        backgroundColor: SNACK_SUCCESS,
        durationMs: 5000,
      });
  }, [c]);

  // `init` sets `carregando` again on a retry, so the shortcut is withdrawn until the boxes have
  // been opened anew.
  const pronto = !s.carregando && !s.erroLoja && !s.erroCacheLocal;
  useEffect(() => {
    if (!pronto) return;
    const tecla = (e: KeyboardEvent) => {
      // `code` names the physical key, so the test holds where Alt changes the typed character, as
      // Option+N does on a Mac. Refusing Ctrl also leaves out AltGr where the browser reports it
      // as Ctrl+Alt.
      if (e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey && e.code === 'KeyN') {
        e.preventDefault();
        void abrirNovaVenda();
      }
    };
    window.addEventListener('keydown', tecla);
    // Removes this very handler when `pronto` or the callback changes and on unmount; otherwise
    // one key press would open several modals.
    return () => window.removeEventListener('keydown', tecla);
  }, [pronto, abrirNovaVenda]);

  // Retrying calls `init`, which clears both error flags as it sets `carregando`, so the screen
  // moves from this branch to the spinner.
  if (s.erroCacheLocal || s.erroLoja) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <Barra titulo="Vendas" />
        <Box sx={{ textAlign: 'center', mt: 8, px: 2 }}>
          {s.erroLoja ? (
            <>
              <Store sx={{ fontSize: 64, color: 'text.secondary' }} />
              <Typography variant="h6">Não foi possível carregar a loja.</Typography>
              <Typography color="text.secondary">Verifique sua conexão e tente novamente.</Typography>
            </>
          ) : (
            <>
              <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
              <Typography variant="h6">Falha ao carregar os dados locais (cache do aparelho).</Typography>
              <Typography color="text.secondary">
                {`Problema em: ${s.erroCacheDetalhe ?? 'vendas/clientes'}. No WEB, o cache pode estar corrompido. Clique em "Tentar novamente" para reparar.`}
              </Typography>
            </>
          )}
          <Button sx={{ mt: 2 }} variant="contained" startIcon={<Refresh />} onClick={() => void c.init()}>
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );
  }
  if (s.carregando) {
    return (
      <Box
        sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, textAlign: 'center' }}
      >
        <Box sx={{ p: 3, borderRadius: '50%', bgcolor: '#E8F5E9' }}>
          <CircularProgress sx={{ color: VERDE }} />
        </Box>
        <Typography>Carregando vendas da loja...</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {'Aguarde alguns segundos enquanto resolvemos o contexto da loja\ne sincronizamos as vendas com a nuvem.'}
        </Typography>
      </Box>
    );
  }
  // Read from the box through the controller, not from the snapshot; it stays current because each
  // `versao` bump renders again. Only `Venda` instances count, so a box holding other values alone
  // still shows the empty state.
  const total = c.totalVendas;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Barra titulo="Vendas" />
      <Box sx={{ maxWidth: 1200, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
        {total === 0 ? (
          <EmptyStateCta
            icon={ReceiptLong}
            title="Nenhuma venda registrada"
            subtitle="Registre sua primeira venda para começar"
            actionLabel="Nova venda"
            onAction={() => void abrirNovaVenda()}
            accentColor={VERDE}
          />
        ) : (
          <Typography color="text.secondary">{`${total} venda(s) registrada(s)`}</Typography>
        )}
      </Box>
      <Fab
        variant="extended"
        aria-label="Nova Venda"
        title={`Nova Venda (${ATALHO_NOVA_VENDA})`}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: VERDE, color: '#FFFFFF', '&:hover': { bgcolor: '#1B5E20' } }}
        onClick={() => void abrirNovaVenda()}
      >
        <Add sx={{ mr: 1 }} />
        Nova Venda
      </Fab>
    </Box>
  );
}
