/**
 * The staff pre-orders screen: header with the two tabs, search, sort chips, queue counters and
 * the live lists of order cards. The logic lives in `PrePedidosController`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ListIcon from '@mui/icons-material/List';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentIcon from '@mui/icons-material/Payment';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import UpdateIcon from '@mui/icons-material/Update';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  classificarPrePedidoOperacional,
  isGovernancaSubstituidoPrePedido,
  linhaContadores,
  PRAZO_ABANDONO,
} from '../../core/pedidos/pre_pedido_operacional';
import {
  acoesDoCard,
  formatarDataRelativa,
  avisoPagamentoDoCard,
  reais,
  statusDoCard,
  type AvisoPagamento,
  type IconeStatus,
  type Ordenacao,
} from '../../core/pedidos/pre_pedido_textos';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { PrePedidoService } from '../../services/pedidos/pre_pedido_service';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { AMBAR_IA, abrirSugestoesIaPedidos } from '../vendas/sugestoes_ia_screen';
import { PushEstadoLinha } from '../../widgets/push_estado_linha';
import {
  escolherStatus,
  mostrarDetalhes,
  pedirCodigoRastreio,
  perguntarCancelamento,
  perguntarConfirmacao,
  confirmarLimparTudo,
  confirmarLimpezaCancelados,
  perguntarExclusao,
  ProgressoDaLimpeza,
} from './pre_pedidos_dialogs';
import { PrePedidosController, type PrePedidosUi, type TipoSnack } from './pre_pedidos_controller';
import { isMap, text } from '../../core/formato/leitores';
import { numeroCurtoDoPedido, valoresDoPedido } from '../../core/pedidos/pre_pedido_helpers';
import { AvisoSemConexao } from '../../widgets/aviso_sem_conexao';
import { contagem } from '../../core/formato/plural';
import { AvisoEmailNaoConfirmado } from '../../widgets/aviso_email_nao_confirmado';

const INDIGO = '#3F51B5';
const CORES_SNACK: Record<TipoSnack, string> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  aviso: '#F59E0B',
};

const CORES_AVISO_PAGAMENTO: Record<AvisoPagamento['tom'], { fundo: string; texto: string }> = {
  pendente: { fundo: '#FEF3C7', texto: '#92400E' },
  aprovado: { fundo: '#DCFCE7', texto: '#166534' },
  recusado: { fundo: '#FEE2E2', texto: '#991B1B' },
  estornado: { fundo: '#FEE2E2', texto: '#991B1B' },
};

const ICONES: Record<IconeStatus, ReactNode> = {
  pago: <PaymentIcon />,
  confirmado: <CheckCircleIcon />,
  embalando: <Inventory2Icon />,
  enviado: <LocalShippingIcon />,
  entregue: <DoneAllIcon />,
  cancelado: <CancelIcon />,
  pendente: <PendingActionsIcon />,
};

const ORDENS: ReadonlyArray<[Ordenacao, string]> = [
  ['recente', 'Mais recente'],
  ['antigo', 'Mais antigo'],
  ['valor_maior', 'Maior valor'],
  ['valor_menor', 'Menor valor'],
];

function snack(mensagem: string, tipo: TipoSnack): void {
  void showSnackBar({ message: mensagem, backgroundColor: CORES_SNACK[tipo], durationMs: 4000 });
}

function criarUi(lojaId: string, c: () => PrePedidosController): PrePedidosUi {
  return {
    snack,
    recusar(mensagem) {
      navigatorKey.current?.pop();
      void showSnackBar({ message: mensagem, backgroundColor: SNACK_ERROR, durationMs: 4000 });
    },
    abrirDetalhes(pedido, abrirParaConcluir) {
      void verDetalhes(lojaId, c(), pedido, abrirParaConcluir);
    },
    abrirUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

async function verDetalhes(
  lojaId: string,
  c: PrePedidosController,
  pedido: LooseMap,
  abrirParaConcluir: boolean,
) {
  const url = PrePedidoService.gerarUrlPedido(lojaId, text(pedido.id));
  const r = await mostrarDetalhes(pedido, url, abrirParaConcluir, () =>
    snack('Link copiado para a área de transferência!', 'sucesso'),
  );
  if (r === 'confirmar') await confirmarPedido(c, pedido);
}

async function confirmarPedido(c: PrePedidosController, pedido: LooseMap) {
  if (!(await perguntarConfirmacao()) || c.disposed) return;
  await c.confirmar(pedido);
}

async function atualizarStatus(c: PrePedidosController, pedido: LooseMap) {
  const status = await escolherStatus(pedido.status);
  if (!status || c.disposed) return;
  let codigo: string | null = null;
  let email = true;
  if (status === 'enviado') {
    const r = await pedirCodigoRastreio();
    if (c.disposed) return;
    if (r) {
      codigo = r.codigo;
      email = r.enviarEmail;
    }
  }
  await c.atualizarStatus(pedido, status, codigo, email);
}

async function cancelarPedido(c: PrePedidosController, id: string) {
  const motivo = await perguntarCancelamento();
  if (motivo === null || c.disposed) return;
  await c.cancelar(id, motivo);
}

/**
 * The header's menu of the two clean-ups, each behind its confirmation sheet. The sheet opens
 * once the menu has finished closing, so the menu is never left drawn over it.
 */
function MenuDeLimpeza({ c }: { c: PrePedidosController }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const escolha = useRef<'cancelados' | 'tudo' | null>(null);
  const escolher = (qual: 'cancelados' | 'tudo') => {
    escolha.current = qual;
    setAncora(null);
  };
  const aoFechar = async () => {
    const qual = escolha.current;
    escolha.current = null;
    if (!qual) return;
    const sim = qual === 'cancelados' ? await confirmarLimpezaCancelados() : await confirmarLimparTudo();
    if (sim && !c.disposed) await c.limpar(qual);
  };
  return (
    <>
      <IconButton aria-label="Mais opções" sx={{ color: '#fff' }} onClick={(e) => setAncora(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={ancora}
        open={!!ancora}
        onClose={() => setAncora(null)}
        slotProps={{ transition: { onExited: () => void aoFechar() } }}
      >
        <MenuItem onClick={() => escolher('cancelados')}>
          <ListItemIcon>
            <CleaningServicesIcon fontSize="small" sx={{ color: '#D97706' }} />
          </ListItemIcon>
          Limpar cancelados
        </MenuItem>
        <MenuItem onClick={() => escolher('tudo')} sx={{ color: '#DC2626', fontWeight: 700 }}>
          <ListItemIcon>
            <DeleteForeverIcon fontSize="small" sx={{ color: '#DC2626' }} />
          </ListItemIcon>
          Limpar TUDO
        </MenuItem>
      </Menu>
    </>
  );
}

async function excluirPedido(c: PrePedidosController, id: string) {
  if (!(await perguntarExclusao()) || c.disposed) return;
  await c.excluir(id);
}

function LinhaValor({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.25, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'grey.700', minWidth: 0, overflowWrap: 'anywhere' }}>{rotulo}</Typography>
      <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{valor}</Typography>
    </Box>
  );
}

function InfoChip({
  icone,
  texto,
  onClick,
  verde,
}: {
  icone: ReactNode;
  texto: string;
  onClick?: () => void;
  verde?: boolean;
}) {
  return (
    <Chip
      size="small"
      icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icone}</Box>}
      label={texto}
      onClick={onClick}
      sx={{ maxWidth: '100%', bgcolor: verde ? '#DCF8C6' : 'grey.100' }}
    />
  );
}

/** A tab's name with its count beside it, hidden at zero. */
function rotuloComContador(texto: string, n: number, cor: 'warning' | 'secondary', max?: number): ReactNode {
  return (
    <Badge color={cor} badgeContent={n} invisible={n <= 0} max={max} sx={{ pr: 1.5 }}>
      {texto}
    </Badge>
  );
}

type AcaoDoCard = ReturnType<typeof acoesDoCard>[number];

/** One action button of a card; the row spaces them by `flex` (1 unless said). */
interface BotaoDoCard {
  rotulo: string;
  icone: ReactNode;
  variant: 'outlined' | 'contained';
  color?: 'success' | 'error';
  flex?: number;
  fundo?: string;
  disabled?: boolean;
  onClick: () => void;
}

/** What the carrier's cart made of the order, and the SuperFrete label the staff may buy. */
function EnvioDoPedido({ c, pedido }: { c: PrePedidosController; pedido: LooseMap }) {
  const pf = isMap(pedido.plataformaFrete) ? pedido.plataformaFrete : null;
  if (!pf) return null;
  const etiqueta = isMap(pf.etiqueta) ? pf.etiqueta : null;
  const linha = pf.success === true ? text(pf.message) : `Envio não criado: ${text(pf.error) || text(pf.message)}`;
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontSize: 12, color: pf.success === true ? 'grey.700' : 'error.main', overflowWrap: 'anywhere' }}>
        {linha}
        {text(pf.instrucoes) ? ` — ${text(pf.instrucoes)}` : ''}
      </Typography>
      {pf.plataforma === 'superfrete' && pf.success === true ? (
        etiqueta?.comprada === true ? (
          <Typography sx={{ fontSize: 12, color: 'success.main' }}>Etiqueta comprada na SuperFrete</Typography>
        ) : (
          <Button
            size="small"
            variant="outlined"
            disabled={etiqueta?.comprando === true}
            onClick={() => void c.comprarEtiqueta(text(pedido.id))}
            sx={{ alignSelf: 'flex-start' }}
          >
            {etiqueta?.erro ? 'Tentar comprar a etiqueta de novo' : 'Comprar etiqueta'}
          </Button>
        )
      ) : null}
    </Box>
  );
}

function PrePedidoCard({ c, pedido, agora }: { c: PrePedidosController; pedido: LooseMap; agora: Date }) {
  const s = useSnapshot(c);
  const visual = statusDoCard(pedido.status);
  const fila = classificarPrePedidoOperacional(pedido, agora);
  const cliente = isMap(pedido.cliente) ? pedido.cliente : null;
  const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
  const telefone = text(cliente?.telefone);
  const id = text(pedido.id);
  const avisoPagamento = avisoPagamentoDoCard(pedido);
  const acoes = acoesDoCard(pedido.status);
  const confirmando = s.confirmando.includes(id);
  const botoes: Record<AcaoDoCard, BotaoDoCard> = {
    ver: { rotulo: 'Ver', icone: <VisibilityIcon />, variant: 'outlined', onClick: () => void verDetalhes(c.lojaId, c, pedido, false) },
    confirmar: {
      rotulo: 'Confirmar',
      icone: <CheckCircleIcon />,
      variant: 'contained',
      color: 'success',
      disabled: confirmando,
      onClick: () => void confirmarPedido(c, pedido),
    },
    cancelar: { rotulo: 'Cancelar', icone: <CloseIcon />, variant: 'outlined', color: 'error', onClick: () => void cancelarPedido(c, id) },
    atualizar: {
      rotulo: 'Atualizar status',
      icone: <UpdateIcon />,
      variant: 'contained',
      flex: 2,
      fundo: INDIGO,
      onClick: () => void atualizarStatus(c, pedido),
    },
    excluir: { rotulo: 'Excluir', icone: <DeleteIcon />, variant: 'outlined', color: 'error', onClick: () => void excluirPedido(c, id) },
  };
  const valores = valoresDoPedido(pedido);
  const cupomDoPedido = isMap(pedido.cupom) ? pedido.cupom : null;
  const freteDoPedido = isMap(pedido.frete) ? pedido.frete : null;
  return (
    <Paper
      data-testid={`pre-pedido-${id}`}
      elevation={0}
      sx={{
        mb: 2,
        borderRadius: 3,
        overflow: 'hidden',
        boxShadow: `0 4px 14px ${visual.cor}33`,
        borderLeft: fila === 'potencialmenteAbandonado' ? '4px solid #FFA726' : undefined,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          background: `linear-gradient(90deg, ${visual.cor}22, ${visual.cor}08)`,
        }}
      >
        <Box
          sx={{ bgcolor: `${visual.cor}33`, color: visual.cor, borderRadius: '50%', p: 1, display: 'flex' }}
        >
          {ICONES[visual.icone]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {text(cliente?.nome) || 'Cliente não informado'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.700', overflowWrap: 'anywhere' }}>
            <Box component="span" sx={{ fontWeight: 700 }}>{`Pedido ${numeroCurtoDoPedido(id)}`}</Box>
            {` · ${id}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
            <ScheduleIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{formatarDataRelativa(pedido.dataCriacao, agora)}</Typography>
          </Box>
          {isGovernancaSubstituidoPrePedido(pedido) ? (
            <Typography sx={{ fontSize: 11, color: '#E65100' }}>
              {text(pedido.substituidoPor)
                ? `Substituído por #${text(pedido.substituidoPor)}`
                : 'Substituído (nova tentativa de checkout)'}
            </Typography>
          ) : (
            fila === 'potencialmenteAbandonado' && (
              <Typography sx={{ fontSize: 11, color: '#6D4C41' }}>
                {`Talvez abandonado — sem novidade há ${PRAZO_ABANDONO}`}
              </Typography>
            )
          )}
        </Box>
        <Chip
          size="small"
          label={visual.label.toUpperCase()}
          sx={{ bgcolor: visual.cor, color: '#fff', fontWeight: 700 }}
        />
      </Box>
      {avisoPagamento && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            mx: 2,
            mt: 1.5,
            p: 1.25,
            borderRadius: 2,
            bgcolor: CORES_AVISO_PAGAMENTO[avisoPagamento.tom].fundo,
            color: CORES_AVISO_PAGAMENTO[avisoPagamento.tom].texto,
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12 }}>{avisoPagamento.texto}</Typography>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: 'grey.700' }}>
          <ShoppingBagIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Itens ({itens.length})</Typography>
        </Box>
        {itens.slice(0, 3).map((i, n) => {
          const variacao = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao({ ...i });
          return (
            <Box key={n} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
              <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, px: 0.75, fontSize: 12, fontWeight: 700 }}>
                {text(i.quantidade ?? 1)}x
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14 }}>
                  {text(i.nome)}
                </Typography>
                {variacao && <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{variacao}</Typography>}
              </Box>
              <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{reais(i.precoUnitario)}</Typography>
            </Box>
          );
        })}
        {itens.length > 3 && (
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>+ {contagem(itens.length - 3, 'item', 'itens')}</Typography>
        )}
        <Box sx={{ borderTop: 1, borderColor: 'grey.200', my: 1.5 }} />
        <LinhaValor rotulo="Produtos" valor={reais(valores.subtotal)} />
        {valores.desconto > 0 && (
          <LinhaValor
            rotulo={`Desconto${text(cupomDoPedido?.codigo) ? ` (${text(cupomDoPedido?.codigo)})` : ''}`}
            valor={`− ${reais(valores.desconto)}`}
          />
        )}
        <LinhaValor
          rotulo={`Frete${text(freteDoPedido?.nome) ? ` (${text(freteDoPedido?.nome)})` : ''}`}
          valor={valores.frete > 0 ? reais(valores.frete) : 'Grátis'}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#F0FDF4', borderRadius: 2, p: 1.25, mt: 1 }}>
          <AttachMoneyIcon sx={{ color: '#16A34A' }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>Total:</Typography>
          <Typography sx={{ fontWeight: 700, color: '#16A34A' }}>{reais(pedido.total)}</Typography>
        </Box>
        <EnvioDoPedido c={c} pedido={pedido} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <InfoChip icone={<CreditCardIcon />} texto={text(pedido.pagamento)} />
          {cliente && telefone !== '' && (
            <>
              <InfoChip icone={<PhoneIcon />} texto={telefone} />
              <InfoChip
                icone={<ChatIcon />}
                texto="WhatsApp"
                verde
                onClick={() => c.abrirWhatsApp(telefone, text(cliente.nome) || 'Cliente')}
              />
            </>
          )}
        </Box>
        {s.reprocessar.includes(id) && (
          <Button
            fullWidth
            variant="outlined"
            color="warning"
            startIcon={<RefreshIcon />}
            sx={{ mt: 1.5 }}
            onClick={() => void c.reprocessar(id)}
          >
            Reprocessar pós-pagamento
          </Button>
        )}
      </Box>
      {acoes.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
          {acoes.map((a) => {
            const b = botoes[a];
            return (
              <Button
                key={a}
                sx={{ flex: b.flex ?? 1, bgcolor: b.fundo }}
                variant={b.variant}
                color={b.color}
                disabled={b.disabled}
                startIcon={b.icone}
                onClick={b.onClick}
              >
                {b.rotulo}
              </Button>
            );
          })}
        </Box>
      )}
    </Paper>
  );
}

function Esqueleto() {
  return (
    <Box aria-label="Carregando pedidos">
      {Array.from({ length: 5 }, (_, i) => (
        <Paper key={i} elevation={0} sx={{ p: 2, mb: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Skeleton variant="rounded" width={40} height={40} />
            <Skeleton width="40%" />
            <Skeleton width="20%" />
          </Box>
          <Skeleton width="100%" />
          <Skeleton width="60%" />
        </Paper>
      ))}
    </Box>
  );
}

function ListaDaAba({ c, pendente }: { c: PrePedidosController; pendente: boolean }) {
  const s = useSnapshot(c);
  const lista = pendente ? s.pendentes : s.todos;
  if (lista.erro !== null) {
    return (
      <Paper sx={{ p: 3, textAlign: 'center', borderRadius: 3, mt: 2 }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Erro ao carregar pedidos</Typography>
        <Typography sx={{ color: 'grey.600', my: 1 }}>{lista.erro}</Typography>
        <Button variant="contained" onClick={() => c.assinar()}>
          Tentar novamente
        </Button>
      </Paper>
    );
  }
  if (lista.itens === null) return <Esqueleto />;
  const agora = nowDate();
  const visiveis = c.visiveis(lista.itens);
  if (visiveis.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: 'grey.600' }}>
        <ShoppingCartIcon sx={{ fontSize: 64, color: INDIGO, opacity: 0.5 }} />
        <Typography sx={{ fontWeight: 700, mt: 1, color: 'text.primary' }}>
          {pendente ? 'Nenhum pré-pedido pendente' : 'Nenhum pré-pedido encontrado'}
        </Typography>
        <Typography>
          {pendente ? 'Os novos pedidos aparecerão aqui' : 'Ainda não há pedidos registrados'}
        </Typography>
      </Box>
    );
  }
  return (
    <Box>
      {visiveis.map((p) => (
        <PrePedidoCard key={text(p.id)} c={c} pedido={p} agora={agora} />
      ))}
    </Box>
  );
}

const TITULO_IA_PEDIDOS = 'Sugestões com IA (entregas, pendências)';

export function PrePedidosScreen({ lojaId, pedidoId }: { lojaId: string; pedidoId?: string | null }) {
  const c = useController(() => {
    let self: PrePedidosController | null = null;
    self = new PrePedidosController(
      lojaId,
      pedidoId?.trim() || null,
      criarUi(lojaId, () => self!),
    );
    return self;
  });
  const s = useSnapshot(c);
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  if (s.acesso !== 'permitido') return null;
  const sugestoesIa = () => void abrirSugestoesIaPedidos(lojaId);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F5F6FA' }}>
      {s.semConexao && <AvisoSemConexao />}
      <AvisoEmailNaoConfirmado />
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          color: '#fff',
          background: 'linear-gradient(135deg, #3F51B5, #7C3AED)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
          <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
              Pedidos
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.85 }}>
              Pré-pedidos do catálogo web
            </Typography>
          </Box>
          <AppHelpIconButton color="#fff" />
          <IconButton aria-label={TITULO_IA_PEDIDOS} title={TITULO_IA_PEDIDOS} sx={{ color: AMBAR_IA }} onClick={sugestoesIa}>
            <AutoAwesomeIcon />
          </IconButton>
          <MenuDeLimpeza c={c} />
        </Box>
        <PushEstadoLinha />
        <Tabs
          value={s.aba}
          onChange={(_, v: number) => c.setAba(v === 1 ? 1 : 0)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
        >
          <Tab
            icon={<PendingActionsIcon />}
            iconPosition="start"
            label={rotuloComContador('Pendentes', s.stats.filaAtiva, 'warning')}
          />
          <Tab
            icon={<ListIcon />}
            iconPosition="start"
            label={rotuloComContador('Todos', s.stats.total, 'secondary', 999)}
          />
        </Tabs>
      </Box>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, pb: 10 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por cliente, telefone ou ID do pedido..."
          value={s.busca}
          onChange={(e) => c.setBusca(e.target.value)}
          sx={{ bgcolor: '#fff', borderRadius: 2 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: s.busca ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpar busca" size="small" onClick={() => c.setBusca('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', py: 1.5 }}>
          <Typography sx={{ fontSize: 14, flexShrink: 0 }}>Ordenar:</Typography>
          {ORDENS.map(([k, label]) => (
            <Chip
              key={k}
              label={label}
              color={s.ordenacao === k ? 'primary' : 'default'}
              variant={s.ordenacao === k ? 'filled' : 'outlined'}
              onClick={() => c.setOrdenacao(k)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'grey.600', mb: 1.5 }}>{linhaContadores(s.stats)}</Typography>
        <ListaDaAba key={s.aba} c={c} pendente={s.aba === 0} />
      </Box>
      <Fab
        size="small"
        aria-label={TITULO_IA_PEDIDOS}
        title={TITULO_IA_PEDIDOS}
        onClick={sugestoesIa}
        sx={{ width: 44, height: 44, position: 'fixed', right: 16, bottom: 16, bgcolor: AMBAR_IA, color: '#fff', '&:hover': { bgcolor: '#D97706' } }}
      >
        <AutoAwesomeIcon fontSize="small" />
      </Fab>
      <ProgressoDaLimpeza
        texto={s.limpando === 'tudo' ? 'Limpando dados...' : s.limpando === 'cancelados' ? 'Limpando pedidos...' : null}
      />
    </Box>
  );
}
