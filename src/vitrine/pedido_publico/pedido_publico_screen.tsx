/**
 * The shopper's page of one order ("/pedido/<id>?loja=<store>"): the store with a way back to
 * it, its status, the Pix code while the order waits for it, its short number and id, items
 * with size, colour and price, products, discount, shipping and total, tracking code and a
 * notice. Reads only the order's public record and the store's public name.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import StorefrontIcon from '@mui/icons-material/Storefront';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PixIcon from '@mui/icons-material/Pix';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { avisoPublico, dataPublica, reais, statusPublicoVisual } from '../../core/pedidos/pre_pedido_textos';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { QrDoPayload, copiarCodigoPix } from '../../widgets/pix_qr_dialog';
import { PedidoPublicoController } from './pedido_publico_controller';
import { CabecalhoDoPedido } from '../../widgets/pedido_sem_loja_screen';
import { contagem } from '../../core/formato/plural';
import { numeroCurtoDoPedido } from '../../core/pedidos/pre_pedido_helpers';
import { CONTRASTE_GRAFICO } from '../../core/loja_config/contraste';
import { legivelHex, tingidoHex } from '../../core/loja_config/contraste_hex';

/** The page's own background, behind every card and notice. */
const FUNDO_DA_PAGINA = '#F7F7F9';

const ICONES: Record<string, ReactNode> = {
  pendente: <ScheduleIcon sx={{ fontSize: 56 }} />,
  confirmado: <CheckCircleIcon sx={{ fontSize: 56 }} />,
  cancelado: <CancelIcon sx={{ fontSize: 56 }} />,
  info: <InfoIcon sx={{ fontSize: 56 }} />,
};

function Secao({ icone, titulo, children }: { icone: ReactNode; titulo: string; children: ReactNode }) {
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden', mb: 2 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          bgcolor: 'grey.100',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {icone}
        {titulo}
      </Box>
      <Box sx={{ p: 2 }}>{children}</Box>
    </Paper>
  );
}

function Linha({ rotulo, valor, cor }: { rotulo: string; valor: string; cor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ color: 'grey.700' }}>{rotulo}</Typography>
      <Typography sx={{ color: cor, whiteSpace: 'nowrap' }}>{valor}</Typography>
    </Box>
  );
}

function Info({ icone, rotulo, valor }: { icone: ReactNode; rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ color: 'grey.700', display: 'flex' }}>{icone}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{rotulo}</Typography>
        <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{valor}</Typography>
      </Box>
    </Box>
  );
}

/** The order's Pix code, to scan or copy again after the checkout's dialog was closed. */
function PagamentoPix({ codigo, total }: { codigo: string; total: number }) {
  return (
    <Secao icone={<PixIcon />} titulo="Pagamento PIX">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
          Escaneie o QR Code ou copie o código PIX e cole no app do seu banco.
        </Typography>
        <QrDoPayload payload={codigo} />
        <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>
          {'Valor: '}
          <Box component="span" sx={{ color: '#00796B', fontSize: 20 }}>
            {reais(total)}
          </Box>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>PIX copia e cola</Typography>
        <Typography
          data-testid="pix-copia-e-cola"
          sx={{
            fontFamily: 'monospace',
            fontSize: 13,
            wordBreak: 'break-all',
            bgcolor: 'grey.100',
            borderRadius: 2,
            p: 1.5,
            userSelect: 'all',
          }}
        >
          {codigo}
        </Typography>
        <Button variant="contained" fullWidth startIcon={<ContentCopyIcon />} onClick={() => void copiarCodigoPix(codigo)}>
          Copiar código PIX
        </Button>
      </Box>
    </Secao>
  );
}

export function PedidoPublicoScreen({ lojaId, pedidoId }: { lojaId: string; pedidoId: string }) {
  const c = useController(() => new PedidoPublicoController(lojaId, pedidoId));
  const s = useSnapshot(c);
  useEffect(() => {
    c.carregar();
  }, [c]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: FUNDO_DA_PAGINA }}>
      <CabecalhoDoPedido />
      {s.carregando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : s.erro !== null || !s.pedido ? (
        <Box sx={{ textAlign: 'center', p: 4, maxWidth: 560, mx: 'auto' }}>
          <ErrorIcon sx={{ fontSize: 72, color: 'error.main' }} />
          <Typography sx={{ fontSize: 18, my: 2 }}>{s.erro}</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => c.carregar()}>
            Tentar Novamente
          </Button>
        </Box>
      ) : (
        <Conteudo c={c} />
      )}
    </Box>
  );
}

function Conteudo({ c }: { c: PedidoPublicoController }) {
  const s = useSnapshot(c);
  const p = s.pedido!;
  const visual = statusPublicoVisual(p.status);
  const aviso = avisoPublico(p.status);
  // The status colour, faint, behind its own title: both darkened just enough to read there.
  // White reads on the status card: its colour deepened just enough for that.
  const corDoStatus = legivelHex(visual.cor, '#FFFFFF');
  const tintaDoAviso = tingidoHex(aviso.cor, 0x14 / 255, FUNDO_DA_PAGINA);
  const numero = numeroCurtoDoPedido(c.pedidoId);
  const v = p.valores;
  return (
    <Box sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
      {s.loja && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, flexWrap: 'wrap' }}>
          <Typography component="p" sx={{ fontWeight: 700, fontSize: 18, flex: 1, minWidth: 0 }}>
            {s.loja.nome}
          </Typography>
          <Button href={s.loja.endereco} startIcon={<StorefrontIcon />} sx={{ minHeight: 44 }}>
            Voltar à loja
          </Button>
        </Box>
      )}
      <Box
        sx={{
          borderRadius: 4,
          p: 3,
          mb: 2,
          textAlign: 'center',
          color: '#fff',
          background: `linear-gradient(135deg, ${corDoStatus}, ${corDoStatus}E6)`,
          boxShadow: `0 8px 20px ${visual.cor}55`,
        }}
      >
        {ICONES[visual.icone]}
        <Typography data-testid="status-pedido" sx={{ fontSize: 20, fontWeight: 700 }}>
          {visual.label}
        </Typography>
        <Typography sx={{ opacity: 0.9, mt: 1 }}>Pedido realizado em</Typography>
        <Typography sx={{ fontWeight: 600 }}>{dataPublica(p.dataCriacao)}</Typography>
      </Box>
      {p.pixCopiaECola && <PagamentoPix codigo={p.pixCopiaECola} total={p.total} />}
      <Paper
        elevation={1}
        sx={{ borderRadius: 3, p: 2, mb: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box sx={{ bgcolor: '#E3F2FD', color: '#1976D2', borderRadius: 2, p: 1, display: 'flex' }}>
          <LocalOfferIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {numero && (
            <Typography data-testid="numero-pedido" sx={{ fontWeight: 700, fontSize: 18 }}>
              {`Pedido ${numero}`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: 'grey.700' }}>ID do Pedido</Typography>
          <Typography sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>{c.pedidoId}</Typography>
        </Box>
        <Tooltip title="Copiar ID">
          <IconButton
            aria-label="Copiar ID"
            onClick={() => {
              void navigator.clipboard?.writeText(c.pedidoId).catch(() => undefined);
              void showSnackBar({ message: 'ID do pedido copiado!', durationMs: 2000 });
            }}
          >
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      </Paper>
      <Secao icone={<ShoppingBagIcon />} titulo="Itens do Pedido">
        {p.itensResumo.length === 0 ? (
          <Typography sx={{ color: 'grey.700' }}>Resumo dos itens indisponível</Typography>
        ) : (
          p.itensResumo.map((i, n) => (
            <Box key={n} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
              <Box sx={{ bgcolor: 'grey.100', borderRadius: 2, p: 1, display: 'flex' }}>
                <ShoppingBagIcon sx={{ color: 'grey.700' }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{i.nome}</Typography>
                {(i.tamanho || i.cor) && (
                  <Typography sx={{ fontSize: 13, color: 'grey.700' }}>
                    {[i.tamanho && `Tamanho: ${i.tamanho}`, i.cor && `Cor: ${i.cor}`].filter(Boolean).join(' · ')}
                  </Typography>
                )}
                <Typography sx={{ fontSize: 13, color: 'grey.700' }}>
                  {contagem(i.quantidade, 'unidade', 'unidades')}
                  {i.precoUnitario !== undefined && ` × ${reais(i.precoUnitario)}`}
                </Typography>
              </Box>
              {i.precoUnitario !== undefined && (
                <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{reais(i.precoUnitario * i.quantidade)}</Typography>
              )}
            </Box>
          ))
        )}
      </Secao>
      <Secao icone={<ReceiptIcon />} titulo="Resumo">
        {p.freteNome && (
          <>
            <Info icone={<LocalShippingIcon />} rotulo="Entrega" valor={p.freteNome} />
            <Divider sx={{ my: 1 }} />
          </>
        )}
        {v && (
          <Box sx={{ mb: 1 }}>
            <Linha rotulo="Produtos" valor={reais(v.subtotal)} />
            {v.desconto > 0 && <Linha rotulo="Desconto" valor={`− ${reais(v.desconto)}`} cor="#2E7D32" />}
            <Linha rotulo="Frete" valor={v.frete > 0 ? reais(v.frete) : 'Grátis'} />
          </Box>
        )}
        <Divider sx={{ borderBottomWidth: 2, mb: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Total</Typography>
          <Typography sx={{ fontWeight: 700, color: '#2E7D32' }}>{reais(p.total)}</Typography>
        </Box>
      </Secao>
      {p.codigoRastreio && (
        <Secao icone={<LocalShippingIcon />} titulo="Rastreamento">
          <Info icone={<ConfirmationNumberIcon />} rotulo="Código de rastreio" valor={p.codigoRastreio} />
        </Secao>
      )}
      <Box
        sx={{
          borderRadius: 3,
          p: 2,
          mb: 2,
          bgcolor: tintaDoAviso,
          display: 'flex',
          gap: 2,
          alignItems: 'center',
        }}
      >
        <InfoIcon sx={{ fontSize: 40, color: legivelHex(aviso.cor, tintaDoAviso, CONTRASTE_GRAFICO) }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: legivelHex(aviso.cor, tintaDoAviso) }}>{aviso.titulo}</Typography>
          <Typography sx={{ fontSize: 14 }}>{aviso.mensagem}</Typography>
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', color: 'grey.700', py: 2 }}>Quorvel</Typography>
    </Box>
  );
}
