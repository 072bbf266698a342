/*
 * Draws the store configuration screen and gives its controller the means to show messages, ask
 * questions and leave. LojaConfigScreen creates the controller, starts its loading and then shows
 * one of four views: load error, spinner, open module or hub. State flows one way: the components
 * read slices of the controller's state through useLojaConfig, and buttons call controller methods
 * that change it. The hub and the module frame share the same header actions, offline stripe, pull
 * to refresh and tutorial card. Effects tie that state to the browser, for focus, scrolling and
 * the back button.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  hubGlobalSortedRows,
  linkPublico,
  NAV_ITEMS,
  vizinhosComErro,
} from '../../core/loja_config/loja_config_hub';
import {
  mensagensDoPane,
  primeiroCampoComErro,
  type CampoEmFoco,
} from '../../core/loja_config/loja_config_validacao';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import { useController } from '../../platform/ui/controller';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';
import { LojaConfigController, type Dialogo, type LojaConfigUi } from './loja_config_controller';
import { CatalogStorePaletteCard } from './catalog_store_palette_card';
import { HubPanel } from './loja_config_hub_view';
import { PaneEditor } from './loja_config_panes';
import { useLojaConfig } from './loja_config_store';
import { ACCENT, HeaderActions, OfflineStripe, PaneErrorBanner, UrlCard } from './loja_config_widgets';
import { TUTORIAL } from './loja_config_tutorial';
import { passoProprio, pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Red with an error icon when erro is true, green with a check otherwise. The void drops the
 * result of showSnackBar, so callers never wait for the message to go away.
 */
function snack(mensagem: string, erro = false): void {
  void showSnackBar({
    message: mensagem,
    backgroundColor: erro ? '#EF4444' : '#22C55E',
    icon: erro ? <ErrorOutline fontSize="small" /> : <CheckCircleOutline fontSize="small" />,
  });
}

/**
 * Resolves to true only for the confirm button. Cancelling gives false, and the final comparison
 * turns any other closing value into false too, so a caller can treat a falsy answer as "do not go
 * on". The pre-line style keeps the line breaks of d.texto, which publishing relies on to list its
 * warnings one per line.
 */
function perguntar(d: Dialogo): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{d.titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{d.texto}</Typography>
        {d.amostras && (
          <>
            <Typography variant="body2" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
              Prévia
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {d.amostras.map((cor, i) => (
                <Box
                  key={i}
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: 2,
                    border: '1px solid rgba(0,0,0,0.12)',
                    bgcolor: corCss(cor),
                  }}
                />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{d.cancelar}</Button>
        <Button variant="contained" sx={{ bgcolor: '#22C55E' }} onClick={() => close(true)}>
          {d.confirmar}
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

const UI: LojaConfigUi = {
  snack,
  perguntar,
  sair: () => {
    // With no page below this one, leaving does nothing instead of popping the last page.
    const nav = navigatorKey.current;
    if (nav?.canPop()) nav.pop();
  },
};

/** The field each fault focuses when its module opens. */
const CAMPO_EM_FOCO: Partial<Record<CampoEmFoco, string>> = {
  nome_loja: 'lojaConfig_nomeLoja',
  whatsapp: 'lojaConfig_waVendedor',
  pedido_base: 'lojaConfig_pedidoBase',
  logo_midia: 'lojaConfig_midiasLogo',
};

function Tutorial({ c }: { c: LojaConfigController }) {
  const t = useLojaConfig(c, (s) => s.tutorial);
  // The step is capped at the last entry, so a stored step past the end still finds a text: with 5
  // steps, passo 7 reads index 4. This runs even while the tutorial is hidden, because the effect
  // below depends on the title and hooks must run in the same order on every render.
  const passo = TUTORIAL[Math.min(t.passo, TUTORIAL.length - 1)];
  // Each step brings the card it talks about into view, above the tutorial's own card.
  useEffect(() => {
    // A step whose card is not on the page scrolls nowhere, as the search then gives null.
    // CSS.escape lets a title hold quotes or other special characters without breaking the
    // selector.
    if (!t.visivel) return;
    const alvo = document.querySelector(`[data-tutorial="${CSS.escape(passo.titulo)}"]`);
    alvo?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [t.visivel, passo.titulo]);
  if (!t.visivel) return null;
  const ultimo = t.passo >= TUTORIAL.length - 1;
  return (
    <Card
      elevation={8}
      role="dialog"
      aria-label="Tutorial"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 12,
        p: 2,
        border: `2px solid ${ACCENT}`,
        zIndex: 1200,
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{passo.titulo}</Typography>
      <Typography variant="caption" color="text.secondary">
        {t.passo + 1} de {TUTORIAL.length}
      </Typography>
      <Typography variant="body2" sx={{ my: 1 }}>
        {passo.descricao}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={() => void c.fecharTutorial()}>Pular tutorial</Button>
        {ultimo ? (
          <Button variant="contained" onClick={() => void c.fecharTutorial()}>
            Entendi
          </Button>
        ) : (
          <Button variant="contained" onClick={() => c.proximoPassoTutorial()}>
            Próximo
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Both heights are in pixels, and their difference, 84, is how far the header collapses. The
 * sticky offset, the bar's shift and the fade all derive from these two, so change them here and
 * nowhere else.
 */
const HUB_ABERTO = 140;
const HUB_FECHADO = 56;

/**
 * Lives outside the component so that its identity is stable: useSyncExternalStore subscribes
 * again whenever it receives a new function, which an inline one would cause on every render. The
 * listener is passive because it never blocks the scroll.
 */
function rolagemDaPagina(ouvir: () => void): () => void {
  window.addEventListener('scroll', ouvir, { passive: true });
  return () => window.removeEventListener('scroll', ouvir);
}

/**
 * The hub's header: 140 px at the top of the page, it shrinks to its 56 px bar as the list
 * scrolls and stays pinned there. Its height in the page never changes (the page would jump
 * under the finger); the part scrolled away is what collapses, while the bar with the back
 * arrow and the actions rides down over it and the large title fades into the bar's.
 */
function CabecalhoDoHub({ acoes }: { acoes: ReactNode }) {
  // The snapshot is a rounded number, so scroll events that stay within the same pixel cause no
  // redraw.
  const rolado = useSyncExternalStore(rolagemDaPagina, () => Math.round(window.scrollY));
  // Clamped to 0 through 84, since some browsers report a negative scroll while the page bounces
  // at the top. Scrolled 42 px, recolhido is 42 and aberto 0.5, so both titles are half visible;
  // scrolled 300 px, they are 84 and 0, and only the bar's title shows.
  const recolhido = Math.min(Math.max(rolado, 0), HUB_ABERTO - HUB_FECHADO);
  const aberto = 1 - recolhido / (HUB_ABERTO - HUB_FECHADO);
  // The sticky top of -84 lets the first 84 px slide off and pins the last 56, exactly where
  // translateY(84px) has carried the bar. Values that change with the scroll go in style rather
  // than sx, which would generate a new CSS class for each position.
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: HUB_FECHADO - HUB_ABERTO,
        zIndex: 3,
        height: HUB_ABERTO,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${ACCENT}, #8B5CF6)`,
        color: '#fff',
      }}
    >
      <Box
        sx={{ height: HUB_FECHADO, display: 'flex', alignItems: 'center', gap: 1, px: 1, position: 'relative', zIndex: 1 }}
        style={{ transform: `translateY(${recolhido}px)` }}
      >
        <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => navigatorKey.current?.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography aria-hidden noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }} style={{ opacity: 1 - aberto }}>
          Configurações da Loja
        </Typography>
        {acoes}
      </Box>
      <Box sx={{ px: 2, pt: 0.5 }} style={{ opacity: aberto }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 22 }}>
          Configurações da Loja
        </Typography>
        <Typography variant="body2" noWrap sx={{ opacity: 0.9 }}>
          Escolha um módulo abaixo para editar com foco
        </Typography>
      </Box>
    </Box>
  );
}

/** The store configuration: the hub of modules, and one module at a time in its frame. */
export function LojaConfigScreen() {
  // Read once per mounted screen, before the controller that receives it is created; a later
  // change of the deployment settings does not reach this object.
  const ctx = useMemo(
    () => ({ dominioBase: DeploymentSettingsService.current.publicSiteDomain ?? 'quorvel.app' }),
    [],
  );
  const c = useController(() => new LojaConfigController(UI, ctx));
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  const carregando = useLojaConfig(c, (s) => s.carregando);
  const erroCarga = useLojaConfig(c, (s) => s.erroCarga);
  const hubView = useLojaConfig(c, (s) => s.hubView);
  const pane = useLojaConfig(c, (s) => s.pane);
  const offline = useLojaConfig(c, (s) => s.offline);
  const tutorialVisivel = useLojaConfig(c, (s) => s.tutorial.visivel);
  const draft = useLojaConfig(c, (s) => s.draft);
  const baseline = useLojaConfig(c, (s) => s.baseline);
  const lojaId = useLojaConfig(c, (s) => s.lojaId);
  // The values of these two calls are dropped on purpose: they subscribe the screen, so that a
  // change to the campaign or the roulette draws it again and the hub rows are computed anew from
  // c.hubEstado().
  useLojaConfig(c, (s) => s.campanha);
  useLojaConfig(c, (s) => s.roletaAtiva);
  const largura = useWindowWidth();

  // A module opened in error brings its first faulty field into view, focused.
  useEffect(() => {
    // Waits until loading is over and a module is open, because the field must already be in the
    // document to be found. The draft is read from c.state and left out of the dependencies: with
    // it there, each keystroke in a module still in error would pull the focus back to the first
    // faulty field.
    if (hubView || carregando) return;
    const campo = primeiroCampoComErro(pane, c.state.draft);
    // A fault without an entry in CAMPO_EM_FOCO gives no id, and the module then opens without
    // moving focus or scroll.
    const id = campo ? CAMPO_EM_FOCO[campo] : undefined;
    const alvo = id ? document.getElementById(id) : null;
    alvo?.focus();
    alvo?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [hubView, pane, carregando, c]);

  // The system back button in a module returns to the hub first: the open module is a step of
  // this page with a history entry of its own, which a module left by its "Módulos" arrow takes
  // off again, so the screen's "Voltar" leaves the address at the page below.
  useEffect(() => {
    // The value returned by passoProprio becomes the effect's cleanup, run on the return to the
    // hub or when the screen unmounts. The pane is not a dependency, so going straight from one
    // module to another keeps the same step, and a single back still reaches the hub.
    if (hubView) return;
    return passoProprio(navigatorKey.current, () => c.irParaHub());
  }, [hubView, c]);

  // The early returns must stay below every hook, or React would see a different number of hooks
  // between renders. The error is tested before the spinner and wins if both are set; an empty
  // message still counts as an error and shows the generic advice.
  if (erroCarga !== null)
    return (
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box>
          <ErrorOutline sx={{ fontSize: 64, color: '#EF4444' }} />
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Erro ao carregar configurações
          </Typography>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            {erroCarga || 'Verifique sua conexão e tente novamente.'}
          </Typography>
          <Button
            variant="contained"
            startIcon={<Refresh />}
            sx={{ bgcolor: ACCENT }}
            onClick={() => void c.recarregar()}
          >
            Tentar novamente
          </Button>
          <Button onClick={() => navigatorKey.current?.pop()}>Voltar</Button>
        </Box>
      </Box>
    );
  if (carregando)
    return (
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress sx={{ color: ACCENT }} aria-label="Carregando" />
        <Typography color="text.secondary">Carregando configurações...</Typography>
      </Box>
    );

  // Nothing here uses the baseline's value; the subscription above exists to redraw the screen
  // when it changes, and this line marks the variable as used.
  void baseline;
  const base = c.basePublica(DeploymentSettingsService.publicWebBase());
  const host = base.replace(/^https?:\/\//, '');
  // One list feeds both the hub's panel and the search for neighbouring modules with errors, so
  // the two work from the same order.
  const rows = hubGlobalSortedRows(c.hubEstado());
  // The hub appends "?page=dicas" to this link for the tips page, so it must come without a query
  // string of its own.
  const link = linkPublico(base, draft, lojaId ?? '');
  const abrirFretes = () => void pushNamed(navigatorKey.current, '/fretes_cupons');
  const preview = () => void pushNamed(navigatorKey.current, '/loja_preview', { arguments: { lojaId } });
  const copiado = () => snack('URL copiada!');
  const estreito = largura < 420;
  // On the hub no module is open, so both neighbours are null and the header gets no handlers for
  // moving between modules.
  const vizinhos = hubView ? { anterior: null, proximo: null } : vizinhosComErro(rows, pane);
  const header = (
    <HeaderActions
      c={c}
      estreito={estreito}
      onPreview={preview}
      anterior={vizinhos.anterior ? () => c.abrirModulo(vizinhos.anterior!) : null}
      proximo={vizinhos.proximo ? () => c.abrirModulo(vizinhos.proximo!) : null}
    />
  );

  if (!hubView) {
    // A pane missing from NAV_ITEMS borrows only the first item's title and subtitle; the editor
    // and the error messages still receive the real pane.
    const item = NAV_ITEMS.find((i) => i.pane === pane) ?? NAV_ITEMS[0];
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Box
          component="header"
          sx={{
            bgcolor: ACCENT,
            color: '#fff',
            px: 1,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          <Tooltip title="Módulos">
            <IconButton aria-label="Módulos" sx={{ color: '#fff' }} onClick={() => c.irParaHub()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
              {item.label}
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.9 }}>
              {item.subtitle}
            </Typography>
          </Box>
          {header}
        </Box>
        {offline && <OfflineStripe onVerificar={() => c.verificarConexao()} />}
        <PuxarParaAtualizar onAtualizar={() => c.atualizarPorPuxar()}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
            <PaneErrorBanner mensagens={mensagensDoPane(pane, draft)} />
            <PaneEditor c={c} pane={pane} base={base} host={host} />
          </Box>
        </PuxarParaAtualizar>
        <Tutorial c={c} />
      </Box>
    );
  }

  // The bottom padding counts in theme spacing units, so 32 is 256 px with the default 8 px unit.
  // The panel's wide layout starts at a window width of exactly 980.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CabecalhoDoHub acoes={header} />
      {offline && <OfflineStripe onVerificar={() => c.verificarConexao()} />}
      {/* Room below the last card, so the tutorial's card never covers the one it talks about. */}
      <PuxarParaAtualizar onAtualizar={() => c.atualizarPorPuxar()}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2, pb: tutorialVisivel ? 32 : 2 }}>
          <UrlCard url={link} onCopiado={copiado} />
          <UrlCard
            url={`${link}?page=dicas`}
            label="Link da tela Dicas e Informações"
            subtitulo="Use este link para enviar somente a página de dicas ao cliente"
            onCopiado={copiado}
          />
          <CatalogStorePaletteCard entradas={c.visaoGeralDaPaleta()} compacto />
          <HubPanel c={c} rows={rows} largo={largura >= 980} onFretes={abrirFretes} />
        </Box>
      </PuxarParaAtualizar>
      <Tutorial c={c} />
    </Box>
  );
}
