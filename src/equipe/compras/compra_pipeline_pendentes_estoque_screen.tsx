/*
 * Shows one store's purchase pipeline as a searchable worklist in three groups: items awaiting
 * pricing, items priced but not yet finished into stock, and finished items whose purchase was
 * cancelled later. The store id comes in through LojaDaTela, and carregar reads the local boxes
 * into a single snapshot held in state. Search, order and filter never touch that snapshot; each
 * render derives the visible lists from it. Cards lead to the pricing, product, purchase and
 * supplier routes, and all of these except the plain product view reload the snapshot once the
 * navigation promise resolves.
 */
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Calculate from '@mui/icons-material/Calculate';
import Clear from '@mui/icons-material/Clear';
import History from '@mui/icons-material/History';
import Inventory from '@mui/icons-material/Inventory2';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import { filtrarPorBusca, normalizarTermoBusca, ordenarLista, type OrdenacaoHub } from '../../core/compras/pipeline_hub';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CompraFornecedorStatusCompra as SC, CompraFornecedorStatusPagamento as SP, type CompraFornecedor } from '../../models/compras/compra_fornecedor';
import { CompraItemPipelineEstado as E, type CompraItemPipeline } from '../../models/compras/compra_item_pipeline';
import { Fornecedor } from '../../models/compras/fornecedor';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { navigatorKey } from '../../platform/ui/navigator';
import { CompraFornecedorHiveStore } from '../../services/compras/compra_fornecedor_hive_store';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import { dataCurta, moedaBrl, mostrarMensagem } from './compras_snack';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

type Filtro = 'pendentes' | 'rastreio' | 'todos';
/**
 * Marks the waiting cards, both stripe and text; the waiting counter tile uses its own blue
 * instead.
 */
const AMBAR = '#B45309';
const VERDE = '#059669';

/**
 * Result of one load, before search and filter. A record sits in at most one of the three lists,
 * because it is sorted in by its single state.
 */
interface Dados {
  aguardando: CompraItemPipeline[];
  prontos: CompraItemPipeline[];
  rastreio: CompraItemPipeline[];
  /**
   * Keyed by trimmed compraId. A null value means the purchase box was open but had no such
   * purchase; a missing key means the id was blank or the box could not be opened. Readers treat
   * both the same way.
   */
  compras: Map<string, CompraFornecedor | null>;
}
/**
 * Shared by the initial state and the no-store case, so it must never be mutated. That is why
 * carregarDados fills a fresh object: pushing into this one would carry items over into later
 * loads.
 */
const VAZIO: Dados = { aguardando: [], prontos: [], rastreio: [], compras: new Map() };

/**
 * Groups the store's records by state, sorts each group, then looks up the purchases they refer
 * to. Expects an already trimmed lojaId, since it is compared exactly and also names the boxes to
 * open.
 */
async function carregarDados(lojaId: string): Promise<Dados> {
  const box = await CompraItemPipelineStore.openBox(lojaId);
  const d: Dados = { aguardando: [], prontos: [], rastreio: [], compras: new Map() };
  // An absent box reads as zero records, which leaves all three lists empty.
  for (const r of box?.values ?? []) {
    if (r.lojaId !== lojaId) continue;
    // Records that match none of these branches are dropped. A finished item stays only when its
    // purchase was cancelled afterwards, so an ordinary finished item appears in no group and in
    // no count.
    if (r.estado === E.precificadoPendenteEstoque) d.prontos.push(r);
    else if (r.estado === E.aguardandoPrecificacao) d.aguardando.push(r);
    else if (r.estado === E.concluidoNoEstoque && r.compraCanceladaAposConclusao) d.rastreio.push(r);
  }
  // Newest first: with a updated at 1000 ms and b at 3000 ms the result is 2000, which is
  // positive, so b goes ahead of a.
  const recentes = (a: CompraItemPipeline, b: CompraItemPipeline) => b.atualizadoEm.getTime() - a.atualizadoEm.getTime();
  d.aguardando.sort(recentes);
  d.prontos.sort(recentes);
  d.rastreio.sort(recentes);
  // The Set keeps one lookup per purchase even when several items came from it, and
  // filter(Boolean) removes blank ids. Ids 'c1', ' c1 ' and '' end up as just 'c1'.
  const ids = new Set([...d.aguardando, ...d.prontos, ...d.rastreio].map((r) => r.compraId.trim()).filter(Boolean));
  // The purchase box is opened only if at least one listed item names a purchase.
  if (ids.size) {
    const compras = await CompraFornecedorHiveStore.openBox(lojaId);
    // Without the box the map stays empty and the items are still listed; their cards show a dash
    // for purchase date and statuses.
    if (compras) for (const id of ids) d.compras.set(id, compras.get(id) ?? null);
  }
  return d;
}

/**
 * Typed as unknown because the readers check each value with instanceof Produto before using it.
 */
async function produtos(lojaId: string) {
  return BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
}

/**
 * Scans in order and returns the first match, or null. Only the stored id is trimmed, so the
 * caller must pass a trimmed one, and a non-blank one too: an empty id would match the first
 * product that has no idFirebase. Both callers test for blank beforehand.
 */
function porIdFirebase(valores: readonly unknown[], id: string): Produto | null {
  return (valores.find((p) => p instanceof Produto && p.idFirebase.trim() === id) as Produto | undefined) ?? null;
}

/** The chip of a finished item whose purchase was cancelled afterwards. */
export function CompraPipelineOrigemCanceladaChip() {
  return (
    <Tooltip title="Produto concluído no estoque; a compra de origem foi cancelada depois.">
      <Chip size="small" icon={<History />} label="Origem cancelada" color="secondary" variant="outlined" />
    </Tooltip>
  );
}

/**
 * Public entry point. It only obtains the store id and passes it on; a null or blank id is handled
 * by the inner component, which then shows its own message.
 */
export function CompraPipelinePendentesEstoqueScreen() {
  return <LojaDaTela build={(lojaId) => <CompraPipelinePendentesEstoque daTela={lojaId} />} />;
}

function CompraPipelinePendentesEstoque({ daTela }: { daTela: string | null }) {
  // Starts true so the first render shows the spinner; lojaId is still null at that point and
  // would otherwise bring up the "Loja não encontrada" text.
  const [carregando, setCarregando] = useState(true);
  // The trimmed id last accepted by carregar, or null when there is no store. The handlers below
  // use it with "!", which holds because cards are drawn only in the branch where it is set.
  const [lojaId, setLojaId] = useState<string | null>(null);
  const [dados, setDados] = useState<Dados>(VAZIO);
  const [filtro, setFiltro] = useState<Filtro>('pendentes');
  const [ordem, setOrdem] = useState<OrdenacaoHub>('recentes');
  const [busca, setBusca] = useState('');

  // Runs on mount, from the refresh button, from the pull gesture and after returning from most
  // routes. The spinner replaces the whole list while it works.
  const carregar = useCallback(async () => {
    setCarregando(true);
    // Whitespace alone counts as no store, and ' 7 ' becomes '7', the form carregarDados needs for
    // its exact comparison.
    const id = (daTela ?? '').trim();
    if (!id) {
      // The data is cleared along with the id so that items of a previously shown store do not
      // linger in state.
      setLojaId(null);
      setDados(VAZIO);
      setCarregando(false);
      return;
    }
    setLojaId(id);
    setDados(await carregarDados(id));
    setCarregando(false);
  }, [daTela]);
  // carregar gets a new identity only when daTela changes, so this loads once on mount and again
  // for each new store id.
  useEffect(() => {
    void carregar();
  }, [carregar]);

  // Read at the moment of use, because the ref's current value can change between renders and is
  // empty while no navigator is mounted.
  const nav = () => navigatorKey.current;
  // Reloads after the opened route's promise resolves, so an item that was priced or finished
  // there moves to its new group. With undefined in place of a promise nothing happens.
  const depois = (p: Promise<unknown> | undefined) => void p?.then(() => carregar());

  // No arguments are passed, so every waiting card opens the same pricing route without naming its
  // item.
  const precificar = () => depois(pushNamed(nav(), '/precificacao'));
  // Opens the product editor for a ready item. The product is null when the record has no
  // productIdFirebase or no local product carries it; the pipeline record's id goes along either
  // way.
  const finalizar = async (r: CompraItemPipeline) => {
    const box = await produtos(lojaId!);
    const id = (r.productIdFirebase ?? '').trim();
    const produto = id ? porIdFirebase(box.values, id) : null;
    depois(pushNamed(nav(), '/produto_editar', { arguments: { produto, compraPipelineKey: r.id } }));
  };
  // Opens the product linked to a finished item, trying the local key first and the saved Firebase
  // id second. No pipeline key is passed and no reload follows.
  const verProduto = async (r: CompraItemPipeline) => {
    const box = await produtos(lojaId!);
    let p: Produto | null = null;
    // Compared with null rather than tested for truthiness, because 0 is a usable key. A key that
    // no longer leads to a Produto falls through to the id lookup.
    if (r.produtoHiveKey !== null && box.get(r.produtoHiveKey) instanceof Produto) p = box.get(r.produtoHiveKey) as Produto;
    else if (r.produtoIdFirebaseGravado.trim()) p = porIdFirebase(box.values, r.produtoIdFirebaseGravado.trim());
    if (!p) mostrarMensagem('Produto vinculado não encontrado neste aparelho.', 'aviso');
    else void pushNamed(nav(), '/produto_editar', { arguments: { produto: p } });
  };
  // Reads the purchase again from the box instead of using the snapshot, so one removed since the
  // last load gives a warning rather than opening stale data. A box that cannot be opened has a
  // separate error message.
  const verCompra = async (r: CompraItemPipeline) => {
    const box = await CompraFornecedorHiveStore.openBox(lojaId!);
    if (!box) return mostrarMensagem('Não foi possível abrir as compras salvas.', 'erro');
    const c = box.get(r.compraId.trim());
    if (!c) return mostrarMensagem('Compra não encontrada neste aparelho (pode ter sido removida).', 'aviso');
    depois(pushNamed(nav(), '/compra_fornecedor', { arguments: { lojaId, fornecedorHiveKey: c.fornecedorHiveKey, fornecedorNome: c.fornecedorNome, compra: c } }));
  };
  // Finds the supplier in two stages: through the key stored on the purchase, then by name among
  // this store's suppliers. The name is trusted only when exactly one supplier matches.
  const verFornecedor = async (r: CompraItemPipeline) => {
    let box;
    // Opening this box may reject; the catch turns that into a message and ends the action.
    try {
      box = await BoxStore.openBox<unknown>(HiveBoxNames.fornecedores(lojaId!));
    } catch {
      return mostrarMensagem('Não foi possível abrir o cadastro de fornecedores.', 'erro');
    }
    const abrir = (key: number, f: Fornecedor) => depois(pushNamed(nav(), '/fornecedor_compras', { arguments: { lojaId, fornecedorHiveKey: key, fornecedor: f } }));
    // Comes from the loaded snapshot, so an unknown purchase (null or undefined) goes straight to
    // the name search.
    const compra = dados.compras.get(r.compraId.trim());
    if (compra) {
      const f = box.get(compra.fornecedorHiveKey);
      // The key must lead to a Fornecedor of this same store; anything else falls through to the
      // name search instead of opening another store's supplier.
      if (f instanceof Fornecedor && f.lojaId.trim() === lojaId) return abrir(compra.fornecedorHiveKey, f);
    }
    // Both sides of the comparison are normalised the same way. A blank name stops here, since it
    // would otherwise match suppliers whose own name is blank.
    const nome = normalizarTermoBusca(r.fornecedorNome);
    if (!nome) return mostrarMensagem('Fornecedor não identificado neste item.', 'aviso');
    // Collects keys rather than values because the supplier route needs the key as well as the
    // object.
    const achados = box.keys.filter((k) => {
      const f = box.get(k);
      return f instanceof Fornecedor && f.lojaId.trim() === lojaId && normalizarTermoBusca(f.nome) === nome;
    });
    // Two suppliers with the same name cannot be told apart here, so the user is sent to the
    // purchase instead of being shown an arbitrary one.
    if (achados.length > 1) return mostrarMensagem('Vários fornecedores com esse nome. Use Ver compra para identificar.', 'aviso');
    // With no match this is undefined and fails the number test, ending in the not-found message.
    // The typeof test also lets key 0 through, which a truthiness test would reject.
    const k = achados[0];
    if (typeof k === 'number') return abrir(k, box.get(k) as Fornecedor);
    mostrarMensagem('Fornecedor não encontrado neste aparelho.', 'aviso');
  };

  const termo = normalizarTermoBusca(busca);
  // Each group is filtered and ordered on its own, so changing the order never mixes items from
  // different groups.
  const ver = (l: CompraItemPipeline[]) => ordenarLista(filtrarPorBusca(l, termo), ordem);
  const aguardando = ver(dados.aguardando);
  const prontos = ver(dados.prontos);
  const rastreio = ver(dados.rastreio);
  // This and the next two flags select the message shown when no cards appear, checked from
  // broadest to narrowest: nothing in the store, nothing under the filter, nothing matching the
  // search. The first two use the unsearched lists and the third the searched ones. With 2 waiting
  // items and nothing else, 'rastreio' reports an empty filter, while 'pendentes' with a search
  // that matches neither reports no match.
  const tudoVazio = !dados.aguardando.length && !dados.prontos.length && !dados.rastreio.length;
  const nadaNoFiltro =
    filtro === 'pendentes' ? !dados.aguardando.length && !dados.prontos.length : filtro === 'rastreio' ? !dados.rastreio.length : tudoVazio;
  const existeFiltrado = filtro === 'pendentes' ? aguardando.length + prontos.length > 0 : filtro === 'rastreio' ? rastreio.length > 0 : aguardando.length + prontos.length + rastreio.length > 0;
  const titulos = filtro === 'todos' || (filtro === 'pendentes' && aguardando.length > 0 && prontos.length > 0);

  // One card layout for all three groups; tipo sets the colour, the status text, the main action
  // and which buttons appear.
  const Cartao = ({ r, tipo }: { r: CompraItemPipeline; tipo: 'aguardando' | 'pronto' | 'rastreio' }) => {
    const cor = tipo === 'aguardando' ? AMBAR : tipo === 'pronto' ? VERDE : '#9E9E9E';
    const compra = dados.compras.get(r.compraId.trim()) ?? null;
    // Tells only that the record holds a link, using the same two fields verProduto follows. The
    // product itself may still be absent from this device, which is found out on click.
    const temRef = r.produtoHiveKey !== null || r.produtoIdFirebaseGravado.trim() !== '';
    // Tapping the card body does the same as its main button. A finished item without a link gets
    // undefined, which disables the tap area.
    const acao = tipo === 'aguardando' ? precificar : tipo === 'pronto' ? () => void finalizar(r) : temRef ? () => void verProduto(r) : undefined;
    // The purchase's own reference wins, then the one on the record. The || operator is needed
    // because a blank string must also fall through: '  ' on the purchase and ' A12 ' on the
    // record give 'A12'. If both are blank, the line shows only the purchase date.
    const ref = compra?.referenciaInterna.trim() || r.referenciaCompra.trim();
    // The buttons sit outside CardActionArea, which is itself a button; nesting them would be
    // invalid HTML and their clicks would also bubble up to the card's action.
    return (
      <Card variant="outlined" sx={{ display: 'flex' }} data-testid="pipeline-card">
        <Box sx={{ width: 6, bgcolor: cor, flexShrink: 0 }} />
        <Stack spacing={0.75} sx={{ p: 1.5, flex: 1, minWidth: 0 }}>
          <CardActionArea disabled={!acao} onClick={acao} sx={{ borderRadius: 1 }}>
            <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{r.nomeProdutoProvisorio}</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {r.fornecedorNome}
              </Typography>
              {tipo === 'rastreio' && <CompraPipelineOrigemCanceladaChip />}
            </Stack>
            {r.compraId.trim() && (
              <>
                <Typography variant="body2" noWrap>
                  {ref ? `Ref. ${ref} · ${compra ? dataCurta(compra.dataCompra) : '—'}` : `Compra · ${compra ? dataCurta(compra.dataCompra) : '—'}`}
                </Typography>
                <Stack direction="row" spacing={0.5} sx={{ mt: 0.5, flexWrap: 'wrap' }} useFlexGap>
                  <Chip size="small" label={`Compra: ${compra ? SC.rotulo(compra.statusCompra) : '—'}`} />
                  <Chip size="small" label={`Pgto: ${compra ? SP.rotulo(compra.statusPagamento) : '—'}`} />
                </Stack>
              </>
            )}
            <Typography variant="body2" sx={{ color: cor, fontWeight: 600, mt: 0.5 }}>
              {tipo === 'aguardando' ? 'Precificação' : tipo === 'pronto' ? 'Estoque' : 'Rastreio'}
            </Typography>
            {tipo === 'aguardando' && (
              <Typography variant="body2" sx={{ color: cor }}>
                Aguardando precificação · Qtd {r.quantidade} · Custo {moedaBrl.format(r.custoUnitario)}
              </Typography>
            )}
            {tipo === 'pronto' && (
              <Typography variant="body2" sx={{ color: cor }}>
                Pronto no estoque · Qtd {r.quantidade} · Custo {moedaBrl.format(r.custoUnitario)} · Venda {moedaBrl.format(r.precoFinal)}
              </Typography>
            )}
          </CardActionArea>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }} useFlexGap>
            {tipo === 'aguardando' && (
              <Button size="small" variant="contained" startIcon={<Calculate />} onClick={precificar}>
                Precificar
              </Button>
            )}
            {tipo === 'pronto' && (
              <Button size="small" variant="contained" color="success" startIcon={<Inventory />} onClick={() => void finalizar(r)}>
                Finalizar
              </Button>
            )}
            {tipo === 'rastreio' &&
              (temRef ? (
                <Button size="small" startIcon={<OpenInNew />} onClick={() => void verProduto(r)}>
                  Ver produto
                </Button>
              ) : (
                <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
                  Sem vínculo de produto neste aparelho.
                </Typography>
              ))}
            {r.compraId.trim() && (
              <Button size="small" startIcon={<ReceiptLong />} onClick={() => void verCompra(r)}>
                Ver compra
              </Button>
            )}
            <Button size="small" startIcon={<Storefront />} onClick={() => void verFornecedor(r)}>
              Ver fornecedor
            </Button>
          </Stack>
        </Stack>
      </Card>
    );
  };

  // Counter box; the three share the row's width equally. Labels carry a "\n" that pre-line
  // renders as a line break.
  const tile = (n: number, rotulo: string, cor: string) => (
    <Card variant="outlined" sx={{ flex: 1, p: 1.5, textAlign: 'center', minWidth: 0 }}>
      <Typography variant="h5" sx={{ color: cor, fontWeight: 800 }}>
        {n}
      </Typography>
      <Typography variant="caption" sx={{ whiteSpace: 'pre-line', display: 'block', lineHeight: 1.2 }}>
        {rotulo}
      </Typography>
    </Card>
  );

  // The tiles count the unsearched groups, so their numbers stay put while the user types or
  // switches filter; the headings and cards below follow both.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={() => nav()?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Finalizar compras no estoque
          </Typography>
          <IconButton color="inherit" aria-label="Atualizar" disabled={carregando} onClick={() => void carregar()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <PuxarParaAtualizar onAtualizar={carregar}>
        {carregando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
            <CircularProgress />
          </Box>
        ) : !lojaId ? (
          <Typography sx={{ p: 4, textAlign: 'center' }}>Loja não encontrada.</Typography>
        ) : (
          <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
            <Stack direction="row" spacing={1}>
              {tile(dados.aguardando.length, 'Aguardando\nprecificação', '#1976D2')}
              {tile(dados.prontos.length, 'Prontos no\nestoque', VERDE)}
              {tile(dados.rastreio.length, 'Rastreio', '#7B1FA2')}
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
              <Typography variant="body2">Exibir</Typography>
              {(
                [
                  ['pendentes', 'Pendentes'],
                  ['rastreio', 'Rastreio'],
                  ['todos', 'Todos'],
                ] as const
              ).map(([v, l]) => (
                <Chip key={v} label={l} color={filtro === v ? 'primary' : 'default'} variant={filtro === v ? 'filled' : 'outlined'} sx={{ fontWeight: filtro === v ? 700 : 400 }} onClick={() => setFiltro(v)} />
              ))}
            </Stack>
            <TextField
              placeholder="Buscar fornecedor ou referência"
              value={busca}
              onChange={(e) => setBusca(e.target.value)}
              slotProps={{
                htmlInput: { enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment: termo ? (
                    <Tooltip title="Limpar">
                      <IconButton aria-label="Limpar" onClick={() => setBusca('')}>
                        <Clear />
                      </IconButton>
                    </Tooltip>
                  ) : undefined,
                },
              }}
            />
            <TextField select label="Ordenar" value={ordem} onChange={(e) => setOrdem(e.target.value as OrdenacaoHub)}>
              <MenuItem value="recentes">Mais recentes</MenuItem>
              <MenuItem value="fornecedorAz">Fornecedor (A–Z)</MenuItem>
              <MenuItem value="referenciaAz">Referência (A–Z)</MenuItem>
            </TextField>
            {tudoVazio ? (
              <Stack spacing={1} sx={{ alignItems: 'center', p: 4, textAlign: 'center' }}>
                <Inventory sx={{ fontSize: 56, color: 'grey.500' }} />
                <Typography sx={{ whiteSpace: 'pre-line' }}>{'Nada no pipeline desta loja.\nConfirme uma compra para ver itens aqui.'}</Typography>
              </Stack>
            ) : nadaNoFiltro ? (
              <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', p: 3 }}>
                {filtro === 'pendentes' ? 'Nenhum item pendente no fluxo (precificação ou estoque).\nUse o filtro Rastreio ou Todos se precisar.' : 'Nenhum item em rastreio.\nUse Pendentes ou Todos.'}
              </Typography>
            ) : !existeFiltrado ? (
              <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', p: 3 }}>{'Nenhum item corresponde à busca.\nLimpe o campo ou ajuste fornecedor / referência.'}</Typography>
            ) : (
              <Stack spacing={1.5}>
                {filtro !== 'rastreio' && aguardando.length > 0 && titulos && <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>Aguardando precificação</Typography>}
                {filtro !== 'rastreio' && aguardando.map((r) => <Cartao key={r.id} r={r} tipo="aguardando" />)}
                {filtro !== 'rastreio' && prontos.length > 0 && titulos && <Typography variant="subtitle1" sx={{ fontWeight: 700, pt: 1 }}>Prontos no estoque</Typography>}
                {filtro !== 'rastreio' && prontos.map((r) => <Cartao key={r.id} r={r} tipo="pronto" />)}
                {filtro !== 'pendentes' && rastreio.length > 0 && (
                  <Box sx={{ pt: 2 }}>
                    <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                      Rastreio
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      Concluídos no estoque; compra cancelada depois.
                    </Typography>
                  </Box>
                )}
                {filtro !== 'pendentes' && rastreio.map((r) => <Cartao key={r.id} r={r} tipo="rastreio" />)}
              </Stack>
            )}
          </Stack>
        )}
      </PuxarParaAtualizar>
    </Box>
  );
}
