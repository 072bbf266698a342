/*
 * Draws the consolidation tool from the snapshots of its controller. On mount it asks whether the
 * account may run the tool and for which two stores, showing a spinner, then a refusal or the tool
 * itself. The button starts a run in the controller, and the cards below follow from the `erro`
 * and `resultado` it leaves in the state. The screen keeps no state of its own.
 */
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { RefusalNotice } from '../../widgets/refusal_notice';
import { ConsolidateStoresController, MSG_SEM_PERMISSAO } from './consolidate_stores_controller';

/**
 * Only a real true reads "Sim"; a flag the result leaves out reads "Não", just like false.
 */
const simNao = (v: boolean | undefined) => (v === true ? 'Sim' : 'Não');

/**
 * One line of the result card, with the label on the left and the value in bold on the right.
 * Values arrive as text, so callers convert counts and flags first.
 */
function Linha({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2">{rotulo}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Stack>
  );
}

/**
 * With `cor` the border is 2 wide in that colour, which marks the error and result cards; without
 * it the border is 1 wide in the card's default colour.
 */
function Cartao({ children, cor }: { children: ReactNode; cor?: string }) {
  return (
    <Card variant="outlined" sx={{ borderColor: cor, borderWidth: cor ? 2 : 1 }}>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/** "Consolidar Lojas": merges the derived-id store of the deployment into its slug store. */
export function ConsolidateStoresScreen() {
  const c = useController(() => new ConsolidateStoresController());
  const s = useSnapshot(c);
  // Asks for the pair and the permission once for this controller. Without this call `verificando`
  // would stay true and the spinner would never give way to the tool.
  useEffect(() => {
    void c.abrir();
  }, [c]);
  const r = s.resultado;
  // Undefined when there is no result, when the run did not succeed and when the check itself
  // failed; the "Verificação" block is then left out.
  const v = r?.verification;

  // `verificando` is tested before `permitido`, which starts false; the other way round, an
  // allowed account would see the refusal while the answer is on its way. The button needs both
  // ids and no run in progress. The error and result cards can appear together: a good copy whose
  // check threw shows "Consolidação Concluída" under the error. A result with `success` false and
  // no other fields shows 0 products and "Não" on each flag. The next steps appear after any
  // result, and a new run clears these cards because `iniciar` resets both fields.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Voltar"
            color="inherit"
            sx={{ mr: 1 }}
            onClick={() => navigatorKey.current?.pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Consolidar Lojas
          </Typography>
        </Toolbar>
      </AppBar>
      {s.verificando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : !s.permitido ? (
        <RefusalNotice message={MSG_SEM_PERMISSAO} />
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <Cartao>
            <Typography variant="h6" component="h2" gutterBottom>
              O que esta ferramenta faz?
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {`Esta ferramenta irá consolidar todos os dados das duas lojas em uma só:\n\n? Origem: ${s.origem}\n? Destino: ${s.destino}\n\nSerá feito:\n1. Copiar todos os produtos\n2. Copiar todos os rascunhos\n3. Mesclar configurações\n4. Remover redirect\n5. Atualizar metadata`}
            </Typography>
          </Cartao>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={s.executando || !s.origem || !s.destino}
            startIcon={s.executando ? <CircularProgress size={18} color="inherit" /> : <PlayArrow />}
            onClick={() => void c.iniciar()}
          >
            {s.executando ? 'Executando...' : 'INICIAR CONSOLIDAÇÃO'}
          </Button>
          {(!s.origem || !s.destino) && (
            <Typography color="text.secondary" variant="body2">
              Defina QUORVEL_CONSOLIDACAO_LOJA_ORIGEM e QUORVEL_CONSOLIDACAO_LOJA_DESTINO na configuração do
              servidor.
            </Typography>
          )}
          {s.erro !== null && (
            <Cartao cor="error.main">
              <Typography variant="h6" component="h2" color="error">
                Erro
              </Typography>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{s.erro}</Typography>
            </Cartao>
          )}
          {r && (
            <Cartao cor={r.success ? 'success.main' : 'warning.main'}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                {r.success ? <CheckCircle color="success" /> : <WarningAmber color="warning" />}
                <Typography variant="h6" component="h2" color={r.success ? 'success.main' : 'warning.main'}>
                  {r.success ? 'Consolidação Concluída' : 'Consolidação com Avisos'}
                </Typography>
              </Stack>
              <Linha rotulo="Produtos copiados" valor={String(r.produtos ?? 0)} />
              <Linha rotulo="Draft produtos copiados" valor={String(r.draft_produtos ?? 0)} />
              <Linha rotulo="Config copiada" valor={simNao(r.config)} />
              <Linha rotulo="Draft config copiada" valor={simNao(r.draft_config)} />
              <Linha rotulo="Redirect removido" valor={simNao(r.redirect_removed)} />
              {v && (
                <>
                  <Divider sx={{ my: 1 }} />
                  <Typography variant="subtitle2">Verificação:</Typography>
                  <Linha rotulo="Total de produtos" valor={String(v.produtos_count ?? 0)} />
                  <Linha rotulo="Total de draft produtos" valor={String(v.draft_produtos_count ?? 0)} />
                  <Linha rotulo="Config existe" valor={simNao(v.has_config)} />
                  <Linha rotulo="Draft config existe" valor={simNao(v.has_draft_config)} />
                </>
              )}
            </Cartao>
          )}
          {r && (
            <Cartao>
              <Typography variant="h6" component="h2" gutterBottom>
                Próximos Passos
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                {`1. Vá em "Configurações da Loja"\n2. Verifique se o slug é: ${s.destino}\n3. Clique em "PUBLICAR TUDO"\n4. Teste o catálogo público e o app cliente`}
              </Typography>
            </Cartao>
          )}
        </Stack>
      )}
    </Box>
  );
}
