/*
 * Shows the backend's health report to a session that ProgramadorRoute lets through. Saude runs
 * the checks when it mounts and again on refresh, and renders from the controller's snapshot: a
 * header card, one card per check, then the lines of the failed ones. The spinner fills the page
 * only until the first report arrives; later runs leave the previous one on screen.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Fingerprint from '@mui/icons-material/Fingerprint';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import Refresh from '@mui/icons-material/Refresh';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { ProgramadorRoute } from '../diagnostico/programador_route';
import { HealthCheckController, INDISPONIVEL, logsDeErro } from './health_check_controller';
import type { ItemSaude } from './saude_servidor_service';

/**
 * Joined with line breaks into one string; the Typography that shows it needs pre-line, or the
 * tips would run together in a single paragraph.
 */
const DICAS = [
  'Dicas:',
  '• As verificações rodam no servidor com a sua sessão; nenhuma conta anônima é criada.',
  '• Documentos e Storage gravam e leem só na área de teste do servidor (_healthcheck), nunca nos dados da loja.',
  '• Chaves aparecem só como presentes ou ausentes; os valores nunca saem do servidor.',
  '• Toque em Atualizar para rodar de novo.',
].join('\n');

/**
 * One check as a card. Its ok has three values: true passed, false failed, and null could not be
 * run here, as with the AppCheck entry the controller appends.
 */
function Resultado({ i }: { i: ItemSaude }) {
  // null has to be tested first. It is falsy, so a plain i.ok test would give an unavailable check
  // the red error icon.
  const icone =
    i.ok === null ? (
      <HorizontalRule color="disabled" />
    ) : i.ok ? (
      <CheckCircle sx={{ color: '#2E7D32' }} />
    ) : (
      <ErrorIcon color="error" />
    );
  return (
    <Card variant="outlined">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
        {icone}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{i.nome}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {i.detalhe}
          </Typography>
        </Box>
      </Stack>
    </Card>
  );
}

function Saude() {
  // With no function passed in, the controller falls back to SaudeServidorService.verificar; the
  // parameter lets another source of reports take its place.
  const c = useController(() => new HealthCheckController());
  const s = useSnapshot(c);
  // The controller starts with carregando true and no report, so the first paint already shows the
  // spinner before this effect begins the run.
  useEffect(() => {
    void c.executar();
  }, [c]);
  const r = s.relatorio;
  // Derived from the report on each render instead of being stored, so the log lines cannot drift
  // from the cards above them. Two failed checks give two lines, each in the form "[Documentos]
  // falhou"; with none, the whole section is left out.
  const logs = r ? logsDeErro(r) : [];
  // Refresh is disabled during a run, so its button cannot start overlapping ones. The span around
  // it is there for the Tooltip: a disabled button fires no pointer events, and the wrapper
  // receives them instead. Testar under SHA-1 / SHA-256 runs no check and just reports that it is
  // unavailable in this browser. Check names serve as React keys, so they must be unique within a
  // report, and AppCheck is already taken by the appended entry.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" color="inherit" sx={{ mr: 1 }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Health Check
          </Typography>
          <Tooltip title="Atualizar">
            <span>
              <IconButton color="inherit" aria-label="Atualizar" disabled={s.carregando} onClick={() => void c.executar()}>
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {!r ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, maxWidth: 820, mx: 'auto' }}>
          <Card variant="outlined">
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
              <InfoOutlined color="primary" />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{`Projeto: ${r.projeto || '-'}`}</Typography>
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                  {`AppId: ${globalThis.location?.host || '-'}\nUser: ${r.usuario || '-'}`}
                </Typography>
              </Box>
            </Stack>
          </Card>
          <Card variant="outlined">
            <CardContent>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                <Fingerprint color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>SHA-1 / SHA-256</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Exibe as impressões digitais do certificado de assinatura do APK. Use para verificar no Firebase Project Settings.
                  </Typography>
                </Box>
              </Stack>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
                <Button
                  variant="contained"
                  startIcon={<Refresh sx={{ fontSize: 18 }} />}
                  onClick={() => void showSnackBar({ message: `Erro: ${INDISPONIVEL}`, backgroundColor: SNACK_ERROR })}
                >
                  Testar
                </Button>
              </Box>
            </CardContent>
          </Card>
          {r.itens.map((i) => (
            <Resultado key={i.nome} i={i} />
          ))}
          {logs.length > 0 ? (
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Logs de Erro</Typography>
              {logs.map((l) => (
                <Typography key={l} variant="body2" sx={{ overflowWrap: 'anywhere', userSelect: 'text' }}>
                  {`• ${l}`}
                </Typography>
              ))}
            </Box>
          ) : null}
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {DICAS}
          </Typography>
        </Stack>
      )}
    </Box>
  );
}

/** "Health Check": the backend's health as the programmer's session sees it. */
export function HealthCheckScreen() {
  // The checks start when Saude mounts, not when this screen does, so none run unless
  // ProgramadorRoute renders its children. Calling the controller's hook up here would lose that.
  return (
    <ProgramadorRoute>
      <Saude />
    </ProgramadorRoute>
  );
}
