/*
 * Draws the queue card of the diagnostics: counters, filter chips, bulk actions and the rows of
 * the chosen filter. The section creates its controller, starts a load once mounted and redraws
 * from the controller's snapshot. Its buttons call controller methods and leave the queue itself
 * alone; while a load runs, those that reload, retry or remove are disabled, and the filter chips
 * stay usable. Questions from the controller come back here as a dialog, through the function
 * handed to its constructor.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import Sync from '@mui/icons-material/Sync';
import { useController, useSnapshot } from '../platform/ui/controller';
import { showDialog } from '../platform/ui/overlay';
import type { SyncQueueDiagnosticEntry } from '../services/sync/sync_queue_service';
import {
  SyncQueueDiagnosticoController,
  filtrarEntradas,
  finalDaLoja,
  horaDaFila,
  idCurto,
  type SyncQueueFilter,
} from './sync_queue_diagnostico_controller';

/**
 * Puts a question and resolves to true for the confirm button alone. The closing comparison turns
 * any other result, such as a dialog closed without a value, into false, so the controller treats
 * it as a refusal.
 */
function confirmar(titulo: string, texto: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

/**
 * One figure with its label. The equal flex shares give the counters the same width, and minWidth
 * 0 lets them shrink below their content on a narrow screen, which a flex item does not do by
 * default.
 */
function Contador({ rotulo, valor, cor }: { rotulo: string; valor: number; cor: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
        {rotulo}
      </Typography>
      <Typography variant="h5" sx={{ color: cor, fontWeight: 700 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * The chips in display order: the first value goes to the controller and the second is the label.
 */
const FILTROS: readonly [SyncQueueFilter, string][] = [
  ['all', 'Todos'],
  ['active', 'Pendentes'],
  ['dead', 'Falhas preservadas'],
];

/**
 * One queue entry with its two hand repairs. The id is shortened for display, but the buttons pass
 * the full key, since the queue knows the entry by that. A last attempt of 0 reads as a dash, and
 * the error line is left out when there is no text. Long ids and errors may break at any character
 * so they do not widen the card.
 */
function Linha({
  e,
  loading,
  c,
}: {
  e: SyncQueueDiagnosticEntry;
  /**
   * The load flag of the whole card, not of this row: a reload started anywhere disables the
   * buttons of every row.
   */
  loading: boolean;
  c: SyncQueueDiagnosticoController;
}) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {e.deadLetter ? `Falha preservada · ${e.typeLabel}` : `Pendente · ${e.typeLabel}`}
      </Typography>
      <Typography variant="caption" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
        {`id ${idCurto(e.key)} · loja …${finalDaLoja(e.lojaId)} · key ${e.entityKey}`}
      </Typography>
      <Typography variant="caption" sx={{ display: 'block' }}>
        {`Tentativas: ${e.attemptCount} · Criado: ${horaDaFila(e.createdAt)} · Última falha: ${horaDaFila(e.lastAttemptAt)}`}
      </Typography>
      {e.lastError ? (
        <Typography variant="caption" color="error" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
          {`Último erro: ${e.lastError}`}
        </Typography>
      ) : null}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button size="small" disabled={loading} onClick={() => void c.reprocessar(e.key)}>
          Reprocessar
        </Button>
        <Button size="small" color="error" disabled={loading} onClick={() => void c.remover(e.key)}>
          Remover
        </Button>
      </Stack>
    </Box>
  );
}

/** The retry queue of this device, for the programmer: what waits, what failed, and hand repairs. */
export function SyncQueueDiagnosticoSection() {
  // Passing just the function makes the controller use its default dependencies, the real queue
  // service and message bar.
  const c = useController(() => new SyncQueueDiagnosticoController(confirmar));
  const s = useSnapshot(c);
  // Runs after the first draw, which already shows the large spinner because the state starts with
  // `loading` true and no metrics.
  useEffect(() => {
    void c.carregar();
  }, [c]);
  // Decides the body of the card. While null, a running load shows the large spinner, and a failed
  // first load leaves the header with its refresh button. Once a load has succeeded, the figures
  // stay on screen during later loads and the small spinner in the header marks the activity.
  const m = s.metrics;
  // Worked out on each draw, so choosing a chip changes the rows without reading the queue again.
  // The text for an empty queue goes by the unfiltered entries, and the bulk buttons by the
  // dead-letter counter, so neither depends on the filter.
  const lista = filtrarEntradas(s.entries, s.filter);
  // The span around the refresh button gives the tooltip an element that still receives pointer
  // events, which a disabled button does not fire. Rows are keyed by queue key, so a row keeps its
  // identity when a reload or filter changes its position.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Sync color="primary" />
          <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
            Fila de sincronização (caixas locais → Firestore)
          </Typography>
          <Tooltip title="Atualizar">
            <span>
              <IconButton aria-label="Atualizar" disabled={s.loading} onClick={() => void c.carregar()}>
                {s.loading ? <CircularProgress size={18} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        {s.loading && !m ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Carregando fila" />
          </Box>
        ) : m ? (
          <>
            <Stack direction="row" spacing={1} sx={{ my: 1 }}>
              <Contador rotulo="Pendentes ativos" valor={m.activeCount} cor="#1565C0" />
              <Contador rotulo="Falhas preservadas" valor={m.deadLetterCount} cor="#EF6C00" />
              <Contador rotulo="Total na fila" valor={m.totalCount} cor="text.primary" />
            </Stack>
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 1 }}>
              {FILTROS.map(([f, rotulo]) => (
                <Chip
                  key={f}
                  label={rotulo}
                  color={s.filter === f ? 'primary' : 'default'}
                  variant={s.filter === f ? 'filled' : 'outlined'}
                  aria-pressed={s.filter === f}
                  onClick={() => c.filtrar(f)}
                />
              ))}
            </Stack>
            {m.deadLetterCount > 0 ? (
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 1 }}>
                <Button
                  size="small"
                  variant="outlined"
                  startIcon={<Replay />}
                  disabled={s.loading}
                  onClick={() => void c.reprocessarTodos()}
                >
                  Reprocessar todos (falhas)
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  color="error"
                  startIcon={<DeleteSweep />}
                  disabled={s.loading}
                  onClick={() => void c.limparFalhas()}
                >
                  Limpar falhas preservadas
                </Button>
              </Stack>
            ) : null}
            {s.entries.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
                Nenhum item na fila.
              </Typography>
            ) : (
              lista.map((e, i) => (
                <Box key={e.key}>
                  {i > 0 ? <Divider /> : null}
                  <Linha e={e} loading={s.loading} c={c} />
                </Box>
              ))
            )}
          </>
        ) : null}
      </CardContent>
    </Card>
  );
}
