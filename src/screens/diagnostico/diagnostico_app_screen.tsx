/*
 * Draws the diagnostics page inside a route guard. On mount it creates a controller and starts the
 * checks; the controller's state comes back through the snapshot and feeds the score, the items,
 * the details and the errors. The app bar's buttons go the other way, calling the controller to
 * copy the report or run the checks again. The sync queue section takes no props from here and
 * stands apart from the controller's state.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Refresh from '@mui/icons-material/Refresh';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { RootOnlyRoute } from '../../widgets/root_only_route';
import { SyncQueueDiagnosticoSection } from '../../widgets/sync_queue_diagnostico_section';
import { DiagnosticoAppController, resumo } from './diagnostico_app_controller';

export const SO_PROGRAMADOR = 'Acesso restrito ao programador';

/**
 * Indexed by the `cor` that `resumo` returns, so a new value of `CorPontuacao` needs an entry
 * here.
 */
const CORES = { verde: '#2E7D32', ambar: '#F9A825', vermelho: '#C62828' } as const;

/**
 * Mounts only if `RootOnlyRoute` renders its children; until then no controller exists and no
 * check runs.
 */
function Diagnostico() {
  const c = useController(() => new DiagnosticoAppController());
  const s = useSnapshot(c);
  // The braces and `void` matter: an effect may return only a cleanup function, and `executar`
  // returns a promise. With `c` as the dependency, the checks start when the controller changes
  // and not on each render.
  useEffect(() => {
    void c.executar();
  }, [c]);
  // Computed on every render, also the first, when `itens` is still empty. `pontuacaoDiagnostico`
  // is then called with 0 of 0, so it has to accept a zero total even though the spinner hides the
  // result.
  const r = resumo(s.itens);
  // The spinner shows only while loading with no items yet, so a refresh leaves the old results
  // visible. For the icon of an item, null is tested before truth, because null is falsy and would
  // otherwise show as a failure. Items are keyed by `nome`, so two checks with the same name would
  // clash.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" color="inherit" sx={{ mr: 1 }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Diagnóstico do App
          </Typography>
          <Tooltip title="Copiar relatório">
            <IconButton color="inherit" aria-label="Copiar relatório" onClick={() => void c.copiarRelatorio()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
          <Tooltip title="Atualizar">
            <IconButton color="inherit" aria-label="Atualizar" onClick={() => void c.executar()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {s.carregando && s.itens.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 820, mx: 'auto' }}>
          <Card variant="outlined" sx={{ borderColor: CORES[r.cor], borderWidth: 2 }}>
            <CardContent>
              <Typography variant="subtitle2">Status geral</Typography>
              <Typography variant="h5" sx={{ color: CORES[r.cor], fontWeight: 700 }}>
                {`${r.ok} de ${r.total} checks OK (${r.percentual})`}
              </Typography>
            </CardContent>
          </Card>
          <Card variant="outlined">
            <CardContent>
              {s.itens.map((i) => (
                <Stack key={i.nome} direction="row" spacing={1} sx={{ py: 0.5 }}>
                  <Typography>{i.ok === null ? '➖' : i.ok ? '✅' : '❌'}</Typography>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>
                      {i.nome}
                    </Typography>
                    <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {i.detalhe}
                    </Typography>
                  </Box>
                </Stack>
              ))}
            </CardContent>
          </Card>
          <SyncQueueDiagnosticoSection />
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                Detalhes
              </Typography>
              {s.detalhes.map(([k, v]) => (
                <Typography key={k} variant="caption" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                  {`${k}: ${v}`}
                </Typography>
              ))}
              {s.erros.length > 0 ? (
                <>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
                    Erros (stack)
                  </Typography>
                  {s.erros.map((e) => (
                    <Typography key={e} variant="caption" color="error" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                      {e}
                    </Typography>
                  ))}
                </>
              ) : null}
            </CardContent>
          </Card>
        </Stack>
      )}
    </Box>
  );
}

/** "Diagnóstico do App": for the programmer only, confirmed by the server's session token. */
export function DiagnosticoAppScreen() {
  // The whole page sits under the guard, including the app bar with its back button, so a refused
  // user gets only what `RootOnlyRoute` renders in its place.
  return (
    <RootOnlyRoute message={SO_PROGRAMADOR}>
      <Diagnostico />
    </RootOnlyRoute>
  );
}
