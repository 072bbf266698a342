/**
 * "Relatório Financeiro": the loading, no-store and error states, the offline and sync notices,
 * the header with its two tabs. The tabs draw in their own files; the logic lives in
 * `RelatorioFinanceiroController`.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import { ddMMyyyy } from '../../core/relatorios/relatorio_financeiro_regras';
import { nowDate } from '../../platform/clock';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { saveFile } from '../../platform/files';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { RelatorioTaxasConfig } from '../../services/financeiro/relatorio_taxas_config';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
import { gerarRelatorioFinanceiroPdf } from '../../utils/relatorio_financeiro_pdf';
import { VERMELHO } from './relatorio_financeiro_cartoes';
import {
  MSG_SEM_LOJA,
  RelatorioFinanceiroController,
  type RelatorioFinanceiroDeps,
} from './relatorio_financeiro_controller';
import { AbaFechamentos } from './relatorio_financeiro_fechamentos';
import { AbaResumo } from './relatorio_financeiro_resumo';
import { BarraRelatorio, ErroComRetry, snackRelatorio } from './relatorios_widgets';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

const TITULO = 'Relatório Financeiro';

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
          {
            'Lucro operacional de vendas = total − custo da mercadoria − taxas operacionais. Taxas: config da loja ou valor já gravado na venda. Totais conforme período selecionado: cálculo ao vivo.'
          }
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
      <PuxarParaAtualizar onAtualizar={() => c.atualizar()}>
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>{aba === 0 ? <AbaResumo c={c} /> : <AbaFechamentos c={c} />}</Box>
      </PuxarParaAtualizar>
    </Box>
  );
}
