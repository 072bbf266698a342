/**
 * "/pedido/<id>" opened without a store: a signed-in staff member reviews the temporary order of
 * their own store and finishes it into a sale or cancels it. Anyone else (a shopper, a guest
 * session, a member without a store) sees the page that says the link is incomplete, and nothing
 * of the order is read for them.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ImageIcon from '@mui/icons-material/Image';
import {
  MSG_ESTOQUE_INSUFICIENTE,
  textoDaFalta,
  type FaltaDeEstoque,
  type LinhaConferida,
} from '../../core/pedidos/pedido_temporario';
import { auth } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { PedidoSemLojaScreen } from '../../widgets/pedido_sem_loja_screen';
import {
  MSG_DADOS_LOCAIS,
  RevisaoPedidoController,
  SERVICOS_DA_REVISAO,
  type RevisaoPedidoUi,
} from './revisao_pedido_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

const reais = formatarMoeda;
const VERMELHO = '#C62828';

function fechar(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

function DialogoEstoque({ faltas, onOk }: { faltas: readonly FaltaDeEstoque[]; onOk: () => void }) {
  return (
    <>
      <DialogTitle sx={{ color: VERMELHO }}>Estoque insuficiente</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{MSG_ESTOQUE_INSUFICIENTE}</Typography>
        {faltas.map((f) => (
          <Typography key={`${f.nome}|${f.tamanho}`}>{textoDaFalta(f)}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>Ok</Button>
      </DialogActions>
    </>
  );
}

const ui: RevisaoPedidoUi = {
  snack: (message, tipo) =>
    void showSnackBar({ message, backgroundColor: tipo === 'erro' ? SNACK_ERROR : SNACK_SUCCESS, durationMs: 4000 }),
  estoqueInsuficiente: (faltas) => void showDialog<void>((close) => <DialogoEstoque faltas={faltas} onOk={() => close()} />),
  fechar,
};

function Barra() {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={fechar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap>
          Revisar Pedido
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

function Centro({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 4, textAlign: 'center' }}>{children}</Box>;
}

function Imagem({ url }: { url: string | null }) {
  if (!url) {
    return (
      <Box sx={{ width: 56, height: 56, display: 'grid', placeItems: 'center', bgcolor: 'grey.100', borderRadius: 1, flexShrink: 0 }}>
        <ImageIcon sx={{ color: 'grey.500' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      sx={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
    />
  );
}

function LinhaDoItem({ l }: { l: LinhaConferida }) {
  const tam = l.item.tamanho.trim();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Imagem url={l.item.img} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{l.produto?.nome || l.item.nome}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`${tam ? `Tam.: ${tam} • ` : ''}${reais(l.preco)}`}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{`x${l.item.qtd}`}</Typography>
    </Box>
  );
}

export function OrderReviewScreen({ pedidoId, lojaId }: { pedidoId: string; lojaId: string }) {
  const c = useController(() => new RevisaoPedidoController(pedidoId, lojaId, ui, SERVICOS_DA_REVISAO));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.carregar();
  }, [c]);
  if (s.carregando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }
  const conferencia = c.conferencia;
  const pedido = s.pedido;
  if (!pedido || !conferencia) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Barra />
        <Centro>
          <Typography>{s.semDadosLocais ? MSG_DADOS_LOCAIS : 'Pedido não encontrado.'}</Typography>
        </Centro>
      </Box>
    );
  }
  const curto = conferencia.faltas.length > 0;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Barra />
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {curto && (
          <Paper elevation={0} role="alert" sx={{ p: 2, bgcolor: '#FFEBEE' }}>
            <Typography sx={{ color: VERMELHO, fontWeight: 700 }}>⚠️ Estoque insuficiente</Typography>
            {conferencia.faltas.map((f) => (
              <Typography key={`${f.nome}|${f.tamanho}`} sx={{ color: VERMELHO }}>
                {textoDaFalta(f)}
              </Typography>
            ))}
          </Paper>
        )}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Itens</Typography>
          {conferencia.linhas.map((l, i) => (
            <LinhaDoItem key={i} l={l} />
          ))}
          <Divider sx={{ my: 1 }} />
          <Typography>{`Frete: ${pedido.frete.nome} – ${reais(pedido.frete.valor)}`}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`Total: ${reais(conferencia.total)}`}</Typography>
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Cliente</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{`Nome: ${pedido.cliente.nome}`}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{`Telefone: ${pedido.cliente.telefone}`}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{`Endereço: ${pedido.cliente.endereco}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" fullWidth disabled={s.ocupado} onClick={() => void c.cancelar()}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={curto || s.ocupado}
            startIcon={s.ocupado ? <CircularProgress size={16} color="inherit" /> : undefined}
            onClick={() => void c.finalizar()}
          >
            Finalizar venda
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

type Quem = { tipo: 'aguardando' } | { tipo: 'equipe'; lojaId: string } | { tipo: 'equipeSemLoja' } | { tipo: 'outro' };

/** Who opened the link: only a signed-in account in a store (`lojaIdDaTela`) reviews the order. */
async function quemAbriu(lojaIdDaTela: string | null): Promise<Quem> {
  try {
    await auth().authStateReady();
    const user = auth().currentUser;
    if (!user || user.isAnonymous) return { tipo: 'outro' };
    const lojaId = (lojaIdDaTela ?? '').trim();
    return lojaId === '' ? { tipo: 'equipeSemLoja' } : { tipo: 'equipe', lojaId };
  } catch (e) {
    logLine(`OrderReviewScreen: sessão não verificada (type=${errorType(e)})`);
    return { tipo: 'outro' };
  }
}

/** The store whose order and boxes are opened waits 8 s for the session; finishing asks again. */
export function OrderReviewRoute({ pedidoId }: { pedidoId: string }) {
  return <LojaDaTela espera={{ ms: 8_000 }} build={(lojaId) => <OrderReview pedidoId={pedidoId} lojaIdDaTela={lojaId} />} />;
}

function OrderReview({ pedidoId, lojaIdDaTela }: { pedidoId: string; lojaIdDaTela: string | null }) {
  const [quem, setQuem] = useState<Quem>({ tipo: 'aguardando' });
  useEffect(() => {
    let shown = true;
    void quemAbriu(lojaIdDaTela).then((q) => shown && setQuem(q));
    return () => {
      shown = false;
    };
  }, [lojaIdDaTela]);
  switch (quem.tipo) {
    case 'aguardando':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      );
    case 'outro':
      return <PedidoSemLojaScreen pedidoId={pedidoId} />;
    case 'equipeSemLoja':
      return (
        <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
          <Barra />
          <Centro>
            <Typography>{MSG_DADOS_LOCAIS}</Typography>
          </Centro>
        </Box>
      );
    case 'equipe':
      return <OrderReviewScreen pedidoId={pedidoId} lojaId={quem.lojaId} />;
  }
}
