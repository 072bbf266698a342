/*
 * Draws the purchase history of one customer as a full-screen dialog page. The sales are read from
 * a box the caller already holds, narrowed to one store and one customer name, and passed one by
 * one to cards that show items, freight, discount and notes. The only state kept is the sort
 * order; the purchase list is derived again on every draw. Links for calling or messaging the
 * customer go through a shared helper that turns a failed launch into a snackbar.
 */
import { formatarPercentual } from '../../core/formato/numero';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Chat from '@mui/icons-material/Chat';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Receipt from '@mui/icons-material/Receipt';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { linkTelefone } from '../../core/clientes/clientes_regras';
import { linkWhatsApp } from '../../core/formato/telefone_br';
import { vendasDoCliente } from '../../core/clientes/historico_clientes';
import { Venda } from '../../models/vendas/venda';
import type { Box as BoxDeRegistros } from '../../platform/box';
import { launcher } from '../../platform/launcher';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { dataHoraCurta } from './clientes_sheets';

const VERDE = '#16A34A';

export interface HistoricoClienteDetalheProps {
  clienteNome: string;
  telefone: string | null;
  /**
   * The values are untyped, so the screen narrows them with `instanceof Venda` before using them.
   * The box must already be open, since it is read synchronously while drawing.
   */
  vendasBox: BoxDeRegistros<unknown>;
  lojaId: string;
  onFechar: () => void;
}

/**
 * A null or empty link does nothing. A launch that answers false and one that rejects are treated
 * alike: the catch turns the rejection into false, so both end in the `falha` message. The click
 * handlers discard this promise, so without the catch a rejected launch would be unhandled and the
 * user would see nothing.
 */
async function abrirFora(url: string | null, falha: string): Promise<void> {
  if (!url) return;
  const ok = await launcher()
    .launch(url)
    .catch(() => false);
  if (!ok) void showSnackBar({ message: falha, backgroundColor: SNACK_ERROR, durationMs: 4000 });
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary', letterSpacing: 0.5 }}>
        {titulo.toUpperCase()}
      </Typography>
      <Box sx={{ mt: 0.5, p: 1.25, borderRadius: 2, bgcolor: '#F9FAFB' }}>{children}</Box>
    </Box>
  );
}

/**
 * The label takes the free width (`flex: 1`), which pushes the value to the right edge and lines
 * up the amounts of successive rows.
 */
function Linha({ icone, rotulo, valor }: { icone: ReactNode; rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      {icone}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {rotulo}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Freight is printed as money but the discount as a percentage, so a `desconto` of 10 is a rate
 * and not an amount. Each row appears only above zero, and the divider before them only when at
 * least one of the two does. The total comes straight from the sale and isn't recomputed from the
 * items.
 */
function CompraCard({ v }: { v: Venda }) {
  // A sale may carry no item list. Null becomes an empty array, and an empty array makes the card
  // fall back to the free text in `produtosDescricao`.
  const itens = v.itens ?? [];
  return (
    <Card sx={{ p: 2, mb: 1.5, borderRadius: 3 }} data-testid="compra-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Receipt sx={{ color: '#4F46E5' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{dataHoraCurta(v.data)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {v.formasPagamentoDiscriminado}
          </Typography>
        </Box>
        <Typography sx={{ color: VERDE, fontWeight: 700, flexShrink: 0 }}>{formatarMoeda(v.total)}</Typography>
      </Box>
      <Divider sx={{ mt: 1.5 }} />
      <Secao titulo="Cliente">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Person fontSize="small" />
          <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            {v.clienteNome}
          </Typography>
        </Box>
      </Secao>
      <Secao titulo="Produtos">
        {itens.length === 0 ? (
          <Typography variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-line' }}>
            {v.produtosDescricao}
          </Typography>
        ) : (
          itens.map((i, n) => {
            // Joins only the parts that are filled in: size "M" with colour "Azul" gives "M /
            // Azul", while "M" with an empty colour gives just "M", without a dangling slash. When
            // both are empty the result is an empty string, which is falsy, so the caption isn't
            // drawn.
            const extra = [i.tamanho, i.cor].filter((t) => t !== '').join(' / ');
            // The amount on the right is the line's total, not the unit price: 3 units at 20 show
            // 60. The index serves as key because the list is only displayed, and it also drops
            // the top margin of the first item, where `n` is 0.
            return (
              <Box key={n} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: n ? 1 : 0 }}>
                <Inventory2 fontSize="small" sx={{ color: 'text.secondary' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`${i.quantidade}x ${i.produtoNome}`}</Typography>
                  {extra && (
                    <Typography variant="caption" color="text.secondary">
                      {extra}
                    </Typography>
                  )}
                </Box>
                <Typography variant="body2" sx={{ flexShrink: 0 }}>{formatarMoeda(i.precoUnitario * i.quantidade)}</Typography>
              </Box>
            );
          })
        )}
        {(v.frete > 0 || v.desconto > 0) && <Divider sx={{ my: 1 }} />}
        {v.frete > 0 && <Linha icone={<LocalShipping fontSize="small" />} rotulo="Frete" valor={formatarMoeda(v.frete)} />}
        {v.desconto > 0 && <Linha icone={<LocalOffer fontSize="small" />} rotulo="Desconto" valor={`${formatarPercentual(v.desconto)}`} />}
      </Secao>
      {v.observacao && (
        <Secao titulo="Observação">
          <Typography variant="body2" sx={{ color: '#C2410C', userSelect: 'text', overflowWrap: 'anywhere' }}>
            {v.observacao}
          </Typography>
        </Secao>
      )}
    </Card>
  );
}

/** Every purchase of one customer, matched by the normalised name typed at the sale. */
export function HistoricoClienteDetalheScreen({ clienteNome, telefone, vendasBox, lojaId, onFechar }: HistoricoClienteDetalheProps) {
  const [ordem, setOrdem] = useState<'data_desc' | 'data_asc'>('data_desc');
  const todas = vendasBox.values.filter((v): v is Venda => v instanceof Venda);
  // No sort happens here for `data_desc`: the order returned is shown as it is, so the "mais
  // recente" option depends on `vendasDoCliente` giving the newest sale first.
  const compras = vendasDoCliente(todas, lojaId, clienteNome);
  // `reverse` works in place, so `compras` has to be a fresh array on each draw. With an array
  // kept between draws, the order would flip every time the screen is drawn again.
  if (ordem === 'data_asc') compras.reverse();
  // Decides both buttons: without a dialable link neither the call nor the WhatsApp button is
  // shown. The WhatsApp link can still come out empty by itself, which leaves only the call
  // button.
  const tel = linkTelefone(telefone);
  const zap = tel ? linkWhatsApp(telefone ?? '') : null;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Voltar" onClick={onFechar}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
              {`Compras de ${clienteNome}`}
            </Typography>
            {compras.length > 0 && (
              <Typography variant="caption" color="text.secondary">{`${compras.length} compra(s)`}</Typography>
            )}
          </Box>
          {tel && (
            <Tooltip title="Ligar">
              <IconButton aria-label="Ligar" onClick={() => void abrirFora(tel, 'Não foi possível abrir o discador.')}>
                <Phone />
              </IconButton>
            </Tooltip>
          )}
          {zap && (
            <Tooltip title="WhatsApp">
              <IconButton aria-label="WhatsApp" sx={{ color: '#25D366' }} onClick={() => void abrirFora(zap, 'Não foi possível abrir o WhatsApp.')}>
                <Chat />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2 }}>
        {compras.length > 0 && (
          <TextField select fullWidth size="small" value={ordem} onChange={(e) => setOrdem(e.target.value as typeof ordem)} sx={{ mb: 2 }}>
            <MenuItem value="data_desc">Ordenar: Data (mais recente)</MenuItem>
            <MenuItem value="data_asc">Ordenar: Data (mais antiga)</MenuItem>
          </TextField>
        )}
        {compras.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
            <ShoppingBag sx={{ fontSize: 56 }} />
            <Typography>Nenhuma compra encontrada para este cliente.</Typography>
          </Box>
        ) : (
          compras.map((v) => <CompraCard key={String(v.key)} v={v} />)
        )}
      </Box>
    </Box>
  );
}

/** Opens the detail over the current screen, as a page. */
export function abrirHistoricoClienteDetalhe(p: Omit<HistoricoClienteDetalheProps, 'onFechar'>): Promise<void> {
  // The screen supplies its own `onFechar`, which is why callers can't pass one. The arrow
  // function around `close()` drops the click event that the back button would otherwise hand over
  // as an argument. The promise settles once the dialog is done, and the final `then` discards any
  // result.
  return showDialog<void>((close) => <HistoricoClienteDetalheScreen {...p} onFechar={() => close()} />, { fullScreen: true }).then(() => undefined);
}
