/**
 * The report's "Fechamentos" tab: the search and order of the monthly closings, "Fechar Mês",
 * and one card per closing with its figures and the financial module's complement.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  ORDENACOES_FECHAMENTOS,
  ddMMyyyyHHmm,
  mesAnoTitulo,
  reais,
  type OrdenacaoFechamentos,
} from '../../core/relatorios/relatorio_financeiro_regras';
import type { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { useSnapshot } from '../../platform/ui/controller';
import { CORES_FORMA, VERDE } from './relatorio_financeiro_cartoes';
import type { ComplementoModulo, RelatorioFinanceiroController } from './relatorio_financeiro_controller';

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
        {
          'Resultado gerencial = lucro de vendas − despesas operacionais e equipe + ajustes; compra de mercadoria e investimento/retirada não duplicam CMV nem misturam com lucro de venda. Fluxo de caixa inclui todas as saídas pagas (compra, invest., retirada, etc.). Evite lançar a mesma despesa que já está nas taxas de venda.'
        }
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

export function AbaFechamentos({ c }: { c: RelatorioFinanceiroController }) {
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
