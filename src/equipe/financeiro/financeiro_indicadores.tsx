/** The upper half of the finance screen: the month's official indicators and what they are made of. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import EventNote from '@mui/icons-material/EventNote';
import Insights from '@mui/icons-material/Insights';
import type { ResumoVendasMes } from '../../core/financeiro/fechamento_regras';
import {
  fluxoCaixaComVendas,
  resultadoGerencialComModulo,
  type ResumoFinanceiroModulo,
} from '../../core/financeiro/resumo_financeiro';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useCoresLegiveis } from '../../platform/ui/cores_legiveis';

export const COR = {
  indigo: '#3949AB',
  verde: '#2E7D32',
  vermelho: '#C62828',
  ambar: '#FF8F00',
  marrom: '#6D4C41',
  roxo: '#7B1FA2',
  cinza: '#424242',
  cinzaClaro: '#9E9E9E',
};

/** The three figures both finance screens show, from the entries paid in the month and its sales. */
export function figurasDoMes(resumo: ResumoFinanceiroModulo, vendas: ResumoVendasMes | null) {
  const lucro = vendas?.lucro ?? 0;
  const recebimentos = vendas ? vendas.dinheiro + vendas.pix + vendas.cartao : 0;
  return {
    lucro,
    recebimentos,
    resultadoGerencial: resultadoGerencialComModulo(resumo, lucro),
    fluxoCaixa: fluxoCaixaComVendas(resumo, recebimentos),
    fluxoSoLancamentos: resumo.impactoLiquidoModulo,
  };
}

/** How strongly a metric's own colour tints its box. */
const TINTA_METRICA = 0x14 / 0xff;

export function MiniMetric({ label, valor, cor }: { label: string; valor: number; cor: string }) {
  const tinta = useCoresLegiveis().tinta(cor, TINTA_METRICA);
  return (
    <Box
      sx={{ flex: '1 1 0', minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: tinta.fundo }}
      data-testid={`kpi-${label}`}
    >
      <Typography variant="caption" color="text.secondary" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: tinta.texto, whiteSpace: 'nowrap' }}>
        {formatarMoeda(valor)}
      </Typography>
    </Box>
  );
}

function Linha({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>{children}</Box>;
}

export function CabecalhoKpis() {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1 }}>
      <Insights sx={{ color: COR.indigo }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>KPIs oficiais do período (por pagamento)</Typography>
        <Typography variant="body2" color="text.secondary">
          Indicadores baseados em pagamentos efetivos no mês civil selecionado.
        </Typography>
      </Box>
    </Box>
  );
}

const negativo = (v: number, cor: string) => (v < 0 ? COR.vermelho : cor);

export function CardResumo({
  resumo,
  vendas,
}: {
  resumo: ResumoFinanceiroModulo;
  vendas: ResumoVendasMes | null;
}) {
  const f = figurasDoMes(resumo, vendas);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 2 }}>
      <CardContent>
        {vendas ? (
          <>
            <Linha>
              <MiniMetric label="Vendas (mês)" valor={vendas.venda} cor={COR.indigo} />
              <MiniMetric label="Lucro operacional de vendas" valor={vendas.lucro} cor={COR.verde} />
            </Linha>
            <Linha>
              <MiniMetric
                label="Resultado gerencial do mês"
                valor={f.resultadoGerencial}
                cor={negativo(f.resultadoGerencial, COR.verde)}
              />
              <MiniMetric
                label="Fluxo de caixa (vendas + lançamentos)"
                valor={f.fluxoCaixa}
                cor={negativo(f.fluxoCaixa, COR.indigo)}
              />
            </Linha>
          </>
        ) : (
          <Linha>
            <MiniMetric
              label="Fluxo de caixa (só lançamentos)"
              valor={f.fluxoSoLancamentos}
              cor={negativo(f.fluxoSoLancamentos, COR.indigo)}
            />
          </Linha>
        )}
        <Linha>
          <MiniMetric label="Entradas extras (caixa)" valor={resumo.entradasExtras} cor={COR.verde} />
          <MiniMetric label="Saídas (módulo, todas)" valor={resumo.totalSaidasExplicitas} cor={COR.ambar} />
        </Linha>
        <Linha>
          <MiniMetric label="Compra mercadoria (caixa)" valor={resumo.compraMercadoria} cor={COR.marrom} />
          <MiniMetric
            label="Investimentos / retiradas"
            valor={resumo.investimento + resumo.retiradas}
            cor={COR.roxo}
          />
        </Linha>
        <Typography variant="caption" color="text.secondary" component="p">
          {
            'Lucro operacional de vendas = vendas − custoProdutos − taxas (config/fechamento). Resultado gerencial = esse lucro − (gastos fixos + variáveis + despesa legada + equipe) + ajustes; não inclui compra de mercadoria (CMV nas vendas), investimento, retirada nem entrada extra. Fluxo de caixa = recebimentos (dinheiro+pix+cartão) + entradas extras − saídas + ajustes. Gastos fixos: use “Gerar lançamentos do mês” na tela de cadastro ou lance manualmente. Sugestões ficam pendentes até marcar como pagas.'
          }
        </Typography>
      </CardContent>
    </Card>
  );
}

export function LinhaComp({
  label,
  valor,
  neutro = false,
  destaquePositivo = false,
}: {
  label: string;
  valor: number;
  neutro?: boolean;
  destaquePositivo?: boolean;
}) {
  const cor = destaquePositivo && !neutro && valor > 0 ? COR.verde : neutro ? COR.cinzaClaro : COR.cinza;
  const cores = useCoresLegiveis();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ minWidth: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ color: cores.texto(cor), fontWeight: 600, whiteSpace: 'nowrap' }}>
        {formatarMoeda(valor)}
      </Typography>
    </Box>
  );
}

export function BlocoComposicaoPeriodo({ resumo }: { resumo: ResumoFinanceiroModulo }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 2 }}>
      <CardContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Composição do período (lançamentos pagos)</Typography>
        <LinhaComp label="Gastos fixos pagos" valor={resumo.gastosFixos} />
        <LinhaComp label="Gastos variáveis pagos" valor={resumo.gastosVariaveis} />
        <LinhaComp label="Despesas operacionais (legado)" valor={resumo.despesaOperacional} />
        <LinhaComp label="Equipe / pró-labore" valor={resumo.equipe} />
        <Divider sx={{ my: 0.5 }} />
        <LinhaComp label="Compras de mercadoria" valor={resumo.compraMercadoria} />
        <LinhaComp label="Investimentos" valor={resumo.investimento} />
        <LinhaComp label="Retiradas" valor={resumo.retiradas} />
        <LinhaComp label="Entradas extras" valor={resumo.entradasExtras} />
        <LinhaComp label="Ajustes financeiros" valor={resumo.ajustes} neutro />
      </CardContent>
    </Card>
  );
}

export function BlocoCompetenciaInfo({
  contadores,
}: {
  contadores: { pendentes: number; pagosOutraCompetencia: number } | null;
}) {
  if (!contadores) return null;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 2, bgcolor: '#E3F2FD' }}>
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
          <EventNote sx={{ color: COR.indigo }} />
          <Typography sx={{ fontWeight: 700 }}>Competência × pagamento</Typography>
        </Box>
        <Typography variant="body2">{`Pendentes com competência neste mês: ${contadores.pendentes}`}</Typography>
        <Typography variant="body2">
          {`Pagos neste mês (data) com competência em outro período: ${contadores.pagosOutraCompetencia}`}
        </Typography>
      </CardContent>
    </Card>
  );
}
