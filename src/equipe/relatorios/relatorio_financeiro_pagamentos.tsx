/** The open month's receipts per form of payment: the donut, one bar per form and the total. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  participacao,
  pct1,
  reais,
  totalRecebido,
  type PagamentosPeriodo,
} from '../../core/relatorios/relatorio_financeiro_regras';
import { caminhoDoArco, fatiasDaRosca } from '../../core/relatorios/rosca_pagamentos';
import { CORES_FORMA, Linha } from './relatorio_financeiro_cartoes';

/** The month's receipts as a donut: one slice per form that received something. */
function Rosca({ p }: { p: PagamentosPeriodo }) {
  const fatias = fatiasDaRosca(p);
  return (
    <svg viewBox="0 0 200 200" width="180" height="180" role="img" aria-label="Gráfico de formas de pagamento">
      {fatias.map((s) => {
        const meio = (s.a0 + s.a1) / 2;
        return (
          <g key={s.f}>
            <path d={caminhoDoArco(s.a0, s.a1)} fill={CORES_FORMA[s.f]} fillRule="evenodd" />
            <text x={100 + 56 * Math.cos(meio)} y={104 + 56 * Math.sin(meio)} fontSize="11" fill="#fff" textAnchor="middle">
              {`${Math.round(s.pct)}%`}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

export function CartaoPagamentos({ p }: { p: PagamentosPeriodo }) {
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
