/**
 * The report's "Resumo" tab: the PDF export, the custom period, the receipts per form, and
 * today, this month and this year, each opening the sheet of its sales.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import {
  ddMMyyyy,
  ddMMyyyyHHmm,
  mesmoAno,
  mesmoDia,
  mesmoMes,
  nomeDoMes,
  reais,
  temFiguras,
  type PredicadoVenda,
} from '../../core/relatorios/relatorio_financeiro_regras';
import { nowDate } from '../../platform/clock';
import { useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { CartaoResumo, CartaoVazio, Titulo } from './relatorio_financeiro_cartoes';
import type { RelatorioFinanceiroController } from './relatorio_financeiro_controller';
import { CartaoPagamentos } from './relatorio_financeiro_pagamentos';
import { CampoData } from './relatorios_widgets';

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

export function AbaResumo({ c }: { c: RelatorioFinanceiroController }) {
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
