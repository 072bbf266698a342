/**
 * What the finance registers kept on the device (entries, fixed costs) share: the list with its
 * loading, error and empty states under a floating "Novo", and the deletion that asks first and
 * can be undone for a while.
 */
import { Fragment, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import {
  FIN_UNDO_WINDOW_MS,
  FinanceiroSoftDeleteService,
} from '../../services/financeiro/financeiro_soft_delete_service';
import { snack } from './financeiro_widgets';

/**
 * A spinner while the register opens, its error, the empty text under `IconeVazio`, else one
 * `cartao` per item; "Novo" waits for the register to open.
 */
export function ListaFinanceira<T extends { id: string }>({
  carregando,
  erro,
  itens,
  IconeVazio,
  vazio,
  cartao,
  podeCriar,
  onNovo,
}: {
  carregando: boolean;
  erro: string | null;
  itens: readonly T[];
  IconeVazio: ComponentType<SvgIconProps>;
  vazio: string;
  cartao: (item: T) => ReactNode;
  podeCriar: boolean;
  onNovo: () => void;
}) {
  return (
    <>
      {carregando ? (
        <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
      ) : erro !== null ? (
        <Typography sx={{ textAlign: 'center', mt: 4 }}>{erro}</Typography>
      ) : itens.length === 0 ? (
        <Box sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
          <IconeVazio sx={{ fontSize: 56 }} />
          <Typography sx={{ whiteSpace: 'pre-line' }}>{vazio}</Typography>
        </Box>
      ) : (
        itens.map((item) => <Fragment key={item.id}>{cartao(item)}</Fragment>)
      )}
      <Fab
        variant="extended"
        color="primary"
        disabled={!podeCriar}
        onClick={onNovo}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Novo
      </Fab>
    </>
  );
}

/**
 * Asks "`titulo`" over the item's `descricao`; once confirmed, `excluir` schedules the deletion
 * (answering its pending id, or null when nothing was scheduled) and a snack bar offers the undo
 * for the service's window. `ativo` tells whether the screen is still shown after each wait.
 */
export async function excluirComDesfazer(o: {
  titulo: string;
  descricao: string;
  excluir: () => Promise<string | null>;
  excluido: string;
  restaurado: string;
  ativo: () => boolean;
  /** The bar stays until closed, rather than leaving with the window. */
  persist?: boolean;
}): Promise<void> {
  const ok = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{o.titulo}</DialogTitle>
      <DialogContent>
        <Typography>{o.descricao}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  ));
  if (ok !== true) return;
  const pendente = await o.excluir();
  if (!o.ativo() || pendente === null) return;
  void showSnackBar({
    message: o.excluido,
    durationMs: FIN_UNDO_WINDOW_MS,
    ...(o.persist ? { persist: true } : {}),
    action: {
      label: 'Desfazer',
      onPressed: () =>
        void FinanceiroSoftDeleteService.undo(pendente).then((desfeito) => {
          if (o.ativo()) snack(desfeito ? o.restaurado : 'Não foi possível desfazer.');
        }),
    },
  });
}
