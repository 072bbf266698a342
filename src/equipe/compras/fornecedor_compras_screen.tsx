/*
 * Lists one supplier's purchases for a store, with summary figures and a manual sync. recarregar
 * reads the local box into compras, and the cards, the summary and the pending count derive from
 * that list on render. Opening a purchase hands it to the form route, and the list is read again
 * when that route closes. Syncing follows the same pattern: the service does the work, then
 * recarregar picks up the records. carregando hides the list and the sync button, while
 * sincronizando blocks a second run.
 */
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  CompraFornecedorStatusCompra as SC,
  CompraFornecedorStatusPagamento as SP,
  type CompraFornecedor,
} from '../../models/compras/compra_fornecedor';
import type { Fornecedor } from '../../models/compras/fornecedor';
import { navigatorKey } from '../../platform/ui/navigator';
import { CompraFornecedorHiveStore } from '../../services/compras/compra_fornecedor_hive_store';
import { CompraFornecedorSyncService } from '../../services/compras/compra_fornecedor_sync_service';
import { dataCurta, moedaBrl, mostrarMensagem } from './compras_snack';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/** What the summary cards show: confirmed purchases only; one marked "pago" counts as settled. */
export function resumoCompras(compras: readonly CompraFornecedor[]): { total: number; aberto: number; ultima: Date | null } {
  let total = 0;
  let aberto = 0;
  // Stays null when no purchase is confirmed, which dataCurta shows as a dash.
  let ultima: Date | null = null;
  for (const c of compras) {
    // Drafts and cancelled purchases are left out of all three figures, the latest date included.
    if (c.statusCompra !== SC.confirmada) continue;
    total += c.valorTotalFinanceiro;
    // Clamped per purchase before adding: 1000 with 300 paid adds 700, while 1000 with 1200 paid
    // adds 0 instead of -200, so an overpayment on one purchase cannot hide a debt on another. The
    // status wins over the amounts: a purchase marked pago adds nothing even if valorPago is lower
    // than the total.
    if (c.statusPagamento !== SP.pago) aberto += Math.min(Math.max(c.valorTotalFinanceiro - c.valorPago, 0), 1e15);
    // Dates compare by their time value, so the result does not depend on the order of the input.
    if (!ultima || c.dataCompra > ultima) ultima = c.dataCompra;
  }
  return { total, aberto, ultima };
}

/**
 * Any status other than confirmed or cancelled falls through to grey, drafts among them.
 */
const corCompra = (s: string) => (s === SC.confirmada ? '#2E7D32' : s === SC.cancelada ? '#C62828' : '#546E7A');
/**
 * Green for paid, orange for partly paid, and grey for whatever else the record holds.
 */
const corPagamento = (s: string) => (s === SP.pago ? '#2E7D32' : s === SP.parcial ? '#EF6C00' : '#546E7A');

/**
 * The background is the text colour with 1A appended as an alpha byte, 26/255 or about 10%. cor
 * must therefore be a six-digit hex code: #2E7D32 becomes #2E7D321A, while a colour name would
 * give invalid CSS.
 */
function ChipStatus({ rotulo, cor }: { rotulo: string; cor: string }) {
  return <Chip size="small" label={rotulo} sx={{ color: cor, bgcolor: `${cor}1A`, fontWeight: 600 }} />;
}

function CartaoResumo({ titulo, valor, icone, pequeno }: { titulo: string; valor: string; icone: React.ReactNode; pequeno?: boolean }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
          {icone}
          <Typography variant="body2">{titulo}</Typography>
        </Stack>
        <Typography variant={pequeno ? 'subtitle1' : 'h6'} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {valor}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * lojaId and fornecedorHiveKey together choose the purchases. From fornecedor this screen reads
 * only the name, for the title and for the form's arguments.
 */
export interface FornecedorComprasProps {
  lojaId: string;
  fornecedorHiveKey: number;
  fornecedor: Fornecedor;
}

export function FornecedorComprasScreen({ lojaId, fornecedorHiveKey, fornecedor }: FornecedorComprasProps) {
  const [carregando, setCarregando] = useState(true);
  // Kept apart from carregando because a sync spans a network step and a reload: the button must
  // stay disabled through both.
  const [sincronizando, setSincronizando] = useState(false);
  const [compras, setCompras] = useState<CompraFornecedor[]>([]);

  // Its identity changes only with the store or the supplier, which is what makes the effect below
  // load again for a new supplier and not on each render.
  const recarregar = useCallback(async () => {
    setCarregando(true);
    // A missing box is treated as an empty list further down, so the screen then shows its empty
    // state.
    const box = await CompraFornecedorHiveStore.openBox(lojaId);
    // Records are matched against the trimmed id, so stray spaces around the parameter do not make
    // the list look empty.
    const id = lojaId.trim();
    // Both conditions are needed: the supplier key is compared together with the store id. filter
    // also makes a new array, so the sort below does not reorder the box's own values.
    const lista = (box?.values ?? []).filter((c) => c.lojaId === id && c.fornecedorHiveKey === fornecedorHiveKey);
    // Newest purchase first; subtracting the time values gives a positive number when b is later
    // than a.
    lista.sort((a, b) => b.dataCompra.getTime() - a.dataCompra.getTime());
    setCompras(lista);
    setCarregando(false);
  }, [lojaId, fornecedorHiveKey]);

  useEffect(() => {
    void recarregar();
  }, [recarregar]);

  // Passing null opens the form for a new purchase, and a record opens it for that purchase. The
  // argument names must match those compraFormArgs reads. The list is reloaded when the route's
  // promise settles, so edits made in the form appear on return; the optional call covers a push
  // that gives no promise.
  const abrir = (compra: CompraFornecedor | null) =>
    void pushNamed(navigatorKey.current, '/compra_fornecedor', { arguments: { lojaId, fornecedorHiveKey, fornecedorNome: fornecedor.nome, compra } })
      ?.then(() => recarregar());

  // Counts within the loaded list, so it concerns this supplier only. It drives the badge, the
  // icon colour and the early exit in sincronizar.
  const pendentes = compras.filter((c) => CompraFornecedorSyncService.precisaRetry(c)).length;
  const sincronizar = async () => {
    // Backs up the disabled button: a call made while a run is in progress does nothing.
    if (sincronizando) return;
    // With nothing waiting, the owner gets an answer at once and the service is not called.
    if (pendentes === 0) {
      mostrarMensagem('Nenhuma pendência para sincronizar', 'sucesso');
      return;
    }
    setSincronizando(true);
    try {
      const r = await CompraFornecedorSyncService.sincronizarTodasPendentesOuErro(lojaId, fornecedorHiveKey);
      // The list is read again before the message is shown, so the badge already reflects the new
      // state when the counts appear.
      await recarregar();
      // One failure is enough to turn the message into a warning: 3 synced and 1 failed shows both
      // counts in amber.
      mostrarMensagem(`Este fornecedor — sincronizadas: ${r.sucesso} · falhas: ${r.falha}`, r.falha > 0 ? 'aviso' : 'sucesso');
    } finally {
      // Runs on failure too; otherwise an error in the service or in the reload would leave the
      // button disabled until the screen was opened again.
      setSincronizando(false);
    }
  };

  // Derived on each render from the loaded list, so it cannot drift from the cards below it.
  const resumo = resumoCompras(compras);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Compras · {fornecedor.nome}
          </Typography>
          {!carregando && (
            <Tooltip title="Sincronizar pendentes deste fornecedor">
              <span>
                <IconButton aria-label="Sincronizar pendentes deste fornecedor" disabled={sincronizando} onClick={() => void sincronizar()} sx={{ color: pendentes ? '#FF7043' : 'common.white' }}>
                  {sincronizando ? (
                    <CircularProgress size={20} sx={{ color: 'common.white' }} />
                  ) : (
                    <Badge badgeContent={pendentes} color="error" overlap="circular" invisible={pendentes < 1} data-testid="pendencias-sync">
                      <CloudUpload />
                    </Badge>
                  )}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {carregando ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
          <Typography variant="h6">Resumo</Typography>
          <Stack direction="row" spacing={1.5}>
            <CartaoResumo titulo="Total confirmado" valor={moedaBrl.format(resumo.total)} icone={<Payments fontSize="small" />} />
            <CartaoResumo titulo="Em aberto" valor={moedaBrl.format(resumo.aberto)} icone={<Schedule fontSize="small" />} />
          </Stack>
          <CartaoResumo titulo="Última compra" valor={dataCurta(resumo.ultima)} icone={<CalendarMonth fontSize="small" />} pequeno />
          <Typography variant="h6">Lançamentos</Typography>
          {compras.length === 0 ? (
            <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', p: 4 }}>
              <ReceiptLong sx={{ fontSize: 48, color: 'grey.500' }} />
              <Typography>Nenhuma compra registrada</Typography>
              <Typography color="text.secondary">Use “Nova compra” para criar um rascunho ou confirmar uma compra.</Typography>
            </Stack>
          ) : (
            compras.map((c) => (
              <Card key={c.compraId} variant="outlined" data-testid="compra-card">
                <CardActionArea onClick={() => abrir(c)}>
                  <CardContent>
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
                      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 120, overflowWrap: 'anywhere' }}>{c.referenciaInterna || 'Sem referência'}</Typography>
                      <ChipStatus rotulo={SC.rotulo(c.statusCompra)} cor={corCompra(c.statusCompra)} />
                    </Stack>
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1, flexWrap: 'wrap' }} useFlexGap>
                      <Typography variant="body2" color="text.secondary">
                        {dataCurta(c.dataCompra)}
                      </Typography>
                      <Typography sx={{ fontWeight: 600, flex: 1 }}>{moedaBrl.format(c.valorTotalFinanceiro)}</Typography>
                      <ChipStatus rotulo={SP.rotulo(c.statusPagamento)} cor={corPagamento(c.statusPagamento)} />
                    </Stack>
                    {c.statusCompra === SC.confirmada && c.valorEmAberto > 0.009 && (
                      <Typography variant="body2" sx={{ color: '#EF6C00', mt: 0.5 }}>
                        Aberto: {moedaBrl.format(c.valorEmAberto)}
                      </Typography>
                    )}
                  </CardContent>
                </CardActionArea>
              </Card>
            ))
          )}
        </Stack>
      )}
      <Fab variant="extended" color="primary" onClick={() => abrir(null)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <ShoppingCart sx={{ mr: 1 }} />
        Nova compra
      </Fab>
    </Box>
  );
}
