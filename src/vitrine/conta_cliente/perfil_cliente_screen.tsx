/**
 * The signed-in shopper's page of one store: personal data, coupons, lucky numbers, favourite
 * products and orders, with the account dialogs. Everything is read through the backend for
 * the shopper this browser is signed in as; a session of another shopper shows the error page.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import Casino from '@mui/icons-material/Casino';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Favorite from '@mui/icons-material/Favorite';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import {
  dataCurta,
  dataDoNumeroSorte,
  descricaoDoCupom,
  mesclarCupons,
  mesclarNumerosSorte,
  mesclarPedidos,
  naOrdemDosFavoritos,
  situacaoDoCupom,
  statusDoPedido,
  tituloDoPedido,
} from '../../core/clientes/perfil_cliente';
import { isMap, text } from '../../core/formato/leitores';
import { telefoneLegivel } from '../../core/formato/telefone_legivel';
import type { LooseMap } from '../../core/formato/safe_cast';
import { now } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { avisar, PaginaConta, useMontado } from '../../widgets/conta_cliente/conta_cliente_ui';
import { mostrarAlterarSenha, mostrarConfirmarEmail, mostrarEditarDados, confirmarSaida } from './perfil_cliente_dialogos';
import { legivelHex } from '../../core/loja_config/contraste_hex';

interface Completo {
  pedidos: LooseMap[];
  precisaReconectar: boolean;
  cuponsRoleta: LooseMap[];
  numeros: LooseMap[];
  favoritos: LooseMap[];
}

/**
 * The store's live products of the favourite ids, read ten at a time, and the sold-out ones the
 * backend named (marked `esgotado`), in the ids' order.
 */
async function produtosFavoritos(lojaId: string, ids: readonly string[], esgotados: readonly LooseMap[]): Promise<LooseMap[]> {
  const marcados = esgotados.map((e) => ({ ...e, esgotado: true }));
  try {
    return naOrdemDosFavoritos(ids, [...(await CatalogCacheService.produtosPublicadosPorId(lojaId, ids)), ...marcados]);
  } catch (error) {
    logLine(`Erro ao ler favoritos (type=${errorType(error)})`);
    return naOrdemDosFavoritos(ids, marcados);
  }
}

function Secao(p: { titulo: string; cor: string; icone: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }} aria-label={p.titulo}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: p.cor, mb: 1 }}>
        {p.icone}
        {/* The icon keeps the section's colour; the title takes the shade of it that reads on the page. */}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, color: legivelHex(p.cor, '#F5F5F5') }}>
          {p.titulo}
        </Typography>
      </Stack>
      {p.children}
    </Box>
  );
}

function CartaoCupom({ c }: { c: LooseMap }) {
  const situacao = situacaoDoCupom(c, now());
  const ativo = situacao === 'ATIVO';
  const codigo = text(c.codigo);
  const validade = text(c.validade) || dataCurta(c.dataExpiracao);
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1, bgcolor: ativo ? '#FFF3E0' : '#F5F5F5' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <ConfirmationNumber sx={{ color: ativo ? '#FF9800' : '#9E9E9E' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, textDecoration: situacao === 'USADO' ? 'line-through' : 'none' }}>
            {codigo}
          </Typography>
          <Typography variant="body2">{descricaoDoCupom(c)}</Typography>
          {validade && <Typography variant="body2">Válido até {validade}</Typography>}
        </Box>
        {ativo && (
          <Tooltip title="Copiar cupom">
            <IconButton
              aria-label="Copiar cupom"
              onClick={() =>
                void navigator.clipboard
                  ?.writeText(codigo)
                  .then(() => avisar('Cupom copiado!', 'sucesso'))
                  .catch(() => undefined)
              }
            >
              <ContentCopy fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Typography sx={{ fontWeight: 700, color: ativo ? '#FF9800' : '#9E9E9E' }}>{situacao}</Typography>
      </Stack>
    </Card>
  );
}

/** The campaign, then its day and amount; a number of the account's own order names the order's day instead. */
function NumeroSorteDetalhe({ n }: { n: LooseMap }) {
  const valor = formatarMoeda(typeof n.valor === 'number' ? n.valor : 0);
  const data = dataDoNumeroSorte(n.data);
  const campanha = text(n.campanhaNome);
  return (
    <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
      {campanha ? `${campanha}\n${data ? `${data} • ` : ''}${valor}` : `Pedido de ${data}\n${valor}`}
    </Typography>
  );
}

function CartaoPedido({ p }: { p: LooseMap }) {
  const status = statusDoPedido(text(p.status) || 'pendente');
  const data = text(p.dataStr) || dataCurta(p.dataCriacao);
  const rastreio = text(p.codigoRastreio ?? p.codigo_rastreio ?? p.rastreio).trim();
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <ShoppingBag color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{tituloDoPedido(text(p.id))}</Typography>
          {data && <Typography variant="body2">{data}</Typography>}
          <Typography variant="body2">{formatarMoeda(typeof p.total === 'number' ? p.total : 0)}</Typography>
        </Box>
        <Chip label={status.rotulo} sx={{ color: status.cor, bgcolor: `${status.cor}22`, fontWeight: 600 }} />
      </Stack>
      {rastreio && (
        <Button
          size="small"
          variant="outlined"
          startIcon={<LocalShipping />}
          sx={{ mt: 1 }}
          href={`https://rastreamento.correios.com.br/app/index.php?cc=${encodeURIComponent(rastreio)}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          Rastrear: {rastreio}
        </Button>
      )}
    </Card>
  );
}

function GradeFavoritos(p: { produtos: LooseMap[]; lojaId: string; fechar: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {p.produtos.map((prod) => {
        const imagens = Array.isArray(prod.imagens) ? prod.imagens : [];
        const foto = text(imagens[0] ?? prod.imageUrl ?? prod.url_foto ?? prod.imagem);
        const esgotado = prod.esgotado === true;
        const preco = typeof prod.preco === 'number' ? prod.preco : typeof prod.valor === 'number' ? prod.valor : 0;
        return (
          <Card key={text(prod.id)} variant="outlined" sx={{ width: 120, position: 'relative' }}>
            <CardActionArea onClick={p.fechar}>
              <Box sx={{ width: 120, height: 120, bgcolor: '#EEE' }}>
                {foto && <Box component="img" src={foto} alt="" sx={{ width: 120, height: 120, objectFit: 'cover' }} />}
              </Box>
              <Box sx={{ p: 0.75 }}>
                <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {text(prod.nome)}
                </Typography>
                {esgotado ? (
                  <Typography variant="body2" sx={{ fontWeight: 700, color: '#B71C1C' }}>
                    Esgotado
                  </Typography>
                ) : (
                  <Typography variant="body2" sx={{ fontWeight: 700, color: '#1B5E20' }}>
                    {formatarMoeda(preco)}
                  </Typography>
                )}
              </Box>
            </CardActionArea>
            <IconButton
              aria-label="Remover dos favoritos"
              size="small"
              onClick={() => void ClienteAuthService.toggleFavorito(p.lojaId, text(prod.id), false)}
              sx={{ position: 'absolute', top: 4, right: 4, bgcolor: '#fff', '&:hover': { bgcolor: '#fff' } }}
            >
              <Favorite fontSize="small" sx={{ color: '#E91E63' }} />
            </IconButton>
          </Card>
        );
      })}
    </Box>
  );
}

export function PerfilClienteScreen(p: { lojaId: string; clienteId: string; fechar: () => void }) {
  const montado = useMontado();
  const [rodada, setRodada] = useState(0);
  // What a dialog changed (name, phone, a confirmed address) shows once it closes.
  const recarregar = useCallback(() => setRodada((r) => r + 1), []);
  const [perfil, setPerfil] = useState<LooseMap | null | undefined>(undefined);
  const [completo, setCompleto] = useState<Completo | null>(null);

  const sairEFechar = useCallback(async () => {
    await ClienteAuthService.logout();
    if (montado.current) p.fechar();
  }, [montado, p]);

  useEffect(() => {
    let vivo = true;
    setPerfil(undefined);
    setCompleto(null);
    void (async () => {
      const sessao = ClienteAuthService.getClienteLogado();
      const email = text(sessao?.email).trim().toLowerCase();
      if (!sessao || email === '' || text(sessao.clienteId) !== p.clienteId) return setPerfil(null);
      // The account's lists are asked together with the account, not one after another, so
      // the orders show as soon as the slowest of these reads answers.
      const listas = Promise.all([
        ClienteAuthService.getPedidosDoCliente(p.lojaId),
        ClienteAuthService.getCuponsRoleta(p.lojaId),
        ClienteAuthService.getNumerosSorteCampanhas(p.lojaId),
      ]);
      const dados = await ClienteAuthService.getDadosCompletos(p.clienteId, email, p.lojaId);
      if (!vivo) return;
      setPerfil(dados && Object.keys(dados).length > 0 ? dados : null);
      if (!dados) return;
      const ids = (Array.isArray(dados.favoritos) ? dados.favoritos : []).map((f) => text(f)).filter((f) => f);
      const esgotados = (Array.isArray(dados.favoritosEsgotados) ? dados.favoritosEsgotados : []).filter(isMap);
      const [[pedidos, cuponsRoleta, numeros], favoritos] = await Promise.all([listas, produtosFavoritos(p.lojaId, ids, esgotados)]);
      // Orders the account itself holds and no summary has are listed too.
      const todos = mesclarPedidos(pedidos.pedidos, Array.isArray(dados.pedidos) ? dados.pedidos : []);
      if (vivo) setCompleto({ pedidos: todos, precisaReconectar: pedidos.precisaReconectar, cuponsRoleta, numeros, favoritos });
    })();
    return () => {
      vivo = false;
    };
  }, [p.clienteId, p.lojaId, rodada]);

  if (perfil === undefined)
    return (
      <PaginaConta titulo="Meu Perfil" onVoltar={p.fechar}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Carregando perfil" />
        </Box>
      </PaginaConta>
    );
  if (perfil === null)
    return (
      <PaginaConta titulo="Meu Perfil" onVoltar={p.fechar}>
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', pt: 4 }}>
          <CloudOff sx={{ fontSize: 56 }} color="disabled" />
          <Typography variant="h6">Não foi possível carregar seu perfil</Typography>
          <Typography color="text.secondary">
            Pode ser problema de conexão ou sessão expirada. Tente novamente ou faça login no catálogo correto.
          </Typography>
          <Button variant="contained" onClick={() => setRodada((r) => r + 1)}>
            Tentar novamente
          </Button>
          <Button onClick={() => void sairEFechar()}>Sair e fazer login novamente</Button>
        </Stack>
      </PaginaConta>
    );

  const nome = text(perfil.nome) || 'Sem nome';
  const cupons = mesclarCupons(Array.isArray(perfil.cupons) ? perfil.cupons : [], completo?.cuponsRoleta ?? []);
  // Until the raffles answer, the numbers of the account's own orders stand alone.
  const numeros = mesclarNumerosSorte(Array.isArray(perfil.pedidos) ? perfil.pedidos : [], completo?.numeros ?? []);
  return (
    <PaginaConta titulo="Meu Perfil" onVoltar={p.fechar}>
      <Stack spacing={0.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Avatar sx={{ width: 72, height: 72, fontSize: 32 }}>{(text(perfil.nome).charAt(0) || '?').toUpperCase()}</Avatar>
        <Typography variant="h6" component="h2">
          {nome}
        </Typography>
        <Typography color="text.secondary">{text(perfil.email)}</Typography>
        {perfil.emailConfirmado === false && (
          <Typography variant="body2" color="warning.main">
            E-mail não confirmado: confirme-o para ver seus cupons da roleta e números da sorte.
          </Typography>
        )}
        {text(perfil.emailPendente) && (
          <Typography variant="body2" color="warning.main">
            Novo e-mail aguardando confirmação: {text(perfil.emailPendente)}
          </Typography>
        )}
        {text(perfil.telefone) && <Typography color="text.secondary">{telefoneLegivel(text(perfil.telefone))}</Typography>}
      </Stack>
      <Stack spacing={1} sx={{ mt: 2 }}>
        <Button variant="outlined" onClick={() => void mostrarEditarDados(p.lojaId, perfil).then(recarregar)}>
          Editar Dados Pessoais
        </Button>
        {(perfil.emailConfirmado === false || text(perfil.emailPendente) !== '') && (
          <Button
            variant="outlined"
            color="warning"
            sx={{ color: legivelHex('#ED6C02', '#F5F5F5') }}
            onClick={() => void mostrarConfirmarEmail(p.lojaId, text(perfil.email)).then(recarregar)}
          >
            Confirmar e-mail
          </Button>
        )}
        <Button variant="outlined" onClick={() => void mostrarAlterarSenha(p.lojaId)}>
          Alterar Senha
        </Button>
      </Stack>
      <Secao titulo="Meus Cupons" cor="#FF9800" icone={<ConfirmationNumber />}>
        {cupons.length === 0 ? (
          <Typography color="text.secondary">Você ainda não tem cupons de desconto</Typography>
        ) : (
          cupons.map((c) => <CartaoCupom key={text(c.codigo)} c={c} />)
        )}
      </Secao>
      <Secao titulo="Números da Sorte" cor="#4CAF50" icone={<Casino />}>
        {numeros.length === 0 ? (
          <Typography color="text.secondary">Você ainda não tem números da sorte</Typography>
        ) : (
          numeros.map((n, i) => (
            <Card key={i} variant="outlined" sx={{ p: 1.5, mb: 1, bgcolor: '#E8F5E9' }}>
              <Typography sx={{ fontWeight: 700 }}>Número: {text(n.numeroSorte)}</Typography>
              <NumeroSorteDetalhe n={n} />
            </Card>
          ))
        )}
      </Secao>
      <Secao titulo="Meus Favoritos" cor="#E91E63" icone={<Favorite />}>
        {(completo?.favoritos.length ?? 0) === 0 ? (
          <Typography color="text.secondary">Você ainda não tem produtos favoritos</Typography>
        ) : (
          <GradeFavoritos produtos={completo!.favoritos} lojaId={p.lojaId} fechar={p.fechar} />
        )}
      </Secao>
      <Secao titulo="Meus Pedidos" cor="#2196F3" icone={<ShoppingBag />}>
        {!completo ? (
          <CircularProgress size={24} aria-label="Carregando pedidos" />
        ) : completo.pedidos.length > 0 ? (
          completo.pedidos.map((pedido) => <CartaoPedido key={text(pedido.id)} p={pedido} />)
        ) : completo.precisaReconectar ? (
          <Stack spacing={1}>
            <Typography color="text.secondary">
              Nenhum pedido carregado. Saia e entre novamente na sua conta para sincronizar.
            </Typography>
            <Button variant="outlined" onClick={() => void sairEFechar()}>
              Sair e entrar novamente
            </Button>
          </Stack>
        ) : (
          <Typography color="text.secondary">Você ainda não fez pedidos</Typography>
        )}
      </Secao>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        sx={{ mt: 4 }}
        onClick={() =>
          void confirmarSaida().then(async (sim) => {
            if (!sim) return;
            await ClienteAuthService.logout();
            if (!montado.current) return;
            p.fechar();
            avisar('Você saiu da sua conta', 'alerta', 4000);
          })
        }
      >
        Sair da Conta
      </Button>
    </PaginaConta>
  );
}
