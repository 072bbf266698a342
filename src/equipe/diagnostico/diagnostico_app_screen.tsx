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
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import CardActionArea from '@mui/material/CardActionArea';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import Upgrade from '@mui/icons-material/Upgrade';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Refresh from '@mui/icons-material/Refresh';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SyncQueueDiagnosticoSection } from '../../widgets/sync_queue_diagnostico_section';
import { abrirAuditoriaCombos } from './auditoria_combos_screen';
import { DiagnosticoAppController, resumo } from './diagnostico_app_controller';
import { ProgramadorRoute } from './programador_route';
import { LojaDaTela } from '../../widgets/loja_id_route';

const CORES = { verde: '#2E7D32', ambar: '#F9A825', vermelho: '#C62828' } as const;

function Diagnostico({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new DiagnosticoAppController(lojaId));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.executar();
  }, [c]);
  const r = resumo(s.itens);
  const bootTrace = s.detalhes.find(([k]) => k === 'boot_trace')?.[1] ?? '';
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
                  {i.ok === null ? (
                    <HorizontalRule color="disabled" aria-label="indisponível" />
                  ) : i.ok ? (
                    <CheckCircle sx={{ color: CORES.verde }} aria-label="ok" />
                  ) : (
                    <ErrorIcon color="error" aria-label="falhou" />
                  )}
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
              {s.detalhes
                .filter(([k]) => k !== 'boot_trace')
                .map(([k, v]) => (
                  <Typography key={k} variant="caption" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                    {`${k}: ${v}`}
                  </Typography>
                ))}
              {s.erros.length > 0 ? (
                <>
                  <Typography variant="subtitle1" component="h2" color="error" sx={{ fontWeight: 600, mt: 1 }}>
                    Erros (stack)
                  </Typography>
                  {s.erros.map((e) => (
                    <Typography
                      key={e}
                      variant="caption"
                      color="error"
                      sx={{ display: 'block', overflowWrap: 'anywhere', fontFamily: 'monospace', bgcolor: '#FFEBEE', p: 0.5, mb: 0.5 }}
                    >
                      {e}
                    </Typography>
                  ))}
                </>
              ) : null}
            </CardContent>
          </Card>
          {bootTrace ? (
            <Accordion variant="outlined" disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography sx={{ fontWeight: 600 }}>Boot trace</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  variant="caption"
                  component="pre"
                  sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', m: 0 }}
                >
                  {bootTrace}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ) : null}
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              TODOs conhecidos (referência)
            </Typography>
            {s.notas.map((n) => (
              <Stack key={n} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.25 }}>
                <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
                <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {n}
                </Typography>
              </Stack>
            ))}
          </Box>
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
              Receitas de combo (somente leitura)
            </Typography>
            <Card variant="outlined">
              <CardActionArea onClick={() => void abrirAuditoriaCombos()}>
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
                  <Inventory2 color="primary" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>Auditar receitas de combo</Typography>
                    <Typography variant="body2" color="text.secondary">
                      Analisa a caixa local: pendências, ambiguidades e IDs inválidos. Não altera dados.
                    </Typography>
                  </Box>
                  <ChevronRight />
                </Stack>
              </CardActionArea>
            </Card>
          </Box>
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
              Migração (somente programador)
            </Typography>
            <Card variant="outlined">
              <CardContent>
                <Typography variant="body2" sx={{ mb: 1 }}>
                  {'Preencher productId em itens de vendas antigas (match por nome exato, 1 produto). Não altera valores nem estoque.'}
                </Typography>
                <Button variant="outlined" startIcon={<Upgrade />} onClick={() => void c.migrarProductIds()}>
                  Migrar productId (vendas antigas)
                </Button>
              </CardContent>
            </Card>
          </Box>
        </Stack>
      )}
    </Box>
  );
}

/** "Diagnóstico do App": for the programmer only, as the server session confirms. */
export function DiagnosticoAppScreen() {
  return (
    <ProgramadorRoute>
      <LojaDaTela build={(lojaId) => <Diagnostico lojaId={lojaId} />} />
    </ProgramadorRoute>
  );
}
