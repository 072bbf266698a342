import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import Inbox from '@mui/icons-material/Inbox';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import {
  ORDENACOES_FECHAMENTOS,
  ddMMyyyy,
  ddMMyyyyHHmm,
  margem,
  mesAnoTitulo,
  nomeDoMes,
  participacao,
  pct1,
  reais,
  temFiguras,
  textoVariacao,
  totalRecebido,
  type AgregadoPeriodo,
  type OrdenacaoFechamentos,
  type PagamentosPeriodo,
  type PredicadoVenda,
} from '../../core/relatorios/relatorio_financeiro_regras';
import { mesmoAno, mesmoDia, mesmoMes } from '../../core/relatorios/relatorio_financeiro_regras';
import type { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { nowDate } from '../../platform/clock';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { saveFile } from '../../platform/files';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { RelatorioTaxasConfig } from '../../services/financeiro/relatorio_taxas_config';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
import { gerarRelatorioFinanceiroPdf } from '../../utils/relatorio_financeiro_pdf';
import {
  MSG_SEM_LOJA,
  RelatorioFinanceiroController,
  type ComplementoModulo,
  type RelatorioFinanceiroDeps,
} from './relatorio_financeiro_controller';
import { BarraRelatorio, CampoData, ErroComRetry, snackRelatorio } from './relatorios_widgets';

const TITULO = 'Relatório Financeiro';
const VERDE = '#2E7D32';
const VERMELHO = '#C62828';
const CORES_FORMA = { dinheiro: '#43A047', pix: '#00897B', cartao: '#3949AB' } as const;

export const DEPS_RELATORIO_FINANCEIRO: RelatorioFinanceiroDeps = {
  lojaAtual: () => RelatoriosDados.lojaAtual(),
  taxas: (l) => RelatorioTaxasConfig.loadForLoja(l),
  abrirVendas: (l) => RelatoriosDados.abrirVendas(l),
  abrirFechamentos: () => RelatoriosDados.abrirFechamentos(),
  abrirLancamentos: (l) => FinanceiroHiveStore.openLancamentosBox(l),
  conectado: () => RelatoriosDados.conectado(),
  sincronizar: (l, box) => VendasFirestoreService.syncFirestoreToHive(l, box),
  fecharMes: (ano, f, l, mes, v) => FechamentoService.fecharMes(ano, f, l, mes, v),
  gerarPdf: (f) => gerarRelatorioFinanceiroPdf(f),
  salvarPdf: (bytes) => saveFile(bytes, `relatorio_financeiro_${ddMMyyyy(nowDate()).replace(/\//g, '-')}.pdf`),
  snack: (m, erro) => snackRelatorio(m, erro),
};

function Titulo({ titulo, subtitulo, icone }: { titulo: string; subtitulo: string; icone: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2, mb: 1 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'action.hover', display: 'flex' }}>{icone}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      </Box>
    </Box>
  );
}

function Linha({ rotulo, valor, cor }: { rotulo: string; valor: string; cor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ minWidth: 0 }}>
        {rotulo}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, color: cor, whiteSpace: 'nowrap' }}>
        {valor}
      </Typography>
    </Box>
  );
}

function CartaoResumo({
  a,
  cor,
  variacaoMes,
  onTocar,
}: {
  a: AgregadoPeriodo;
  cor: string;
  variacaoMes?: number | null;
  onTocar: () => void;
}) {
  const m = margem(a);
  const positivo = a.lucro >= 0;
  return (
    <Card variant="outlined" sx={{ p: 2, borderColor: cor, cursor: 'pointer' }} onClick={onTocar}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ShoppingCart sx={{ color: cor }} />
        <Typography sx={{ flex: 1 }}>Total Vendas</Typography>
        <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap' }}>{reais(a.vendas)}</Typography>
      </Box>
      <Linha rotulo="Custo da mercadoria" valor={reais(a.custo)} />
      <Linha rotulo="Taxas operacionais (config/gravadas)" valor={reais(a.taxas)} />
      <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 1, pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {positivo ? <TrendingUp sx={{ color: VERDE }} /> : <TrendingDown sx={{ color: VERMELHO }} />}
          <Typography variant="body2" sx={{ flex: 1 }}>
            Lucro operacional de vendas
          </Typography>
          <Typography sx={{ fontWeight: 700, color: positivo ? VERDE : VERMELHO, whiteSpace: 'nowrap' }}>
            {reais(a.lucro)}
          </Typography>
        </Box>
        {m !== null && <Linha rotulo="Margem sobre vendas" valor={pct1(m)} />}
        {variacaoMes !== undefined && variacaoMes !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: variacaoMes >= 0 ? VERDE : VERMELHO }}>
            {variacaoMes >= 0 ? <ArrowUpward fontSize="small" /> : <ArrowDownward fontSize="small" />}
            <Typography variant="body2">{`${textoVariacao(variacaoMes)}% vs mês anterior`}</Typography>
          </Box>
        )}
      </Box>
    </Card>
  );
}

function CartaoVazio({ texto }: { texto: string }) {
  return (
    <Card variant="outlined" sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary' }}>
      <Inbox />
      <Typography>{texto}</Typography>
    </Card>
  );
}

/** The month's receipts as a donut: one slice per form that received something. */
function Rosca({ p }: { p: PagamentosPeriodo }) {
  const total = totalRecebido(p);
  let inicio = -Math.PI / 2;
  const fatias = (['dinheiro', 'pix', 'cartao'] as const)
    .filter((f) => p[f] > 0)
    .map((f) => {
      const ang = (p[f] / total) * Math.PI * 2;
      const a0 = inicio;
      inicio += ang;
      return { f, a0, a1: inicio, pct: participacao(p[f], total) };
    });
  const arco = (a0: number, a1: number) => {
    const r = 70;
    const ri = 42;
    const grande = a1 - a0 > Math.PI ? 1 : 0;
    const pt = (raio: number, a: number) => `${100 + raio * Math.cos(a)} ${100 + raio * Math.sin(a)}`;
    if (a1 - a0 >= Math.PI * 2 - 1e-9)
      return `M ${pt(r, 0)} A ${r} ${r} 0 1 1 ${pt(r, Math.PI)} A ${r} ${r} 0 1 1 ${pt(r, 0)} M ${pt(ri, 0)} A ${ri} ${ri} 0 1 0 ${pt(ri, Math.PI)} A ${ri} ${ri} 0 1 0 ${pt(ri, 0)} Z`;
    return `M ${pt(r, a0)} A ${r} ${r} 0 ${grande} 1 ${pt(r, a1)} L ${pt(ri, a1)} A ${ri} ${ri} 0 ${grande} 0 ${pt(ri, a0)} Z`;
  };
  return (
    <svg viewBox="0 0 200 200" width="180" height="180" role="img" aria-label="Gráfico de formas de pagamento">
      {fatias.map((s) => {
        const meio = (s.a0 + s.a1) / 2;
        return (
          <g key={s.f}>
            <path d={arco(s.a0, s.a1)} fill={CORES_FORMA[s.f]} fillRule="evenodd" />
            <text x={100 + 56 * Math.cos(meio)} y={104 + 56 * Math.sin(meio)} fontSize="11" fill="#fff" textAnchor="middle">
              {`${Math.round(s.pct)}%`}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

function CartaoPagamentos({ p }: { p: PagamentosPeriodo }) {
  const total = totalRecebido(p);
  const linhas: Array<[keyof PagamentosPeriodo, string]> = [
    ['dinheiro', 'Dinheiro'],
    ['pix', 'Pix'],
    ['cartao', 'Cartão'],
  ];
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      {total > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Rosca p={p} />
        </Box>
      )}
      {linhas.map(([f, nome]) => {
        const pct = participacao(p[f], total);
        return (
          <Box key={f} sx={{ my: 1 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: CORES_FORMA[f] }} />
              <Typography variant="body2" sx={{ flex: 1 }}>
                {nome}
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {reais(p[f])}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ width: 52, textAlign: 'right' }}>
                {pct1(pct)}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={pct}
              sx={{ height: 4, borderRadius: 2, mt: 0.5, '& .MuiLinearProgress-bar': { bgcolor: CORES_FORMA[f] } }}
            />
          </Box>
        );
      })}
      <Box sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}>
        <Linha rotulo="Total Recebido" valor={reais(total)} />
      </Box>
    </Card>
  );
}

function FolhaVendas({ c, p, fechar }: { c: RelatorioFinanceiroController; p: PredicadoVenda; fechar: () => void }) {
  const [vendas] = useState(() => c.vendasDoPeriodo(p));
  return (
    <Box sx={{ p: 2, maxHeight: '80vh', overflow: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>{`${vendas.length} venda(s)`}</Typography>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Close />
        </IconButton>
      </Box>
      {vendas.map((v, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
          <Receipt color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{v.clienteNome}</Typography>
            <Typography variant="body2" color="text.secondary">
              {ddMMyyyyHHmm(v.data)}
            </Typography>
          </Box>
          <Typography sx={{ whiteSpace: 'nowrap' }}>{reais(v.total)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function abrirVendas(c: RelatorioFinanceiroController, p: PredicadoVenda): void {
  void showModalBottomSheet((fechar) => <FolhaVendas c={c} p={p} fechar={() => fechar()} />, { isScrollControlled: true });
}

function AbaResumo({ c }: { c: RelatorioFinanceiroController }) {
  const s = useSnapshot(c);
  const f = c.figuras();
  const ref = s.dataReferencia;
  const hoje = nowDate();
  const [inicioEscolhido, setInicioEscolhido] = useState<Date | null>(null);
  return (
    <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          sx={{ flex: 1, minWidth: 140 }}
          disabled={s.exportandoPdf}
          startIcon={s.exportandoPdf ? <CircularProgress size={16} color="inherit" /> : <PictureAsPdf />}
          onClick={() => void c.exportarPdf()}
        >
          {s.exportandoPdf ? 'Exportando...' : 'Exportar PDF'}
        </Button>
        {s.periodoInicio ? (
          <Button variant="outlined" sx={{ flex: 1, minWidth: 140 }} startIcon={<Clear />} onClick={() => c.limparPeriodo()}>
            Limpar período
          </Button>
        ) : (
          <Box sx={{ flex: 1, minWidth: 140, display: 'flex', gap: 1 }}>
            <CampoData
              rotulo="Início do período"
              texto={inicioEscolhido ? ddMMyyyy(inicioEscolhido) : 'Período'}
              valor={inicioEscolhido}
              min={new Date(2020, 0, 1)}
              max={hoje}
              onEscolher={setInicioEscolhido}
            />
            {inicioEscolhido && (
              <CampoData
                rotulo="Fim do período"
                texto="Até…"
                valor={null}
                min={inicioEscolhido}
                max={hoje}
                onEscolher={(fim) => {
                  c.definirPeriodo(inicioEscolhido, fim);
                  setInicioEscolhido(null);
                }}
              />
            )}
          </Box>
        )}
      </Box>
      {s.periodoInicio && s.periodoFim && f.customizado && (
        <>
          <Titulo
            titulo="Período Customizado"
            subtitulo={`${ddMMyyyy(s.periodoInicio)} - ${ddMMyyyy(s.periodoFim)} · cálculo ao vivo`}
            icone={<DateRange color="secondary" />}
          />
          {temFiguras(f.customizado, true) ? (
            <CartaoResumo
              a={f.customizado}
              cor="#8E24AA"
              onTocar={() => {
                const p = c.predicadoCustomizado();
                if (p) abrirVendas(c, p);
              }}
            />
          ) : (
            <CartaoVazio texto="Nenhuma venda no período" />
          )}
        </>
      )}
      <Titulo
        titulo="Formas de Pagamento"
        subtitulo={`${nomeDoMes(ref.getMonth() + 1)} ${ref.getFullYear()} · mês em aberto · ao vivo`}
        icone={<Receipt color="primary" />}
      />
      <CartaoPagamentos p={f.pagamentos} />
      <Titulo titulo="Hoje" subtitulo={`${ddMMyyyy(ref)} · cálculo ao vivo`} icone={<CalendarMonth color="primary" />} />
      {temFiguras(f.hoje) ? (
        <CartaoResumo a={f.hoje} cor="#1E88E5" onTocar={() => abrirVendas(c, (d) => mesmoDia(d, ref))} />
      ) : (
        <CartaoVazio texto="Nenhuma venda hoje" />
      )}
      <Titulo
        titulo="Este Mês"
        subtitulo="Mês em aberto · valores sujeitos a atualização"
        icone={<CalendarMonth color="success" />}
      />
      {temFiguras(f.mes) ? (
        <CartaoResumo a={f.mes} cor="#43A047" variacaoMes={f.variacaoMes} onTocar={() => abrirVendas(c, (d) => mesmoMes(d, ref))} />
      ) : (
        <CartaoVazio texto="Nenhuma venda este mês" />
      )}
      <Titulo titulo="Este Ano" subtitulo="Acumulado no ano · cálculo ao vivo" icone={<CalendarMonth color="warning" />} />
      {temFiguras(f.ano) ? (
        <CartaoResumo a={f.ano} cor="#FB8C00" onTocar={() => abrirVendas(c, (d) => mesmoAno(d, ref))} />
      ) : (
        <CartaoVazio texto="Nenhuma venda este ano" />
      )}
    </Box>
  );
}

function Complemento({ k }: { k: ComplementoModulo }) {
  const r = k.resumo;
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mt: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        Complemento gerencial · módulo financeiro
      </Typography>
      <Typography variant="body2">
        {`Gastos fixos: ${reais(r.gastosFixos)} · variáveis: ${reais(r.gastosVariaveis)} · legado: ${reais(r.despesaOperacional)} · Compras mercadoria: ${reais(r.compraMercadoria)} · Investimentos: ${reais(r.investimento)} · Retiradas: ${reais(r.retiradas)} · Equipe/pró-labore: ${reais(r.equipe)}`}
      </Typography>
      {k.mostrarExtras && (
        <Typography variant="body2">{`Entradas extras: ${reais(r.entradasExtras)} · Ajustes: ${reais(r.ajustes)}`}</Typography>
      )}
      <Typography variant="body2">
        {`Lucro operacional de vendas: ${reais(k.lucroTotal)} · Resultado gerencial: ${reais(k.resultadoGerencial)} · Fluxo de caixa (formas + módulo): ${reais(k.fluxoCaixa)}`}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        Resultado gerencial = lucro de vendas − despesas operacionais e equipe + ajustes; compra de mercadoria e
        investimento/retirada não duplicam CMV nem misturam com lucro de venda. Fluxo de caixa inclui todas as saídas
        pagas (compra, invest., retirada, etc.). Evite lançar a mesma despesa que já está nas taxas de venda.
      </Typography>
    </Box>
  );
}

function Bloco({ rotulo, valor, destaque = false }: { rotulo: string; valor: number; destaque?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1,
        borderRadius: 1.5,
        bgcolor: destaque ? 'rgba(46,125,50,0.12)' : 'action.hover',
      }}
    >
      <Typography variant="caption" color="text.secondary">
        {rotulo}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: destaque ? VERDE : undefined, whiteSpace: 'nowrap' }}>
        {reais(valor)}
      </Typography>
    </Box>
  );
}

function CartaoFechamento({ c, f }: { c: RelatorioFinanceiroController; f: FechamentoMensal }) {
  const fechado = c.mesFechado(f);
  const k = c.complemento(f);
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 1.5 }} data-testid="fechamento">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <CalendarMonth color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{mesAnoTitulo(f.ano, f.mes)}</Typography>
          <Typography variant="body2" color="text.secondary">{`Fechado em ${ddMMyyyyHHmm(f.dataFechamento)}`}</Typography>
          <Typography variant="caption" color="text.secondary">
            {fechado
              ? 'Snapshot histórico · fechamento salvo · valores preservados.'
              : 'Mês em aberto · cálculo ao vivo ao abrir (vendas + taxas operacionais: config ou gravadas).'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Bloco rotulo="Vendas" valor={f.vendaTotal} />
        <Bloco rotulo="Custo" valor={f.custoTotal} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Bloco rotulo="Taxas operacionais" valor={f.taxasTotal} />
        <Bloco rotulo="Lucro operacional de vendas" valor={f.lucroTotal} destaque />
      </Box>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        {fechado
          ? 'Lucro operacional = snapshot do fechamento (totais na gravação do mês).'
          : 'Lucro operacional ao vivo: total − custo da mercadoria − taxas (config da loja ou valor gravado na venda).'}
      </Typography>
      {k && <Complemento k={k} />}
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {(
          [
            ['Dinheiro', f.totalDinheiro, CORES_FORMA.dinheiro],
            ['Pix', f.totalPix, CORES_FORMA.pix],
            ['Cartão', f.totalCartao, CORES_FORMA.cartao],
          ] as const
        ).map(([n, v, cor]) => (
          <Box key={n} sx={{ px: 1, py: 0.5, borderRadius: 4, border: 1, borderColor: cor, whiteSpace: 'nowrap' }}>
            <Typography variant="caption">{`${n} ${reais(v)}`}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

function AbaFechamentos({ c }: { c: RelatorioFinanceiroController }) {
  const s = useSnapshot(c);
  const lista = c.fechamentos();
  return (
    <Box sx={{ p: 2, minHeight: '60vh' }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        <TextField
          size="small"
          sx={{ flex: { xs: '1 1 100%', sm: '2 1 240px' } }}
          placeholder="Pesquisar (MM/AAAA)"
          value={s.busca}
          onChange={(e) => c.setBusca(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: s.busca ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Limpar pesquisa" onClick={() => c.setBusca('')}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <TextField
          select
          size="small"
          sx={{ flex: '1 1 170px' }}
          value={s.ordenacao}
          aria-label="Ordenar fechamentos"
          onChange={(e) => c.setOrdenacao(e.target.value as OrdenacaoFechamentos)}
        >
          {ORDENACOES_FECHAMENTOS.map(([v, r]) => (
            <MenuItem key={v} value={v}>
              {r}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          sx={{ flex: '1 1 140px' }}
          disabled={s.fechandoMes}
          startIcon={s.fechandoMes ? <CircularProgress size={16} color="inherit" /> : <Refresh />}
          onClick={() => void c.fecharMesAtual()}
        >
          {s.fechandoMes ? 'Fechando...' : 'Fechar Mês'}
        </Button>
      </Box>
      {lista.map((f) => (
        <CartaoFechamento key={`${f.ano}-${f.mes}`} c={c} f={f} />
      ))}
      {lista.length === 0 && (
        <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>
          <CalendarMonth sx={{ fontSize: 64 }} />
          <Typography>Nenhum fechamento encontrado</Typography>
          <Typography variant="body2">Clique em &quot;Fechar Mês&quot; para gerar</Typography>
        </Box>
      )}
    </Box>
  );
}

export function RelatorioFinanceiroScreen({ deps = DEPS_RELATORIO_FINANCEIRO }: { deps?: RelatorioFinanceiroDeps }) {
  const c = useController(() => new RelatorioFinanceiroController(deps));
  const s = useSnapshot(c);
  const [aba, setAba] = useState(0);
  useEffect(() => {
    void c.iniciar();
    const visivel = () => {
      if (document.visibilityState === 'visible') c.retomar();
    };
    document.addEventListener('visibilitychange', visivel);
    let sair = () => undefined as void;
    try {
      sair = connectivity().onConnectivityChanged((k) => c.conexaoMudou(!hasConnection(k)));
    } catch {
      // No monitor: the report keeps what loading found.
    }
    return () => {
      document.removeEventListener('visibilitychange', visivel);
      sair();
    };
  }, [c]);

  if (s.carregando)
    return (
      <Box sx={{ p: 2 }} aria-label="Carregando relatório">
        {[0, 1, 2, 3].map((i) => (
          <Card key={i} variant="outlined" sx={{ p: 2, mb: 2 }}>
            <Skeleton variant="circular" width={32} height={32} />
            <Skeleton width="60%" />
            <Skeleton width="40%" />
            <Skeleton />
            <Skeleton />
          </Card>
        ))}
      </Box>
    );
  if (s.semLoja)
    return (
      <Box>
        <BarraRelatorio titulo={TITULO} />
        <Typography sx={{ p: 3, textAlign: 'center' }}>{MSG_SEM_LOJA}</Typography>
      </Box>
    );
  if (s.erroCarga)
    return (
      <Box>
        <BarraRelatorio titulo={TITULO} />
        <ErroComRetry texto={s.erroCarga} onTentar={() => void c.iniciar()} />
      </Box>
    );
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', animation: 'qfade 300ms ease-out', '@keyframes qfade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
      {s.semConexao && (
        <Box sx={{ bgcolor: '#F57C00', color: '#fff', px: 2, py: 0.5 }}>
          <Typography variant="body2">Sem conexão - dados locais</Typography>
        </Box>
      )}
      {s.erroSync !== null && !s.erroDispensado && (
        <Box sx={{ bgcolor: VERMELHO, color: '#fff', px: 2, py: 0.5, display: 'flex', alignItems: 'center' }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            Falha ao sincronizar. Dados locais.
          </Typography>
          <IconButton size="small" color="inherit" aria-label="Fechar aviso" onClick={() => c.dispensarErro()}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      )}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <BarraRelatorio titulo={TITULO}>
          <IconButton color="inherit" aria-label="Atualizar" onClick={() => void c.atualizar()}>
            <Refresh />
          </IconButton>
        </BarraRelatorio>
        <Typography variant="caption" component="p" sx={{ px: 2, pb: 1, opacity: 0.9 }}>
          Lucro operacional de vendas = total − custo da mercadoria − taxas operacionais. Taxas: config da loja ou valor
          já gravado na venda. Totais conforme período selecionado: cálculo ao vivo.
        </Typography>
        <Tabs
          value={aba}
          onChange={(_e, v: number) => setAba(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ '& .MuiTabs-indicator': { bgcolor: '#fff' } }}
        >
          <Tab label="Resumo" />
          <Tab label="Fechamentos" />
        </Tabs>
      </Box>
      <Box sx={{ maxWidth: 900, mx: 'auto' }}>{aba === 0 ? <AbaResumo c={c} /> : <AbaFechamentos c={c} />}</Box>
    </Box>
  );
}
