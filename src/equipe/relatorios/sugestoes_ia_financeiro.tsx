import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { HUB } from './hub_paineis';
import { PERGUNTAS_PRONTAS, SugestoesIaFinanceiroController, type PerguntarIa } from './sugestoes_ia_financeiro_controller';

/** The page of AI questions, opened over the hub with the figures it showed. */
export function SugestoesIaFinanceiro({ resumo, fechar, perguntar }: { resumo: string; fechar: () => void; perguntar?: PerguntarIa }) {
  const c = useController(() => new SugestoesIaFinanceiroController(resumo, perguntar));
  const s = useSnapshot(c);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: HUB.fundo, color: '#fff' }}>
      <Toolbar sx={{ bgcolor: HUB.painel, gap: 1 }}>
        <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={fechar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          Sugestões com IA – Financeiro
        </Typography>
      </Toolbar>
      <Box sx={{ p: 2, maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pb: 12 }}>
        <Typography>Financeiro: DRE, metas, gastos e lucratividade. Os dados do período já foram enviados para a IA.</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PERGUNTAS_PRONTAS.map(([rotulo, pergunta]) => (
            <Button key={rotulo} variant="outlined" disabled={s.carregando} sx={{ color: HUB.ambar, borderColor: HUB.ambar }} onClick={() => void c.enviar(pergunta)}>
              {rotulo}
            </Button>
          ))}
        </Box>
        <TextField
          multiline
          minRows={2}
          disabled={s.carregando}
          value={s.campo}
          onChange={(e) => c.setCampo(e.target.value)}
          placeholder="Ex: Por que meu lucro caiu? Análise do PIX vs cartão?"
          sx={{ bgcolor: HUB.painel, '& .MuiInputBase-input': { color: '#fff' } }}
        />
        <Button
          variant="contained"
          disabled={s.carregando}
          startIcon={s.carregando ? <CircularProgress size={16} color="inherit" /> : <Send />}
          onClick={() => void c.enviar()}
        >
          {s.carregando ? 'Analisando…' : 'Enviar pergunta'}
        </Button>
        {s.aviso && (
          <Box role="alert" sx={{ bgcolor: s.aviso.cor === 'laranja' ? '#F57C00' : '#D32F2F', p: 1.5, borderRadius: 2 }}>
            <Typography>{s.aviso.texto}</Typography>
          </Box>
        )}
        {s.resposta !== null && (
          <Box>
            <Typography variant="h6">Resposta:</Typography>
            <Box sx={{ bgcolor: HUB.painel, p: 1.5, borderRadius: 2, maxHeight: '50vh', overflow: 'auto', userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {s.resposta}
            </Box>
          </Box>
        )}
      </Box>
      <Tooltip title="Enviar pergunta">
        <span style={{ position: 'fixed', right: 16, bottom: 16 }}>
          <Fab color="primary" aria-label="Enviar pergunta" disabled={s.carregando} onClick={() => void c.enviar()}>
            {s.carregando ? <CircularProgress size={20} color="inherit" /> : <Send />}
          </Fab>
        </span>
      </Tooltip>
    </Box>
  );
}
