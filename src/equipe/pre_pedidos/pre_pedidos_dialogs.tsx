/**
 * The sheets and dialogs of the pre-orders screen: the details sheet, the confirmation question,
 * the next status, the tracking code and the cancellation. Each answers through a promise; the
 * screen decides what to do with the answer.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EmailIcon from '@mui/icons-material/Email';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  nomeEntregaComPlataforma,
  opcoesDeStatus,
  reais,
  reembolsoParcialDoPedido,
  type OpcaoStatus,
} from '../../core/pedidos/pre_pedido_textos';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { telefoneLegivel } from '../../core/formato/telefone_legivel';
import { isMap, text } from '../../core/formato/leitores';

const ACCENT = '#4F46E5';

function Handle() {
  return <Box sx={{ width: 40, height: 4, bgcolor: 'grey.300', borderRadius: 2, mx: 'auto', my: 1.5 }} />;
}

function IconeCirculo({ cor, children }: { cor: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        mx: 'auto',
        width: 80,
        height: 80,
        borderRadius: '50%',
        bgcolor: `${cor}22`,
        color: cor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 48 },
      }}
    >
      {children}
    </Box>
  );
}

/** "Confirmar Pedido": true only for "Confirmar". */
export async function perguntarConfirmacao(): Promise<boolean> {
  const r = await showModalBottomSheet<boolean>((close) => (
    <Box sx={{ p: 3, pt: 0, textAlign: 'center' }}>
      <Handle />
      <IconeCirculo cor="#22C55E">
        <CheckCircleIcon />
      </IconeCirculo>
      <Typography sx={{ fontWeight: 700, fontSize: 20, mt: 2 }}>Confirmar Pedido</Typography>
      <Typography sx={{ color: 'grey.600', mt: 1 }}>
        Ao confirmar, este pedido será registrado como venda no sistema.
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" color="success" onClick={() => close(true)}>
          Confirmar
        </Button>
      </Box>
    </Box>
  ));
  return r === true;
}

const ICONES_STATUS: Record<string, ReactNode> = {
  embalando: <Inventory2Icon />,
  enviado: <LocalShippingIcon />,
  entregue: <DoneAllIcon />,
};

/** The next status chosen, or none. */
export function escolherStatus(statusAtual: unknown): Promise<OpcaoStatus['valor'] | undefined> {
  const opcoes = opcoesDeStatus(statusAtual);
  if (opcoes.length === 0) return Promise.resolve(undefined);
  return showModalBottomSheet<OpcaoStatus['valor']>((close) => (
    <Box sx={{ pb: 2 }}>
      <Handle />
      <Typography sx={{ fontWeight: 700, fontSize: 18, px: 3, pb: 1 }}>Atualizar status do pedido</Typography>
      <List>
        {opcoes.map((o) => (
          <ListItemButton key={o.valor} onClick={() => close(o.valor)}>
            <ListItemIcon sx={{ color: ACCENT }}>{ICONES_STATUS[o.valor]}</ListItemIcon>
            <ListItemText primary={o.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

export interface ResultadoRastreio {
  codigo: string | null;
  enviarEmail: boolean;
}

function RastreioDialog({ close }: { close: (r?: ResultadoRastreio) => void }) {
  const [codigo, setCodigo] = useState('');
  const [enviarEmail, setEnviarEmail] = useState(true);
  return (
    <Box sx={{ p: 3, maxWidth: 420 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Código de rastreio
      </Typography>
      <Typography sx={{ fontSize: 14, mb: 2 }}>
        Cole o código de rastreio para que o cliente possa acompanhar a entrega (opcional).
      </Typography>
      <TextField
        fullWidth
        label="Código (ex: AA123456789BR)"
        placeholder="Colar ou digitar código"
        value={codigo}
        onChange={(e) => setCodigo(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Checkbox checked={enviarEmail} onChange={(e) => setEnviarEmail(e.target.checked)} />}
        label={<Typography sx={{ fontSize: 14 }}>Enviar código de rastreio por email ao cliente</Typography>}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(undefined)}>Pular</Button>
        <Button variant="contained" onClick={() => close({ codigo: codigo.trim() || null, enviarEmail })}>
          Salvar
        </Button>
      </Box>
    </Box>
  );
}

export function pedirCodigoRastreio(): Promise<ResultadoRastreio | undefined> {
  return showDialog<ResultadoRastreio>((close) => <RastreioDialog close={close} />);
}

function CancelarSheet({ close }: { close: (r?: { confirm: boolean; motivo?: string }) => void }) {
  const [motivo, setMotivo] = useState('');
  return (
    <Box sx={{ p: 3, pt: 0, textAlign: 'center' }}>
      <Handle />
      <IconeCirculo cor="#EF4444">
        <CancelIcon />
      </IconeCirculo>
      <Typography sx={{ fontWeight: 700, fontSize: 20, mt: 2 }}>Cancelar Pedido</Typography>
      <Typography sx={{ color: 'grey.600', fontSize: 14, my: 1 }}>
        Tem certeza? Informe o motivo (opcional):
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        variant="filled"
        placeholder="Ex: Cliente desistiu, estoque indisponível..."
        value={motivo}
        onChange={(e) => setMotivo(e.target.value)}
      />
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => close({ confirm: false })}>
          Não
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="error"
          onClick={() => close({ confirm: true, motivo: motivo.trim() || 'Cancelado pelo vendedor' })}
        >
          Sim, cancelar
        </Button>
      </Box>
    </Box>
  );
}

/** The reason to cancel with, or none when the user said no. */
export async function perguntarCancelamento(): Promise<string | null> {
  const r = await showModalBottomSheet<{ confirm: boolean; motivo?: string }>(
    (close) => <CancelarSheet close={close} />,
    {
      isScrollControlled: false,
    },
  );
  if (r?.confirm !== true) return null;
  return r.motivo ?? 'Cancelado pelo vendedor';
}

/** A yes/no sheet for deleting a finished order, naming its customer and status. */
export async function perguntarExclusao(pedido: LooseMap): Promise<boolean> {
  const cliente = isMap(pedido.cliente) ? pedido.cliente : null;
  const nome = text(cliente?.nome) || 'Pedido';
  const status = text(pedido.status).toUpperCase();
  const r = await showModalBottomSheet<boolean>((close) => (
    <Box sx={{ p: 3, pt: 0, textAlign: 'center' }}>
      <Handle />
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Excluir Pedido</Typography>
      <Typography sx={{ color: 'grey.600', mt: 1 }}>
        {`Excluir "${nome}" (${status})? Usado para limpar pedidos de teste.`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" color="error" onClick={() => close(true)}>
          Excluir
        </Button>
      </Box>
    </Box>
  ));
  return r === true;
}

function ConfirmacaoDeLimpeza({
  close,
  icone,
  cor,
  fundo,
  titulo,
  confirmar,
  children,
}: {
  close: (v: boolean) => void;
  icone: ReactNode;
  cor: string;
  fundo: string;
  titulo: string;
  confirmar: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: 3, pt: 0, textAlign: 'center' }}>
      <Handle />
      <Box sx={{ display: 'inline-flex', p: 2, borderRadius: '50%', bgcolor: fundo, color: cor }}>{icone}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>{titulo}</Typography>
      {children}
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" sx={{ bgcolor: cor, '&:hover': { bgcolor: cor } }} onClick={() => close(true)}>
          {confirmar}
        </Button>
      </Box>
    </Box>
  );
}

function ItemDeAviso({ texto }: { texto: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <RemoveCircleIcon sx={{ color: '#DC2626', fontSize: 16 }} />
      <Typography sx={{ fontSize: 14, textAlign: 'left' }}>{texto}</Typography>
    </Box>
  );
}

/** Whether the owner confirmed removing every cancelled pre-order; dismissing is a no. */
export async function confirmarLimpezaCancelados(): Promise<boolean> {
  const r = await showModalBottomSheet<boolean>((close) => (
    <ConfirmacaoDeLimpeza
      close={close}
      icone={<DeleteSweepIcon sx={{ fontSize: 48 }} />}
      cor="#D97706"
      fundo="#FEF3C7"
      titulo="Limpar Pedidos Cancelados"
      confirmar="Confirmar"
    >
      <Typography sx={{ color: 'grey.600', mt: 1 }}>
        Esta ação irá remover permanentemente todos os pedidos cancelados antigos do banco de dados.
      </Typography>
    </ConfirmacaoDeLimpeza>
  ));
  return r === true;
}

/** Whether the owner confirmed clearing every order and sale of the store in the cloud. */
export async function confirmarLimparTudo(): Promise<boolean> {
  const r = await showModalBottomSheet<boolean>(
    (close) => (
      <ConfirmacaoDeLimpeza
        close={close}
        icone={<WarningAmberIcon sx={{ fontSize: 48 }} />}
        cor="#DC2626"
        fundo="#FEE2E2"
        titulo="LIMPAR TODOS OS PEDIDOS"
        confirmar="LIMPAR TUDO"
      >
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}>
          <ItemDeAviso texto="Todos os pré-pedidos" />
          <ItemDeAviso texto="Todas as vendas" />
          <ItemDeAviso texto="Todos os pedidos do catálogo" />
          <ItemDeAviso texto="Todos os pedidos da loja online" />
        </Box>
        <Typography sx={{ color: 'grey.600', mt: 2, fontSize: 14, whiteSpace: 'pre-line' }}>
          {'Esta ação NÃO PODE ser desfeita!\nProdutos e clientes serão mantidos.'}
        </Typography>
        <Typography sx={{ color: 'grey.600', fontSize: 14 }}>
          As vendas já guardadas neste aparelho continuam nele.
        </Typography>
      </ConfirmacaoDeLimpeza>
    ),
    { isScrollControlled: true },
  );
  return r === true;
}

/** The clean-up's progress, which the user cannot close while it runs. */
export function ProgressoDaLimpeza({ texto }: { texto: string | null }) {
  return (
    <Dialog open={texto !== null} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
        <CircularProgress size={24} />
        <Typography>{texto}</Typography>
      </Box>
    </Dialog>
  );
}

function Secao({ icone, titulo }: { icone: ReactNode; titulo: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2.5,
        mb: 1,
        color: ACCENT,
        '& svg': { fontSize: 20 },
      }}
    >
      {icone}
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: 'text.primary' }}>{titulo}</Typography>
    </Box>
  );
}

function Linha({ icone, label, valor }: { icone: ReactNode; label: string; valor: unknown }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        py: 0.5,
        '& svg': { fontSize: 16, color: 'grey.500' },
      }}
    >
      {icone}
      <Typography sx={{ width: 70, flexShrink: 0, color: 'grey.600', fontSize: 13 }}>{label}:</Typography>
      <Typography
        sx={{
          fontWeight: 500,
          fontSize: 13,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {text(valor) || '-'}
      </Typography>
    </Box>
  );
}

function CaixaCinza({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: 'grey.100', borderRadius: 2, p: 1.5 }}>{children}</Box>;
}

/** The read-only details of an order; with `abrirParaConcluir` on a pending order, its confirm button. */
export async function mostrarDetalhes(
  pedido: LooseMap,
  url: string,
  abrirParaConcluir: boolean,
  aoCopiar: () => void,
): Promise<'confirmar' | undefined> {
  const pendente = text(pedido.status ?? 'pendente') === 'pendente';
  const cliente = isMap(pedido.cliente) ? pedido.cliente : null;
  const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
  const frete = isMap(pedido.frete) ? pedido.frete : null;
  const reembolso = reembolsoParcialDoPedido(pedido);
  return showModalBottomSheet<'confirmar'>(
    (close) => (
      <Box sx={{ px: 3, pb: 3, maxHeight: '95vh', overflowY: 'auto' }}>
        <Handle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1.5 }}>
          <Box sx={{ bgcolor: `${ACCENT}1A`, color: ACCENT, borderRadius: '50%', p: 1, display: 'flex' }}>
            <ReceiptLongIcon />
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Detalhes do Pedido</Typography>
        </Box>
        <Divider />
        <Secao icone={<PersonIcon />} titulo="Cliente" />
        {cliente ? (
          <Box>
            <Linha icone={<PersonOutlineIcon />} label="Nome" valor={cliente.nome} />
            <Linha icone={<PhoneIcon />} label="Telefone" valor={telefoneLegivel(text(cliente.telefone))} />
            <Linha icone={<EmailIcon />} label="Email" valor={cliente.email} />
            <Linha icone={<PlaceIcon />} label="Endereço" valor={cliente.enderecoFormatado} />
          </Box>
        ) : (
          <CaixaCinza>Não informado</CaixaCinza>
        )}
        <Secao icone={<ShoppingBagIcon />} titulo="Itens" />
        {itens.length === 0 ? (
          <CaixaCinza>Nenhum item</CaixaCinza>
        ) : (
          itens.map((i, n) => {
            const variacao = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao({ ...i });
            return (
              <Box key={n} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.75 }}>
                <Box
                  sx={{
                    bgcolor: `${ACCENT}1A`,
                    color: ACCENT,
                    borderRadius: 1,
                    px: 1,
                    fontWeight: 700,
                    fontSize: 13,
                  }}
                >
                  {text(i.quantidade ?? 1)}x
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500 }}>{text(i.nome)}</Typography>
                  {variacao && <Typography sx={{ color: 'grey.600', fontSize: 12 }}>{variacao}</Typography>}
                  <Typography sx={{ color: 'grey.600', fontSize: 12 }}>
                    {reais(i.precoUnitario)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: '#16A34A', whiteSpace: 'nowrap' }}>
                  {reais(i.total)}
                </Typography>
              </Box>
            );
          })
        )}
        <Secao icone={<LocalShippingIcon />} titulo="Entrega" />
        {frete ? (
          <CaixaCinza>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LocalShippingIcon sx={{ color: 'grey.600' }} />
              <Typography sx={{ flex: 1 }}>{nomeEntregaComPlataforma(frete)}</Typography>
              {frete.gratis === true ? (
                <Typography sx={{ fontWeight: 700, color: '#16A34A' }}>GRÁTIS</Typography>
              ) : (
                <Typography sx={{ fontWeight: 700, color: 'grey.800' }}>{reais(frete.valor)}</Typography>
              )}
            </Box>
          </CaixaCinza>
        ) : (
          <CaixaCinza>Não informado</CaixaCinza>
        )}
        {reembolso && (
          <>
            <Secao icone={<ReceiptLongIcon />} titulo="Pagamento" />
            <CaixaCinza>{reembolso}</CaixaCinza>
          </>
        )}
        <Secao icone={<LinkIcon />} titulo="Link do Pedido" />
        <Box
          role="button"
          tabIndex={0}
          onClick={() => {
            void navigator.clipboard?.writeText(url).catch(() => undefined);
            aoCopiar();
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: `${ACCENT}12`,
            borderRadius: 2,
            p: 1.5,
            cursor: 'pointer',
          }}
        >
          <Typography
            sx={{ flex: 1, color: ACCENT, fontSize: 13, textDecoration: 'underline', wordBreak: 'break-all' }}
          >
            {url}
          </Typography>
          <ContentCopyIcon sx={{ color: ACCENT, fontSize: 18 }} />
        </Box>
        {abrirParaConcluir && pendente && (
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<CheckCircleIcon />}
            sx={{ mt: 3, height: 52, fontWeight: 600, fontSize: 16 }}
            onClick={() => close('confirmar')}
          >
            Confirmar pedido
          </Button>
        )}
      </Box>
    ),
    { isScrollControlled: true },
  );
}
