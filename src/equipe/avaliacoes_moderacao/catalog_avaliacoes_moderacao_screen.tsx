/** "Moderar avaliações": the store's pending reviews, approved or rejected one card at a time. */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { sairDaTela } from '../../widgets/botao_voltar';
import {
  CatalogAvaliacoesModeracaoController,
  SERVICO_DE_MODERACAO,
  paddingLateralModeracao,
  type ModeracaoDeps,
} from './catalog_avaliacoes_moderacao_controller';
import { AdminCatalogAvaliacaoCard } from './widgets/admin_catalog_avaliacao_card';

/**
 * The message is shown for three seconds and nobody waits for it, hence the void.
 */
function snack(texto: string, sucesso: boolean) {
  void showSnackBar({
    message: texto,
    durationMs: 3000,
    backgroundColor: sucesso ? SNACK_SUCCESS : SNACK_ERROR,
  });
}

/**
 * Resolves to true only through the "Rejeitar" button. The final comparison turns every other
 * result, such as an undefined one, into false, so leaving the question unanswered cannot count as
 * consent.
 */
function confirmarRejeicao(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Rejeitar avaliação?</DialogTitle>
      <DialogContent>
        <Typography>O comentário deixará de ser exibido no catálogo. O registro permanece salvo.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          Rejeitar
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

/**
 * Built once at module level, so the default deps prop is the same object on every render.
 */
const DEPS: ModeracaoDeps = { ...SERVICO_DE_MODERACAO, snack, confirmarRejeicao };

/**
 * Shared frame for the error and the empty message, limited to the same 680 width as the cards of
 * the list.
 */
function Centro({ children }: { children: ReactNode }) {
  return (
    <Stack spacing={1.5} sx={{ maxWidth: 680, mx: 'auto', p: 3, alignItems: 'center', textAlign: 'center' }}>
      {children}
    </Stack>
  );
}

/**
 * The screen keeps no state of its own about the reviews: it draws the controller's snapshot and
 * passes presses back to the controller. deps can be replaced, for instance by a test.
 */
export function CatalogAvaliacoesModeracaoScreen({
  lojaId,
  deps = DEPS,
}: {
  lojaId: string;
  deps?: ModeracaoDeps;
}) {
  const c = useController(() => new CatalogAvaliacoesModeracaoController(lojaId, deps));
  const s = useSnapshot(c);
  const largura = useWindowWidth();

  let corpo: ReactNode;
  // The order of these branches matters. Before the first answer the list is empty, so loading
  // must be tested first; after a failed first load it is still empty, so the error must come
  // before the "nothing pending" message.
  if (s.carregando) {
    corpo = <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  } else if (s.erro !== null) {
    // pre-line turns the line feed in the text into a visible break, which puts the error's own
    // message on a second line.
    corpo = (
      <Centro>
        <ErrorOutline color="error" sx={{ fontSize: 48 }} />
        <Typography
          sx={{ whiteSpace: 'pre-line' }}
        >{`Não foi possível carregar as avaliações.\n${s.erro}`}</Typography>
      </Centro>
    );
  } else if (s.pendentes.length === 0) {
    // Reached only once a list has arrived and no error stands, so an empty list here really means
    // no review is waiting.
    corpo = (
      <Centro>
        <CheckCircle sx={{ fontSize: 56, color: '#BDBDBD' }} />
        <Typography variant="h6">Nenhuma avaliação pendente</Typography>
        <Typography sx={{ color: '#757575' }}>
          Novos envios do catálogo aparecem aqui para aprovação.
        </Typography>
      </Centro>
    );
  } else {
    // A window 1000 wide gets 160 on each side, and the cards fill the 680 between. At 700 the
    // padding stays at 16 and the cards shrink to 668. Each card takes its busy flag from
    // emProcesso by its own id, so deciding one review leaves the others usable.
    const lado = paddingLateralModeracao(largura);
    corpo = (
      <Stack spacing={1.75} data-testid="lista-moderacao" sx={{ pt: 2, pb: 3, px: `${lado}px` }}>
        {s.pendentes.map((a) => (
          <Box key={a.id} sx={{ width: '100%', maxWidth: 680, mx: 'auto' }}>
            <AdminCatalogAvaliacaoCard
              avaliacao={a}
              processando={s.emProcesso.has(a.id)}
              onAprovar={() => void c.aprovar(a)}
              onRejeitar={() => void c.rejeitar(a)}
            />
          </Box>
        ))}
      </Stack>
    );
  }

  // The bar sits outside the branches above, so the back button is there while loading and after
  // an error too.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#FAFAFA' }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ bgcolor: '#FFFFFF', color: 'text.primary', borderBottom: '1px solid #EEEEEE' }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={sairDaTela}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600, fontSize: 18 }}>
            Moderar avaliações
          </Typography>
        </Toolbar>
      </AppBar>
      {corpo}
    </Box>
  );
}
