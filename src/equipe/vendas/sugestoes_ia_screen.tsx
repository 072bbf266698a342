/**
 * The AI suggestions page of the sales, the customers and the orders, opened over the screen that
 * built its summary: ready questions, a free question and the answer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import ChatBubble from '@mui/icons-material/ChatBubble';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PendingActions from '@mui/icons-material/PendingActions';
import { CONTEXTO_IA_PEDIDOS } from '../../core/ia/resumos_ia_loja';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { SugestoesIaController, type SugestoesIaUi } from './sugestoes_ia_controller';

export interface TelaSugestoesIa {
  titulo: string;
  intro: string;
  prontas: readonly (readonly [rotulo: string, pergunta: string, icone?: ReactNode])[];
  dica: string;
  /** The help button in the bar. */
  ajuda?: boolean;
}

export const IA_VENDAS: TelaSugestoesIa = {
  titulo: 'IA – Vendas',
  intro: 'Sugestões para aumentar vendas e ticket médio. Dados de vendas e vendedores já enviados.',
  prontas: [
    ['Aumentar ticket médio', 'Como aumentar o ticket médio? Dê sugestões práticas.'],
    ['Vender mais', 'Sugestões para vender mais com base nos dados de vendas e vendedores.'],
    ['Desempenho vendedores', 'Analise o desempenho dos vendedores e sugira melhorias ou incentivos.'],
  ],
  dica: 'Ex: Por que as vendas caíram no último mês?',
};

export const IA_CLIENTES: TelaSugestoesIa = {
  titulo: 'IA – Clientes',
  intro: 'Sugestões de retenção, indicação e segmentação. Dados de clientes já enviados.',
  prontas: [
    ['Retenção', 'Sugestões para reter clientes e reduzir abandono.'],
    ['Indicação', 'Sugestões para programa de indicação (trazer amigos).'],
    ['Segmentação', 'Como segmentar clientes para campanhas? Sugestões.'],
  ],
  dica: 'Ex: Como fidelizar os top 10 clientes?',
};

export const IA_PEDIDOS: TelaSugestoesIa = {
  titulo: 'IA – Pedidos',
  intro: 'Sugestões sobre entregas, pendências e fluxo de pedidos. Contexto da tela já enviado.',
  prontas: [
    ['Entregas e prazos', 'Sugestões para reduzir atrasos nas entregas e melhorar prazo.', <LocalShipping key="e" />],
    ['Pedidos pendentes', 'Como organizar e priorizar pedidos pendentes? Sugestões.', <PendingActions key="p" />],
    ['Comunicação com cliente', 'Sugestões de mensagem ou comunicação com o cliente sobre status do pedido.', <ChatBubble key="c" />],
  ],
  dica: 'Ex: Como evitar pedidos cancelados?',
  ajuda: true,
};

/** The orders' page: every question carries the same description of the orders screen. */
export function abrirSugestoesIaPedidos(lojaId: string | null): Promise<void> {
  return abrirSugestoesIa(IA_PEDIDOS, CONTEXTO_IA_PEDIDOS, lojaId);
}

const FUNDO = '#1E293B';
/** The colour of the buttons that open an AI page, on every screen that has one. */
export const AMBAR_IA = '#F59E0B';

const ui: SugestoesIaUi = {
  snack: (message, tipo) =>
    void showSnackBar({ message, backgroundColor: tipo === 'erro' ? SNACK_ERROR : '#B45309', durationMs: 4000 }),
};

function SugestoesIaScreen({
  tela,
  resumo,
  lojaId,
  onFechar,
}: {
  tela: TelaSugestoesIa;
  resumo: string;
  lojaId: string | null;
  onFechar: () => void;
}) {
  const c = useController(() => new SugestoesIaController(resumo, lojaId, ui));
  const s = useSnapshot(c);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: FUNDO, color: '#FFFFFF', pb: 12 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: FUNDO }}>
        <IconButton aria-label="Voltar" sx={{ color: '#FFFFFF' }} onClick={onFechar}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          {tela.titulo}
        </Typography>
        {tela.ajuda && <AppHelpIconButton color="#FFFFFF" />}
      </Box>
      <Box sx={{ maxWidth: 900, mx: 'auto', px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: '#CBD5E1' }}>{tela.intro}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {tela.prontas.map(([rotulo, pergunta, icone]) => (
            <Button key={rotulo} variant="outlined" startIcon={icone} disabled={s.enviando} onClick={() => void c.enviar(pergunta)} sx={{ color: '#FBBF24', borderColor: '#FBBF24' }}>
              {rotulo}
            </Button>
          ))}
        </Box>
        <TextField
          multiline
          maxRows={2}
          placeholder={tela.dica}
          value={s.pergunta}
          disabled={s.enviando}
          onChange={(e) => c.digitar(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Pergunta' } }}
          sx={{ bgcolor: '#FFFFFF', borderRadius: 1 }}
        />
        <Button
          variant="contained"
          disabled={s.enviando}
          startIcon={s.enviando ? <CircularProgress size={16} /> : <Send />}
          onClick={() => void c.enviar()}
          sx={{ alignSelf: 'flex-start', bgcolor: '#FBBF24', color: FUNDO, '&:hover': { bgcolor: '#F59E0B' } }}
        >
          {s.enviando ? 'Analisando…' : 'Enviar'}
        </Button>
        {s.resposta !== null && (
          <>
            <Typography sx={{ fontWeight: 700 }}>Resposta:</Typography>
            <Box
              data-testid="resposta-ia"
              sx={{ bgcolor: '#334155', borderRadius: 2, p: 2, maxHeight: '50vh', overflowY: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
            >
              {s.resposta}
            </Box>
          </>
        )}
      </Box>
      <Fab
        aria-label="Enviar pergunta"
        title="Enviar pergunta"
        disabled={s.enviando}
        onClick={() => void c.enviar()}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#FBBF24' }}
      >
        {s.enviando ? <CircularProgress size={20} /> : <Send />}
      </Fab>
    </Box>
  );
}

/** Opens the page over the current screen with the summary built at this moment. */
export function abrirSugestoesIa(tela: TelaSugestoesIa, resumo: string, lojaId: string | null): Promise<void> {
  return showDialog<void>(
    (close) => <SugestoesIaScreen tela={tela} resumo={resumo} lojaId={lojaId} onFechar={() => close()} />,
    { fullScreen: true, paperSx: { bgcolor: FUNDO, backgroundImage: 'none' } },
  ).then(() => undefined);
}
