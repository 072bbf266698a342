/**
 * "Pergunte sobre vendas": questions in plain Portuguese about the store's last 30 days. The
 * summary is built when the first question is sent, shown under "Dados usados:" and kept for the
 * following questions of this visit.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { navigatorKey } from '../../platform/ui/navigator';
import { useCurrentLojaId } from '../../widgets/loja_id_route';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { SugestoesIaController, type SugestoesIaUi } from '../vendas/sugestoes_ia_controller';
import { montarResumoVendas } from './analise_vendas_ia_resumo';

const ui: SugestoesIaUi = {
  snack: (message, tipo) =>
    void showSnackBar({ message, backgroundColor: tipo === 'erro' ? SNACK_ERROR : '#B45309', durationMs: 4000 }),
};

/** The route's page: the screen once the current store is known (without one, its summary says so). */
export function AnaliseVendasIaRoute() {
  const lojaId = useCurrentLojaId();
  if (lojaId === undefined) return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  return <AnaliseVendasIaScreen lojaId={lojaId} />;
}

export function AnaliseVendasIaScreen({ lojaId }: { lojaId: string }) {
  const c = useController(() => new SugestoesIaController(() => montarResumoVendas(lojaId), lojaId || null, ui));
  const s = useSnapshot(c);
  const ocupado = s.enviando || s.montandoResumo;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" aria-label="Voltar" edge="start" onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            Pergunte sobre vendas
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <Typography>Faça perguntas em linguagem natural sobre seus últimos 30 dias de vendas.</Typography>
            {s.resumo !== null && (
              <>
                <Typography sx={{ mt: 1.5, fontWeight: 600, fontSize: 14 }}>Dados usados:</Typography>
                <Typography data-testid="dados-usados" sx={{ fontSize: 13, color: 'text.secondary', userSelect: 'text', overflowWrap: 'anywhere' }}>
                  {s.resumo}
                </Typography>
              </>
            )}
          </CardContent>
        </Card>
        <TextField
          label="Sua pergunta"
          placeholder="Ex: Qual meu produto mais vendido? Quanto vendi na última semana?"
          multiline
          maxRows={2}
          value={s.pergunta}
          onChange={(e) => c.digitar(e.target.value)}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={ocupado}
          startIcon={ocupado ? <CircularProgress size={16} color="inherit" /> : <AutoAwesome />}
          onClick={() => void c.enviar()}
        >
          {s.montandoResumo ? 'Carregando…' : s.enviando ? 'Analisando…' : 'Perguntar'}
        </Button>
        {s.resposta !== null && (
          <Card sx={{ bgcolor: 'action.hover' }}>
            <CardContent>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Resposta</Typography>
              <Box
                data-testid="resposta-ia"
                sx={{ maxHeight: '40vh', overflowY: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
              >
                {s.resposta}
              </Box>
            </CardContent>
          </Card>
        )}
      </Box>
    </Box>
  );
}
