/*
 * Shows the audit report of combo recipes as a full-screen dialog and holds no report data of its
 * own. The screen creates a controller, asks it to load once mounted, and redraws from the
 * snapshot the controller publishes. Each render turns that snapshot into one body: spinner,
 * error, unavailable message or report. The mode chips and toolbar buttons call back into the
 * controller, so what they change returns through the same snapshot. The one piece of state kept
 * outside it is whether each combo card is expanded.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DataObject from '@mui/icons-material/DataObject';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import {
  STATUS_LINHA,
  type AuditoriaComboResultado,
  type StatusComboAuditoria,
} from '../../core/estoque/combo_receita_auditoria';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { AuditoriaCombosController, MODOS, combosDoModo } from './auditoria_combos_controller';

/**
 * Typing the map as a Record over the status union makes the build fail when a status is added
 * without a colour, so the header of a card cannot end up with an undefined one.
 */
const COR_STATUS: Readonly<Record<StatusComboAuditoria, string>> = {
  OK: '#388E3C',
  OK_COM_RESSALVAS: '#FFA000',
  PENDENTE: '#E64A19',
  CRITICO: '#D32F2F',
};

/**
 * Saved slugs and ids may be long with no spaces, so `anywhere` lets them break inside the card
 * instead of widening it. `as const` keeps the literal types that `sx` expects; a plain object
 * would widen them to string.
 */
const MONO = { fontFamily: 'monospace', overflowWrap: 'anywhere' } as const;

/**
 * Draws one combo from its audit result and derives nothing beyond display text. An empty combo id
 * or slug becomes a dash, while the saved values of a recipe line are printed inside quotes, so an
 * empty one stays visible as "". The resolved product and the candidates appear only when the
 * audit supplied them. Action texts and line indexes serve as React keys, so both need to be
 * distinct within a combo.
 */
function ComboCard({ c }: { c: AuditoriaComboResultado }) {
  // Any status other than OK starts open, so OK_COM_RESSALVAS and PENDENTE show their details at
  // once. The initial value is read only on mount: a status that changes under a mounted card does
  // not reopen it, but once the spinner has replaced the list the cards mount afresh and follow
  // the new status.
  const [aberto, setAberto] = useState(c.statusGeral !== 'OK');
  // The header is a real button stripped of its native look, which keeps keyboard use and lets
  // `aria-expanded` announce the state.
  return (
    <Card variant="outlined">
      <Box
        component="button"
        type="button"
        aria-expanded={aberto}
        onClick={() => setAberto(!aberto)}
        sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', width: '100%', p: 2, boxSizing: 'border-box' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{c.nomeCombo}</Typography>
          <Typography variant="body2" sx={{ color: COR_STATUS[c.statusGeral] }}>
            {`${c.statusGeral} · ${c.quantidadeItensReceita} itens na receita`}
          </Typography>
        </Box>
        {aberto ? <ExpandLess /> : <ExpandMore />}
      </Box>
      <Collapse in={aberto}>
        <CardContent sx={{ pt: 0 }}>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {`Combo productId: ${c.productIdCombo || '—'}\nSlug: ${c.slugCombo || '—'}`}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {c.observacaoCombo}
          </Typography>
          {c.acoesRecomendadasCombo.length > 0 ? (
            <>
              <Typography variant="body2" sx={{ fontWeight: 600, mt: 1 }}>
                Ações sugeridas:
              </Typography>
              {c.acoesRecomendadasCombo.map((a) => (
                <Typography key={a} variant="body2">{`• ${a}`}</Typography>
              ))}
            </>
          ) : null}
          <Divider sx={{ my: 1 }} />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Componentes da receita
          </Typography>
          {c.linhas.map((l) => (
            <Box key={l.indice} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1, mt: 1 }}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>{`Linha ${l.indice} · ${l.status}`}</Typography>
              <Typography variant="caption" component="div" sx={MONO}>
                {`nome="${l.nomeSalvo}" slug="${l.slugSalvo}" productId="${l.productIdSalvo}" qtd=${l.quantidadeExigida}`}
              </Typography>
              {l.produtoResolvidoNome !== undefined ? (
                <Typography variant="caption" component="div">
                  {`Resolvido (diagnóstico): ${l.produtoResolvidoNome} (${l.produtoResolvidoId ?? 'sem id'})`}
                </Typography>
              ) : null}
              {l.candidatosNomes?.length ? (
                <Typography variant="caption" component="div" sx={{ color: '#E65100' }}>
                  {`Candidatos: ${l.candidatosNomes.join(', ')}`}
                </Typography>
              ) : null}
              <Typography variant="caption" component="div">
                {l.observacaoTecnica}
              </Typography>
              <Typography variant="caption" component="div" sx={{ color: '#455A64' }}>
                {`→ ${l.acaoRecomendada}`}
              </Typography>
            </Box>
          ))}
        </CardContent>
      </Collapse>
    </Card>
  );
}

/** "Auditoria de combos": the recipes as this device holds them, read only. */
export function AuditoriaCombosScreen({ onFechar }: { onFechar: () => void }) {
  const c = useController(() => new AuditoriaCombosController());
  const s = useSnapshot(c);
  // Loading waits for the mount because starting it during render would be a side effect there. It
  // runs again only if the hook hands back another controller. The promise is not awaited; the
  // outcome is read from the snapshot.
  useEffect(() => {
    void c.carregar();
  }, [c]);
  // The copy buttons depend on this value alone and not on the loading flag, so they are enabled
  // exactly while the snapshot holds a report.
  const r = s.relatorio;
  // `find` may come back empty, so the first mode stands in to give the note under the chips
  // something to read. The list itself is still filtered by the mode in the snapshot.
  const modo = MODOS.find((m) => m.modo === s.modo) ?? MODOS[0];
  // Guards the filter from a missing report. The empty list made here never shows as "Nenhum
  // combo", because without a report an earlier branch supplies the body.
  const lista = r ? combosDoModo(r, s.modo) : [];
  // The order of the branches matters. Loading comes first, so a reload hides the previous error
  // or report, and an error wins over the unavailable message. Testing `!r` before the last branch
  // is also what lets that branch read the report without null checks.
  let corpo;
  if (s.carregando) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Carregando auditoria" />
      </Box>
    );
  } else if (s.erro) {
    corpo = <Typography sx={{ textAlign: 'center', py: 8 }}>{`Erro: ${s.erro}`}</Typography>;
  } else if (!r || s.semLoja) {
    corpo = (
      <Typography sx={{ textAlign: 'center', py: 8, px: 2 }}>
        Não foi possível carregar: loja indefinida ou box de produtos fechado.
      </Typography>
    );
  } else {
    // The totals come from the report's own summary, so they cover the whole audit whichever chip
    // is selected; the mode narrows only the cards below. STATUS_LINHA fixes the order of the
    // per-status counts. A card's key joins id and name with a NUL character, so id "1" with name
    // "23" and id "12" with name "3" stay apart, and combos with an empty id are still told apart
    // by name.
    corpo = (
      <Stack spacing={2} sx={{ p: 2, maxWidth: 820, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              Resumo executivo
            </Typography>
            {[
              `lojaId: ${r.resumo.lojaId}`,
              `Combos analisados: ${r.resumo.totalCombosAnalisados}`,
              `Combos 100% OK: ${r.resumo.totalCombos100PorcentoOk}`,
              `Combos com pendência: ${r.resumo.totalCombosComPendencia}`,
              `Componentes auditados: ${r.resumo.totalComponentesAuditados}`,
            ].map((t) => (
              <Typography key={t} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {t}
              </Typography>
            ))}
            <Typography variant="body2" sx={{ fontWeight: 600, mt: 1 }}>
              Por status de linha:
            </Typography>
            {STATUS_LINHA.map((st) => (
              <Typography key={st} variant="body2" sx={{ whiteSpace: 'pre' }}>
                {`  ${st}: ${r.resumo.contagemPorStatusLinha[st]}`}
              </Typography>
            ))}
          </CardContent>
        </Card>
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Visualização
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1 }}>
            {MODOS.map((m) => (
              <Chip
                key={m.modo}
                label={m.rotulo}
                color={s.modo === m.modo ? 'primary' : 'default'}
                variant={s.modo === m.modo ? 'filled' : 'outlined'}
                aria-pressed={s.modo === m.modo}
                onClick={() => c.escolherModo(m.modo)}
              />
            ))}
          </Stack>
          <Typography variant="caption" color="text.secondary">
            {modo.nota}
          </Typography>
        </Box>
        {lista.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 2 }}>Nenhum combo nesta visualização.</Typography>
        ) : (
          lista.map((combo) => <ComboCard key={`${combo.productIdCombo}\u0000${combo.nomeCombo}`} c={combo} />)
        )}
      </Stack>
    );
  }
  // The bar sits outside the chosen body, so going back and reloading remain possible after an
  // error. The copy buttons are wrapped in a span because a disabled button fires no pointer
  // events, and the tooltip needs an element that does. Refresh is never disabled and goes without
  // one.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" color="inherit" sx={{ mr: 1 }} onClick={onFechar}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1">
              Auditoria de combos
            </Typography>
            <Typography variant="caption" sx={{ display: 'block', opacity: 0.8 }}>
              Somente leitura · dados da caixa local
            </Typography>
          </Box>
          <Tooltip title="Copiar JSON">
            <span>
              <IconButton color="inherit" aria-label="Copiar JSON" disabled={!r} onClick={() => void c.copiarJson()}>
                <DataObject />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Copiar texto formatado">
            <span>
              <IconButton color="inherit" aria-label="Copiar texto formatado" disabled={!r} onClick={() => void c.copiarTexto()}>
                <ContentCopy />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Atualizar">
            <IconButton color="inherit" aria-label="Atualizar" onClick={() => void c.carregar()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {corpo}
    </Box>
  );
}

/** Opens the audit over the diagnostics, full screen. */
export function abrirAuditoriaCombos(): Promise<void> {
  // The back button passes its click event to `onFechar`; the arrow drops it, so the event cannot
  // become the dialog's result. The final `then` discards whatever the dialog resolves with,
  // leaving callers only the moment it ends.
  return showDialog<void>((close) => <AuditoriaCombosScreen onFechar={() => close()} />, { fullScreen: true }).then(() => undefined);
}
