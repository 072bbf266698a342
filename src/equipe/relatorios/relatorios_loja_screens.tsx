/**
 * The store's ranking reports: gross margin per product, best sellers, customer ranking and
 * sales per seller. Each reads the store's local boxes, computes with the pure rules and writes
 * nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DateRange from '@mui/icons-material/DateRange';
import Inbox from '@mui/icons-material/Inbox';
import Refresh from '@mui/icons-material/Refresh';
import Sort from '@mui/icons-material/Sort';
import Storefront from '@mui/icons-material/Storefront';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { ddMMyyyy, nomeDoMes } from '../../core/relatorios/relatorio_financeiro_regras';
import {
  ORDENS_LUCRATIVIDADE,
  ORDENS_RANKING,
  arredondarMeioParaLonge,
  comparativoMensal,
  lucratividadePorProduto,
  maisVendidos,
  margemBruta,
  margemPct,
  mesDoRelatorio,
  ordenarRanking,
  rankingClientes,
  relatorioVendedor,
  ticketMedio,
  type ClienteRank,
  type MaisVendidos,
  type OrdemLucratividade,
  type OrdemRanking,
  type ProdutoLucro,
} from '../../core/relatorios/relatorios_loja_regras';
import type { Venda } from '../../models/vendas/venda';
import type { Box as Caixa } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { BarraRelatorio, CampoData, voltar } from './relatorios_widgets';
import { LojaDaTela } from '../../widgets/loja_id_route';

const VERDE = '#2E7D32';
const VERMELHO = '#C62828';
const mesAtual = () => mesDoRelatorio(nowDate().getFullYear(), nowDate().getMonth());
const yy = (d: Date) => ddMMyyyy(d).replace(/\/(\d{2})(\d{2})$/, '/$2');

/** Whether the screen is still shown, for the loads that end after it closed. */
function useMontado(): { readonly current: boolean } {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

function Vazio({ texto, children }: { texto: string; children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 6, px: 2 }}>
      <Inbox sx={{ fontSize: 56 }} />
      <Typography>{texto}</Typography>
      {children}
    </Box>
  );
}

function MenuOrdem<K extends string>({
  opcoes,
  onEscolher,
  tooltip,
}: {
  opcoes: ReadonlyArray<readonly [K, string]>;
  onEscolher: (k: K) => void;
  tooltip: string;
}) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton color="inherit" aria-label={tooltip} onClick={(e) => setAncora(e.currentTarget)}>
          <Sort />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        {opcoes.map(([k, rotulo]) => (
          <MenuItem
            key={k}
            onClick={() => {
              setAncora(null);
              onEscolher(k);
            }}
          >
            {rotulo}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const Posicao = ({ n }: { n: number }) => (
  <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', flexShrink: 0, fontSize: 14 }}>
    {n}
  </Box>
);

const doisLinhas = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

// ---- gross margin per product ----

export function RelatorioLucratividadeProdutoScreen({ lojaId }: { lojaId: string }) {
  const montado = useMontado();
  const [carregando, setCarregando] = useState(true);
  const [linhas, setLinhas] = useState<ProdutoLucro[]>([]);
  const [ordem, setOrdem] = useState<OrdemLucratividade>('lucro');
  const [inicio, setInicio] = useState(() => mesAtual().inicio);
  const [fim, setFim] = useState(() => mesAtual().fim);
  const carregar = useCallback(
    async (o: OrdemLucratividade, de: Date, ate: Date) => {
      setCarregando(true);
      try {
        const vendas = RelatoriosDados.vendas(await RelatoriosDados.abrirVendas(lojaId));
        const produtos = RelatoriosDados.produtos(await RelatoriosDados.abrirProdutos(lojaId));
        const r = lucratividadePorProduto(vendas, produtos, lojaId, de, ate, o);
        if (montado.current) setLinhas(r);
      } catch (e) {
        logLine(`[RELATORIO_LUCRO] Falha ao carregar (type=${errorType(e)})`);
        if (montado.current) setLinhas([]);
      }
      if (montado.current) setCarregando(false);
    },
    [lojaId, montado],
  );
  // The first load, over the current month; later ones are started by the controls.
  useEffect(() => {
    const { inicio: de, fim: ate } = mesAtual();
    void carregar('lucro', de, ate);
  }, [carregar]);
  const hoje = nowDate();
  const totais = linhas.reduce((t, p) => ({ m: t.m + margemBruta(p), r: t.r + p.receita, c: t.c + p.custo }), { m: 0, r: 0, c: 0 });
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: linhas.length > 0 ? 10 : 2 }}>
      <BarraRelatorio titulo="Margem bruta por produto">
        <MenuOrdem
          tooltip="Ordenar"
          opcoes={ORDENS_LUCRATIVIDADE}
          onEscolher={(k) => {
            setOrdem(k);
            void carregar(k, inicio, fim);
          }}
        />
      </BarraRelatorio>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ bgcolor: 'rgba(2,136,209,0.1)', p: 1.5, borderRadius: 2 }}>
          <Typography variant="body2">Por SKU: margem bruta (receita − custo). Não é o lucro operacional total da loja.</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <CampoData
            rotulo="Data inicial"
            texto={yy(inicio)}
            valor={inicio}
            min={new Date(2020, 0, 1)}
            max={fim.getTime() < hoje.getTime() ? fim : hoje}
            onEscolher={(d) => {
              setInicio(d);
              void carregar(ordem, d, fim);
            }}
          />
          <CampoData
            rotulo="Data final"
            texto={yy(fim)}
            valor={fim}
            min={inicio}
            max={hoje}
            onEscolher={(d) => {
              const f = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
              setFim(f);
              void carregar(ordem, inicio, f);
            }}
          />
          <IconButton aria-label="Atualizar" disabled={carregando} onClick={() => void carregar(ordem, inicio, fim)}>
            <Refresh />
          </IconButton>
        </Box>
        {carregando ? (
          <CircularProgress sx={{ mx: 'auto', my: 4 }} aria-label="Carregando" />
        ) : linhas.length === 0 ? (
          <Vazio texto="Nenhuma venda no período." />
        ) : (
          linhas.map((p) => {
            const m = margemBruta(p);
            const cor = m >= 0 ? VERDE : VERMELHO;
            return (
              <Card key={p.nome} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, ...doisLinhas }}>{p.nome}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`${p.quantidade} un. · Receita: ${formatarMoeda(p.receita)} · Custo: ${formatarMoeda(p.custo)}`}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                  <Typography variant="caption" color="text.secondary">
                    Margem bruta
                  </Typography>
                  <Typography sx={{ color: cor, fontWeight: 700, whiteSpace: 'nowrap' }}>{formatarMoeda(m)}</Typography>
                  <Typography variant="body2" sx={{ color: cor }}>{`${arredondarMeioParaLonge(margemPct(p))}%`}</Typography>
                </Box>
              </Card>
            );
          })
        )}
      </Box>
      {linhas.length > 0 && (
        <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', display: 'flex', justifyContent: 'space-around', p: 1.5, gap: 1 }}>
          {(
            [
              ['Margem bruta total', totais.m, totais.m >= 0 ? VERDE : VERMELHO],
              ['Receita', totais.r, undefined],
              ['Custo', totais.c, undefined],
            ] as const
          ).map(([rotulo, v, cor]) => (
            <Box key={rotulo} sx={{ textAlign: 'center', minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary">
                {rotulo}
              </Typography>
              <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap', fontSize: { xs: 13, sm: 16 } }}>{formatarMoeda(v)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

// ---- best sellers ----

export function RelatorioMaisVendidosScreen({ lojaId }: { lojaId: string }) {
  const montado = useMontado();
  const [carregando, setCarregando] = useState(true);
  const [r, setR] = useState<MaisVendidos>({ totalMesAtual: 0, totalMesAnterior: 0, itens: [] });
  const carregar = useCallback(async () => {
    setCarregando(true);
    if (lojaId.trim() !== '') {
      try {
        const vendas = RelatoriosDados.vendas(await RelatoriosDados.abrirVendas(lojaId));
        const novo = maisVendidos(vendas, lojaId, nowDate());
        if (montado.current) setR(novo);
      } catch (e) {
        logLine(`[MAIS_VENDIDOS] Falha ao carregar (type=${errorType(e)})`);
      }
    }
    if (montado.current) setCarregando(false);
  }, [lojaId, montado]);
  useEffect(() => {
    void carregar();
  }, [carregar]);
  const agora = nowDate();
  const comp = comparativoMensal(r.totalMesAtual, r.totalMesAnterior);
  const anterior = agora.getMonth() === 0 ? 12 : agora.getMonth();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraRelatorio titulo="Mais vendidos">
        <IconButton color="inherit" aria-label="Atualizar" disabled={carregando} onClick={() => void carregar()}>
          <Refresh />
        </IconButton>
      </BarraRelatorio>
      {carregando ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6">Comparativo de valor</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {(
              [
                [nomeDoMes(agora.getMonth() + 1), r.totalMesAtual, '#3949AB'],
                [nomeDoMes(anterior), r.totalMesAnterior, '#757575'],
              ] as const
            ).map(([mes, v, cor]) => (
              <Box key={mes} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, border: `1px solid ${cor}`, bgcolor: `${cor}1A` }}>
                <Typography variant="body2" color="text.secondary">
                  {mes}
                </Typography>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{formatarMoeda(v)}</Typography>
              </Box>
            ))}
          </Box>
          {comp && (
            <Typography sx={{ color: comp.subiu ? VERDE : '#EF6C00', fontWeight: 600 }} data-testid="comparativo">
              {comp.texto}
            </Typography>
          )}
          <Typography variant="h6">Produtos mais vendidos</Typography>
          {r.itens.length === 0 ? (
            <Vazio texto="Nenhuma venda com itens nesta loja." />
          ) : (
            r.itens.map((p, i) => (
              <Card key={p.nome} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <Posicao n={i + 1} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, ...doisLinhas }}>{p.nome}</Typography>
                  <Typography variant="body2" color="text.secondary">{`${p.quantidade} un. · ${formatarMoeda(p.valor)}`}</Typography>
                </Box>
              </Card>
            ))
          )}
        </Box>
      )}
    </Box>
  );
}

// ---- customer ranking ----

export function RelatorioRankingClientesScreen({ lojaId }: { lojaId: string }) {
  const montado = useMontado();
  const [carregando, setCarregando] = useState(true);
  const [clientes, setClientes] = useState<ClienteRank[]>([]);
  const [ordem, setOrdem] = useState<OrdemRanking>('total');
  const [escolhido, setEscolhido] = useState<{ inicio: Date; fim: Date } | null>(null);
  const [escolhendo, setEscolhendo] = useState<Date | null | 'inicio'>(null);
  const ordemRef = useRef(ordem);
  ordemRef.current = ordem;
  const carregar = useCallback(
    async (periodo: { inicio: Date; fim: Date } | null) => {
      setCarregando(true);
      try {
        // With no store the list keeps what it held.
        const loja = await RelatoriosDados.lojaDaTelaOuAtual(lojaId);
        if (loja !== '') {
          const { inicio, fim } = periodo ?? mesAtual();
          const vendas = RelatoriosDados.vendas(await RelatoriosDados.abrirVendas(loja));
          const r = ordenarRanking(rankingClientes(vendas, loja, inicio, fim), ordemRef.current);
          if (montado.current) setClientes(r);
        }
      } catch (e) {
        logLine(`RelatorioRankingClientes erro: (type=${errorType(e)})`);
        if (montado.current) setClientes([]);
      }
      if (montado.current) setCarregando(false);
    },
    [lojaId, montado],
  );
  useEffect(() => {
    void carregar(null);
  }, [carregar]);
  const hoje = nowDate();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraRelatorio titulo="Ranking de clientes">
        <Tooltip title="Filtrar período">
          <IconButton color="inherit" aria-label="Filtrar período" onClick={() => setEscolhendo('inicio')}>
            <DateRange />
          </IconButton>
        </Tooltip>
        <MenuOrdem
          tooltip="Ordenar por"
          opcoes={ORDENS_RANKING}
          onEscolher={(k) => {
            setOrdem(k);
            setClientes((l) => ordenarRanking(l, k));
          }}
        />
      </BarraRelatorio>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {escolhendo !== null && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CampoData
              rotulo="Início"
              texto={escolhendo instanceof Date ? ddMMyyyy(escolhendo) : 'Início'}
              valor={escolhendo instanceof Date ? escolhendo : null}
              min={new Date(2020, 0, 1)}
              max={hoje}
              onEscolher={(d) => setEscolhendo(d)}
            />
            {escolhendo instanceof Date && (
              <CampoData
                rotulo="Fim"
                texto="Fim"
                valor={null}
                min={escolhendo}
                max={hoje}
                onEscolher={(d) => {
                  const p = { inicio: escolhendo, fim: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59) };
                  setEscolhido(p);
                  setEscolhendo(null);
                  void carregar(p);
                }}
              />
            )}
            <Button onClick={() => setEscolhendo(null)}>Cancelar</Button>
          </Box>
        )}
        {carregando ? (
          <CircularProgress sx={{ mx: 'auto', my: 4 }} aria-label="Carregando" />
        ) : clientes.length === 0 ? (
          <Vazio texto="Nenhuma venda no período.">
            {escolhido && (
              <Button
                sx={{ mt: 1 }}
                onClick={() => {
                  setEscolhido(null);
                  void carregar(null);
                }}
              >
                Limpar filtro
              </Button>
            )}
          </Vazio>
        ) : (
          clientes.map((cl, i) => (
            <Card key={`${cl.nome}-${i}`} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Posicao n={i + 1} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{cl.nome}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${cl.pedidos} pedido(s) · Ticket médio ${formatarMoeda(ticketMedio(cl))}`}
                </Typography>
              </Box>
              <Typography sx={{ color: VERDE, fontWeight: 700, whiteSpace: 'nowrap' }}>{formatarMoeda(cl.total)}</Typography>
            </Card>
          ))
        )}
      </Box>
    </Box>
  );
}

// ---- per seller ----

export function RelatorioVendedorScreen() {
  return <LojaDaTela espera={{ ms: 10_000 }} build={(lojaId) => <RelatorioVendedor daTela={(lojaId ?? '').trim()} />} />;
}

function RelatorioVendedor({ daTela }: { daTela: string }) {
  const montado = useMontado();
  const [lojaId, setLojaId] = useState<string | null>(null);
  const [caixa, setCaixa] = useState<Caixa<unknown> | null>(null);
  const [vendedor, setVendedor] = useState<string | null>(null);
  useEffect(() => {
    void (async () => {
      const id = daTela;
      if (!montado.current) return;
      setLojaId(id);
      if (id === '') return;
      try {
        const box = await RelatoriosDados.abrirVendas(id);
        if (montado.current) setCaixa(box);
      } catch (e) {
        logLine(`[RELATORIO_VENDEDOR] Falha ao abrir vendas (type=${errorType(e)})`);
        if (montado.current) setLojaId('');
      }
    })();
  }, [montado, daTela]);
  const escuro = { minHeight: '100vh', bgcolor: '#121212', color: '#eee' };
  if (lojaId === null || (lojaId !== '' && !caixa))
    return (
      <Box sx={{ ...escuro, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  if (lojaId === '' || !caixa)
    return (
      <Box sx={escuro}>
        <BarraRelatorio titulo="Relatório por Vendedor" cor="#000" />
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <Storefront sx={{ fontSize: 56 }} />
          <Typography sx={{ my: 2 }}>Nenhuma loja ativa. Faça login e selecione uma loja.</Typography>
          <Button variant="contained" onClick={voltar}>
            Voltar
          </Button>
        </Box>
      </Box>
    );
  const r = relatorioVendedor<Venda>(RelatoriosDados.vendas(caixa), lojaId, vendedor);
  return (
    <Box sx={escuro}>
      <BarraRelatorio titulo="Relatório por Vendedor" cor="#000" />
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          select
          label="Vendedor"
          value={vendedor ?? ''}
          onChange={(e) => setVendedor(e.target.value)}
          slotProps={{ select: { displayEmpty: true, renderValue: (v) => (vendedor === null ? 'Selecione um vendedor' : String(v)) } }}
          sx={{ '& .MuiInputBase-root': { color: '#eee' }, '& .MuiInputLabel-root': { color: '#aaa' }, '& fieldset': { borderColor: '#555' } }}
        >
          {r.vendedores.map((v) => (
            <MenuItem key={`v-${v}`} value={v}>
              {v === '' ? '\u00a0' : v}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="h6">{`Total: ${formatarMoeda(r.total)}`}</Typography>
        {r.vendas.map((v, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, py: 1, borderBottom: '1px solid #333' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{v.produtosDescricao}</Typography>
              <Typography variant="body2" sx={{ color: '#aaa' }}>{`${v.clienteNome} - ${v.quantidade}x ${formatarMoeda(v.preco)}`}</Typography>
            </Box>
            <Typography sx={{ color: '#66BB6A', whiteSpace: 'nowrap' }}>{formatarMoeda(v.total)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
