import { formatarPercentual } from '../../core/formato/numero';
import { formatarData, formatarHora, formatarMoeda } from '../../core/formato/moeda_data';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import Delete from '@mui/icons-material/Delete';
import Inventory from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Notes from '@mui/icons-material/Notes';
import Numbers from '@mui/icons-material/Numbers';
import Payments from '@mui/icons-material/Payments';
import Percent from '@mui/icons-material/Percent';
import Person from '@mui/icons-material/Person';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/ReceiptLong';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import type { Venda } from '../../models/vendas/venda';
import type { VendaItem } from '../../models/vendas/venda_item';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { unidadesDaVenda } from '../../core/vendas/vendas_historico';
import { VERDE_VENDAS } from './venda_card';
import { comBranco } from '../../platform/ui/cores_legiveis';

const dataHora = (d: Date) => `${formatarData(d)} - ${formatarHora(d)}`;

function Alca() {
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1, mb: 1.5 }} />
  );
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="caption" sx={{ color: 'text.secondary', letterSpacing: 1, fontWeight: 600 }}>
        {titulo.toUpperCase()}
      </Typography>
      <Box
        sx={{
          mt: 0.5,
          p: 1.5,
          borderRadius: 2,
          bgcolor: '#F8FAFC',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Linha({
  icone: Icone,
  rotulo,
  valor,
  expandir = false,
}: {
  icone: SvgIconComponent;
  rotulo: string;
  valor: string;
  expandir?: boolean;
}) {
  if (expandir)
    return (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icone fontSize="small" sx={{ color: 'text.secondary' }} />
          <Typography variant="body2" color="text.secondary">
            {rotulo}
          </Typography>
        </Box>
        <Typography
          variant="body2"
          sx={{ pl: 3.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere', userSelect: 'text' }}
        >
          {valor}
        </Typography>
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icone fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
        {rotulo}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          textAlign: 'right',
          fontWeight: 500,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

function ProdutoLinha({ item: i }: { item: VendaItem }) {
  const variacao = [i.tamanho, i.cor].filter((t) => t !== '').join(' · ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Inventory fontSize="small" sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="body2"
          sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}
        >{`${i.quantidade}x ${i.produtoNome}`}</Typography>
        {variacao && (
          <Typography variant="caption" color="text.secondary">
            {variacao}
          </Typography>
        )}
      </Box>
      <Typography
        variant="body2"
        sx={{ flexShrink: 0 }}
      >{formatarMoeda(i.precoUnitario * i.quantidade)}</Typography>
    </Box>
  );
}

/** The whole sale, read only; "Imprimir" closes the sheet and then prints its order sheet. */
function DetalhesDaVenda({ venda: v, fechar }: { venda: Venda; fechar: (imprimir?: true) => void }) {
  const itens = v.itens ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', bgcolor: '#FFFFFF' }}>
      <Alca />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <Receipt sx={{ color: comBranco(VERDE_VENDAS) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Detalhes da Venda
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {dataHora(v.data)}
          </Typography>
        </Box>
        <Typography
          variant="h6"
          component="p"
          noWrap
          sx={{ color: comBranco(VERDE_VENDAS), fontWeight: 700, flexShrink: 0 }}
        >
          {formatarMoeda(v.total)}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', px: 2, pt: 2, flex: 1 }}>
        <Secao titulo="Cliente">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Person fontSize="small" sx={{ color: 'text.secondary' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary">
                Cliente
              </Typography>
              <Typography sx={{ fontWeight: 600, userSelect: 'text', overflowWrap: 'anywhere' }}>
                {v.clienteNome}
              </Typography>
            </Box>
          </Box>
        </Secao>
        <Secao titulo="Produtos">
          {itens.length === 0 ? (
            <Linha icone={ShoppingBag} rotulo="Itens" valor={v.produtosDescricao} expandir />
          ) : (
            itens.map((i, n) => <ProdutoLinha key={n} item={i} />)
          )}
          <Linha icone={Numbers} rotulo="Quantidade" valor={String(unidadesDaVenda(itens, v.quantidade))} />
        </Secao>
        <Secao titulo="Pagamento">
          <Linha icone={Payments} rotulo="Subtotal" valor={formatarMoeda(v.preco)} />
          {v.desconto > 0 && <Linha icone={Percent} rotulo="Desconto" valor={`${formatarPercentual(v.desconto)}`} />}
          {v.frete > 0 && <Linha icone={LocalShipping} rotulo="Frete" valor={formatarMoeda(v.frete)} />}
          <Linha icone={Payments} rotulo="Forma" valor={v.formasPagamentoDiscriminado} expandir />
        </Secao>
        <Secao titulo="Outros">
          <Linha icone={Badge} rotulo="Vendedor" valor={v.vendedor} expandir />
          {v.observacao !== '' && <Linha icone={Notes} rotulo="Observação" valor={v.observacao} />}
        </Secao>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: '1px solid #EEEEEE' }}>
        <Button fullWidth variant="outlined" startIcon={<Print />} onClick={() => fechar(true)}>
          Imprimir
        </Button>
        <Button fullWidth variant="contained" onClick={() => fechar()} sx={{ bgcolor: comBranco(VERDE_VENDAS) }}>
          Fechar
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the details of a sale; true when the user asked for its order sheet. */
export function mostrarDetalhesDaVenda(venda: Venda): Promise<true | undefined> {
  return showModalBottomSheet<true>((fechar) => <DetalhesDaVenda venda={venda} fechar={fechar} />, {
    isScrollControlled: true,
  });
}

/** "Excluir Venda?": true only for "Excluir"; closing the sheet any other way deletes nothing. */
export async function confirmarExclusaoDaVenda(): Promise<boolean> {
  const r = await showModalBottomSheet<boolean>((fechar) => (
    <Box sx={{ px: 3, pb: 3, textAlign: 'center', bgcolor: '#FFFFFF' }}>
      <Alca />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: '#FEE2E2',
          color: '#DC2626',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
          mb: 1.5,
        }}
      >
        <Delete />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Excluir Venda?
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5, mb: 2.5 }}>
        A venda será removida. Você pode desfazer em até 30 segundos.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => fechar(false)}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" color="error" onClick={() => fechar(true)}>
          Excluir
        </Button>
      </Box>
    </Box>
  ));
  return r === true;
}
