import { useEffect, useMemo, useState } from 'react';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { formatarPercentual } from '../../core/formato/numero';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Delete from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import Palette from '@mui/icons-material/Palette';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import WhatsApp from '@mui/icons-material/WhatsApp';
import {
  corArgb,
  corCss,
  filtrarPorNome,
  FORMAS_PAGAMENTO,
  quantidadeTotal,
  type DadosDoPedido,
  type FormaPagamento,
} from '../../core/catalogo_app/pedido_catalogo';
import type { CatalogoConfig } from '../../models/catalogo_config';
import type { ProdutoCatalogo } from '../../models/produtos/produto_catalogo';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { abrirLoginClienteWeb, abrirPerfilClienteWeb } from './cliente_web_dialogs';
import {
  CatalogoController,
  coresDoTamanho,
  escolhaInicial,
  MSG_LOJA_NAO_DEFINIDA,
  type CatalogoUi,
} from './catalogo_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

const CARTAO = '#212121';
const PRECO = '#69F0AE';
const VERDE = '#2E7D32';

function DadosPedidoDialog({ close }: { close: (d?: DadosDoPedido) => void }) {
  const [nome, setNome] = useState('');
  const [telefone, setTelefone] = useState('');
  const [endereco, setEndereco] = useState('');
  const [pagamento, setPagamento] = useState<FormaPagamento>('Pix');
  const [tentou, setTentou] = useState(false);
  const erro = (v: string, msg: string) => (tentou && !v.trim() ? msg : undefined);
  const confirmar = () => {
    setTentou(true);
    if (!nome.trim() || !telefone.trim() || !endereco.trim()) return;
    close({ nome, telefone, endereco, pagamento });
  };
  return (
    <>
      <DialogTitle>Finalizar pedido</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: { sm: 380 } }}>
          {(
            [
              ['Nome completo', nome, setNome, 'Informe o nome', 'text', undefined],
              ['Telefone/WhatsApp', telefone, setTelefone, 'Informe o telefone', 'tel', 'Ex: 5533999999999'],
              ['Endereço completo', endereco, setEndereco, 'Informe o endereço', 'text', undefined],
            ] as const
          ).map(([rotulo, valor, mudar, msg, tipo, ajuda]) => (
            <TextField
              key={rotulo}
              label={rotulo}
              type={tipo}
              value={valor}
              onChange={(e) => mudar(e.target.value)}
              error={!!erro(valor, msg)}
              helperText={erro(valor, msg) ?? ajuda}
            />
          ))}
          <TextField
            select
            label="Forma de pagamento"
            value={pagamento}
            onChange={(e) => setPagamento((e.target.value || 'Pix') as FormaPagamento)}
          >
            {FORMAS_PAGAMENTO.map((f) => (
              <MenuItem key={f} value={f}>
                {f}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={confirmar}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

const uiPadrao: CatalogoUi = {
  snack: (message) => void showSnackBar({ message }),
  pedirDados: async () =>
    (await showDialog<DadosDoPedido>((close) => <DadosPedidoDialog close={close} />)) ?? null,
  whatsappNaoConfigurado: async () => {
    await showDialog<void>((close) => (
      <>
        <DialogTitle>WhatsApp não configurado</DialogTitle>
        <DialogContent>Defina o número do vendedor nas configurações.</DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  },
  abrirLogin: abrirLoginClienteWeb,
  abrirPerfil: (lojaId, cliente) => abrirPerfilClienteWeb(lojaId, cliente),
};

function Imagem({ src }: { src: string | undefined }) {
  const [falhou, setFalhou] = useState(false);
  const caixa = {
    width: '100%',
    aspectRatio: '1',
    bgcolor: '#9E9E9E',
    display: 'grid',
    placeItems: 'center',
  } as const;
  if (!src)
    return (
      <Box sx={caixa}>
        <ImageIcon sx={{ color: '#616161', fontSize: 40 }} />
      </Box>
    );
  if (falhou)
    return (
      <Box sx={caixa}>
        <BrokenImage sx={{ color: '#616161', fontSize: 40 }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFalhou(true)}
      sx={{ width: '100%', aspectRatio: '1', objectFit: 'cover', display: 'block' }}
    />
  );
}

function CartaoProduto({
  p,
  adicionar,
}: {
  p: ProdutoCatalogo;
  adicionar: (t: string | null, c: string | null) => void;
}) {
  const inicio = useMemo(() => escolhaInicial(p), [p]);
  const [tamanho, setTamanho] = useState(inicio.tamanho);
  const [cores, setCores] = useState(inicio.cores);
  const [cor, setCor] = useState(inicio.cor);
  const escolherTamanho = (t: string) => {
    setTamanho(t);
    const novas = coresDoTamanho(p, t, cores);
    if (novas !== cores) {
      setCores(novas);
      setCor(novas[0] ?? null);
    }
  };
  return (
    <Box
      component="article"
      aria-label={p.nome}
      sx={{
        bgcolor: CARTAO,
        borderRadius: 2,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <Imagem src={p.imagens[0]} />
      <Stack spacing={1} sx={{ p: 1, flex: 1 }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.nome}
        </Typography>
        <Typography sx={{ color: PRECO, fontWeight: 700 }}>{formatarMoeda(p.preco)}</Typography>
        {p.tamanhos.length > 0 && (
          <TextField
            select
            size="small"
            label="Tamanho"
            value={tamanho ?? ''}
            onChange={(e) => escolherTamanho(e.target.value)}
          >
            {p.tamanhos.map((t, i) => (
              <MenuItem key={`${t}-${i}`} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        )}
        {cores.length > 0 && (
          <TextField
            select
            size="small"
            label="Cor"
            value={cor ?? ''}
            onChange={(e) => setCor(e.target.value)}
          >
            {cores.map((c) => (
              <MenuItem key={c} value={c}>
                <Palette fontSize="small" sx={{ mr: 1, verticalAlign: 'middle' }} />
                {c}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddShoppingCart />}
          onClick={() => adicionar(tamanho, cor)}
        >
          Adicionar
        </Button>
      </Stack>
    </Box>
  );
}

function CarrinhoSheet({ c }: { c: CatalogoController }) {
  const s = useSnapshot(c);
  const t = c.totais;
  return (
    <Box sx={{ p: 2, pb: 3, maxWidth: 720, width: '100%', mx: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Seu carrinho
      </Typography>
      {s.carrinho.length === 0 ? (
        <Typography sx={{ py: 2 }}>Nenhum item no carrinho.</Typography>
      ) : (
        s.carrinho.map((l, i) => {
          const extras = [l.tamanho ? `Tam: ${l.tamanho}` : '', l.cor ? `Cor: ${l.cor}` : '']
            .filter(Boolean)
            .join(', ');
          return (
            <Box key={`${String(l.chave)}|${l.tamanho ?? ''}|${l.cor ?? ''}`} data-testid="linha_carrinho">
              {i > 0 && <Divider />}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 1 }}>
                <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line' }}>
                  {`${l.produto.nome}${extras ? ` (${extras})` : ''}\n${formatarMoeda(l.produto.preco)}`}
                </Typography>
                <IconButton aria-label="Diminuir" onClick={() => c.mudarQuantidade(i, -1)}>
                  <Remove />
                </IconButton>
                <Typography aria-label="Quantidade">{l.quantidade}</Typography>
                <IconButton aria-label="Aumentar" onClick={() => c.mudarQuantidade(i, 1)}>
                  <Add />
                </IconButton>
                <IconButton aria-label="Remover" color="error" onClick={() => c.remover(i)}>
                  <Delete />
                </IconButton>
              </Stack>
            </Box>
          );
        })
      )}
      {s.cupom && (
        <>
          <Stack
            direction="row"
            spacing={1}
            sx={{ bgcolor: '#E8F5E9', color: VERDE, p: 1.5, borderRadius: 2, mt: 1 }}
          >
            <CardGiftcard />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>{`Cupom aplicado: ${s.cupom.codigo}`}</Typography>
              <Typography variant="body2">{`${formatarPercentual(s.cupom.desconto, 2)} de desconto`}</Typography>
            </Box>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1 }}>
            <Typography>Subtotal:</Typography>
            <Typography>{formatarMoeda(t.subtotal)}</Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: 'space-between', color: VERDE }}>
            <Typography>{`Desconto (${formatarPercentual(s.cupom.desconto, 2)}):`}</Typography>
            <Typography>{`- ${formatarMoeda(t.desconto)}`}</Typography>
          </Stack>
          <Divider sx={{ my: 1 }} />
        </>
      )}
      <Stack direction="row" sx={{ justifyContent: 'space-between', my: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Total:</Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="total_carrinho">
          {formatarMoeda(t.total)}
        </Typography>
      </Stack>
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<WhatsApp />}
        disabled={s.enviando}
        sx={{ bgcolor: '#25D366', color: '#fff' }}
        onClick={() => void c.finalizarPedido()}
      >
        Finalizar pedido no WhatsApp
      </Button>
    </Box>
  );
}

function temaDe(v: CatalogoConfig) {
  const fundo = corCss(v.corFundo);
  const texto = corCss(v.corTexto);
  const botao = corCss(v.corBotao);
  const f = corArgb(v.corFundo);
  const escuro = 0.2126 * f.r + 0.7152 * f.g + 0.0722 * f.b < 128;
  return createTheme({
    palette: {
      mode: escuro ? 'dark' : 'light',
      background: { default: fundo, paper: CARTAO },
      text: { primary: texto },
      primary: { main: botao, contrastText: '#fff' },
    },
    typography: { fontFamily: v.fonte },
    components: {
      MuiButton: { styleOverrides: { contained: { backgroundColor: botao, color: '#fff' } } },
    },
  });
}

/** "/catalogo": the store's in-app shop window. */
export function CatalogoScreen() {
  return <LojaDaTela build={(lojaId) => <CatalogoConteudo lojaId={lojaId} />} />;
}

function CatalogoConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new CatalogoController(lojaId, uiPadrao));
  const s = useSnapshot(c);
  const [menu, setMenu] = useState(false);
  useEffect(() => {
    void c.abrir();
  }, [c]);
  const tema = useMemo(() => (s.visual ? temaDe(s.visual) : null), [s.visual]);

  if (!s.produtos || !s.visual || !tema) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2 }}>
        {s.lojaId ? (
          <CircularProgress aria-label="Carregando" />
        ) : (
          <Typography sx={{ textAlign: 'center' }}>{MSG_LOJA_NAO_DEFINIDA}</Typography>
        )}
      </Box>
    );
  }
  const fundo = corCss(s.visual.corFundo);
  const texto = corCss(s.visual.corTexto);
  const botao = corCss(s.visual.corBotao);
  const listados = filtrarPorNome(s.produtos, s.busca);
  const itens = quantidadeTotal(s.carrinho);
  const validos = s.cliente?.cuponsValidos.length ?? 0;
  const abrirCarrinho = () =>
    void showModalBottomSheet((/* close */) => <CarrinhoSheet c={c} />, { isScrollControlled: true });

  return (
    <ThemeProvider theme={tema}>
      <Box sx={{ minHeight: '100vh', bgcolor: fundo, color: texto, fontFamily: s.visual.fonte }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: fundo, color: texto }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => setMenu(true)}>
              <MenuIcon />
            </IconButton>
            <Typography
              component="h1"
              sx={{ flex: 1, fontSize: 20, fontWeight: 700, fontFamily: s.visual.fonte }}
            >
              Catálogo
            </Typography>
            {s.cliente && (
              <Tooltip title={s.cliente.nome}>
                <IconButton color="inherit" aria-label={s.cliente.nome} onClick={() => void c.perfil()}>
                  <Badge
                    variant="dot"
                    invisible={!s.cupom}
                    sx={{ '& .MuiBadge-dot': { bgcolor: '#4CAF50' } }}
                  >
                    <Person />
                  </Badge>
                </IconButton>
              </Tooltip>
            )}
            <IconButton color="inherit" aria-label="Carrinho" onClick={abrirCarrinho}>
              <Badge badgeContent={itens} color="error" invisible={itens === 0}>
                <ShoppingCart />
              </Badge>
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ maxWidth: 960, mx: 'auto', px: 1.5, pb: 4 }}>
          <TextField
            fullWidth
            placeholder="Buscar produto..."
            value={s.busca}
            onChange={(e) => c.buscar(e.target.value)}
            sx={{ my: 1.5 }}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar produto' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {listados.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 6 }}>Nenhum produto encontrado</Typography>
          ) : (
            <Box
              sx={{
                display: 'grid', // Two columns on a phone; a wide window fits more cards of a phone's size rather than two giants.
                gridTemplateColumns: {
                  xs: 'repeat(2, minmax(0, 1fr))',
                  sm: 'repeat(auto-fill, minmax(200px, 1fr))',
                },
                gap: 1.5,
              }}
            >
              {listados.map((p) => (
                <CartaoProduto key={String(p.key)} p={p} adicionar={(t, cor) => c.adicionar(p, t, cor)} />
              ))}
            </Box>
          )}
        </Box>
        <Drawer open={menu} onClose={() => setMenu(false)}>
          <Box sx={{ width: 280 }}>
            <Box
              sx={{
                p: 2,
                color: '#fff',
                background: `linear-gradient(135deg, ${botao}, ${botao.replace(/[\d.]+\)$/, '0.7)')})`,
              }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '50%',
                  bgcolor: '#fff',
                  display: 'grid',
                  placeItems: 'center',
                  mb: 1,
                }}
              >
                {s.cliente ? <Person sx={{ color: botao }} /> : <PersonOutline sx={{ color: botao }} />}
              </Box>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {s.cliente?.nome || 'Visitante'}
              </Typography>
              {s.cliente && (
                <Typography noWrap variant="body2">
                  {s.cliente.email}
                </Typography>
              )}
            </Box>
            <List>
              <ListItemButton
                onClick={() => {
                  setMenu(false);
                  void (s.cliente ? c.perfil() : c.entrar());
                }}
              >
                <ListItemIcon>{s.cliente ? <Person /> : <PersonOutline />}</ListItemIcon>
                <ListItemText
                  primary={s.cliente ? 'Meu Perfil' : 'Entrar / Cadastrar'}
                  secondary={
                    s.cliente && s.cupom ? `Cupom: ${formatarPercentual(s.cupom.desconto, 2)} OFF` : undefined
                  }
                  slotProps={{ secondary: { sx: { color: '#4CAF50' } } }}
                />
              </ListItemButton>
              <Divider />
              {s.cliente && (
                <>
                  <ListItemButton
                    onClick={() => {
                      setMenu(false);
                      void c.perfil();
                    }}
                  >
                    <ListItemIcon>
                      <Badge
                        badgeContent={validos}
                        invisible={validos === 0}
                        sx={{ '& .MuiBadge-badge': { bgcolor: '#4CAF50', color: '#fff' } }}
                      >
                        <CardGiftcard />
                      </Badge>
                    </ListItemIcon>
                    <ListItemText primary="Meus Cupons" />
                  </ListItemButton>
                  <Divider />
                </>
              )}
              <ListItemButton
                onClick={() => {
                  setMenu(false);
                  void showDialog<void>((close) => (
                    <>
                      <DialogTitle>Quorvel Catálogo</DialogTitle>
                      <DialogContent>
                        <Typography>Versão 1.0.0</Typography>
                        <Typography variant="body2" color="text.secondary">
                          © Quorvel. Todos os direitos reservados.
                        </Typography>
                      </DialogContent>
                      <DialogActions>
                        <Button onClick={() => close()}>Fechar</Button>
                      </DialogActions>
                    </>
                  ));
                }}
              >
                <ListItemIcon>
                  <InfoOutlined />
                </ListItemIcon>
                <ListItemText primary="Sobre" />
              </ListItemButton>
            </List>
          </Box>
        </Drawer>
      </Box>
    </ThemeProvider>
  );
}
