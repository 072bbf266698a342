import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloudSync from '@mui/icons-material/CloudSync';
import Logout from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Store from '@mui/icons-material/Store';
import { lembreteContasTexto, type LembreteContas } from '../../core/home/home_sessao';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { NotificacaoCentroService } from '../../services/notificacoes/notificacao_centro_service';
import {
  buildPublicCatalogUrl,
  isValidForPublicLink,
} from '../../services/loja/public_store_link_helper';
import { responsiveGridCount } from '../../utils/responsive';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { DashboardHomeCards } from './dashboard_home_cards';
import { HomeCrescimento } from './home_crescimento';
import { DashboardInsightsTicker } from './dashboard_insights_views';
import { abrirGlobalSearch } from './global_search_screen';
import { HomeDrawer } from './home_drawer';
import { ICONES } from './home_icones';
import { CORES, mapaDoMenu, montarCardsPrincipais, montarMenu, type CardPrincipal } from './home_menu';
import { NotificacaoCentroSheet } from './notificacao_centro_sheet';
import { HomeController } from './home_controller';
import { OnboardingAppScreen } from '../onboarding/onboarding_app_screen';
import { VendedorAguardeWidget } from '../entrada/vendedor_aguarde_widget';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

function mostrarLembrete(l: LembreteContas): Promise<boolean> {
  return showDialog<boolean>((fechar) => (
    <>
      <DialogTitle>Lembrete de cobrança</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{lembreteContasTexto(l)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>Lembrar depois</Button>
        <Button variant="contained" onClick={() => fechar(true)}>
          Abrir contas a receber
        </Button>
      </DialogActions>
    </>
  )).then((abrir) => abrir === true);
}

function abrirRota(rota: string): void {
  void pushNamed(navigatorKey.current, rota);
}

function CardPrincipalView({ card }: { card: CardPrincipal }) {
  const Icone = ICONES[card.icone];
  return (
    <Box
      component="button"
      type="button"
      onClick={() => abrirRota(card.rota)}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        aspectRatio: '1.35',
        bgcolor: 'background.paper',
        borderRadius: 3,
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        minWidth: 0,
        '&:focus-visible': { outline: `2px solid ${card.cor}` },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: `${card.cor}1F`,
          color: card.cor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone />
      </Box>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, maxWidth: '90%' }}>
        {card.titulo}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', maxWidth: '90%' }}>
        {card.subtitulo}
      </Typography>
    </Box>
  );
}

/** "/home": where a signed-in staff user lands. */
export function HomeScreen() {
  const c = useController(() => new HomeController(mostrarLembrete));
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const s = useSnapshot(c);
  const largura = useWindowWidth();
  const [drawerAberto, setDrawerAberto] = useState(false);
  const [menuAncora, setMenuAncora] = useState<HTMLElement | null>(null);
  const [naoLidas, setNaoLidas] = useState(0);
  useEffect(() => c.start(), [c]);

  const mapa = useMemo(
    () => (s.permissoes ? mapaDoMenu(s.tipoUsuario, s.permissoes) : null),
    [s.permissoes, s.tipoUsuario],
  );
  const urlCatalogo = buildPublicCatalogUrl(s.slugPublico);
  const secoes = useMemo(
    () =>
      mapa
        ? montarMenu({
            tipoUsuario: s.tipoUsuario,
            primeiroNome: c.primeiroNome,
            lojaId: s.lojaId,
            slugPublico: s.slugPublico,
            slugValido: isValidForPublicLink(s.slugPublico),
            urlCatalogo,
            nomeEhRoot: s.root,
            consolidacao: s.consolidacao,
            permissoes: mapa,
          })
        : null,
    [mapa, s.tipoUsuario, s.lojaId, s.slugPublico, s.root, s.consolidacao, urlCatalogo, c],
  );
  const cards = mapa ? montarCardsPrincipais(s.tipoUsuario, mapa) : null;
  const sair = () => void c.fazerLogout();
  const ehVendedor = s.tipoUsuario === 'vendedor';

  let corpo;
  if (s.vista === 'aguarde' && ehVendedor && !s.carregando) {
    corpo = <VendedorAguardeWidget primeiroNome={c.primeiroNome} lojaId={s.lojaId} onSair={sair} />;
  } else if (s.carregando || s.vista === 'recusa') {
    corpo = (
      <Box
        sx={{
          minHeight: '100vh',
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: `${CORES.indigo}1A`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Carregando" sx={{ color: CORES.indigo }} />
        </Box>
        <Typography color="text.secondary">Carregando...</Typography>
      </Box>
    );
  } else if (s.mostrarIntroducao) {
    corpo = <OnboardingAppScreen onDone={() => c.fecharIntroducao()} />;
  } else {
    corpo = (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
        <AppBar
          position="sticky"
          elevation={0}
          color="inherit"
          sx={{ bgcolor: 'background.paper', color: 'text.primary' }}
        >
          <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 } }}>
            <IconButton aria-label="Abrir menu" onClick={() => setDrawerAberto(true)}>
              <MenuIcon />
            </IconButton>
            <Store sx={{ color: CORES.indigo, display: { xs: 'none', sm: 'block' } }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}>
                Quorvel
              </Typography>
              <Typography
                noWrap
                sx={{ fontSize: 12, color: 'text.secondary', display: { xs: 'none', sm: 'block' } }}
              >
                Gerencie sua loja com facilidade
              </Typography>
            </Box>
            <AppHelpIconButton />
            <Tooltip title="Mais opções">
              <IconButton
                aria-label="Mais opções"
                onClick={(e) => {
                  setNaoLidas(NotificacaoCentroService.instance.unreadCountParaLoja(s.lojaId || null));
                  setMenuAncora(e.currentTarget);
                }}
              >
                <MoreVert />
              </IconButton>
            </Tooltip>
            <Tooltip title="Sair">
              <IconButton
                aria-label="Sair"
                onClick={sair}
                sx={{
                  bgcolor: '#FEE2E2',
                  color: '#DC2626',
                  borderRadius: 2,
                  '&:hover': { bgcolor: '#FECACA' },
                }}
              >
                <Logout fontSize="small" />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Menu anchorEl={menuAncora} open={menuAncora !== null} onClose={() => setMenuAncora(null)}>
          <MenuItem
            onClick={() => {
              setMenuAncora(null);
              c.atualizar();
            }}
          >
            <ListItemIcon>
              <Refresh fontSize="small" />
            </ListItemIcon>
            Atualizar
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAncora(null);
              void abrirGlobalSearch(s.lojaId).then((rota) => {
                if (rota && !c.disposed) abrirRota(rota);
              });
            }}
          >
            <ListItemIcon>
              <Search fontSize="small" />
            </ListItemIcon>
            Buscar
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAncora(null);
              abrirRota('/admin_sync');
            }}
          >
            <ListItemIcon>
              <CloudSync fontSize="small" />
            </ListItemIcon>
            Sincronização
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAncora(null);
              void NotificacaoCentroSheet.show(s.lojaId || null);
            }}
          >
            <ListItemIcon>
              <Badge badgeContent={naoLidas} color="error" invisible={naoLidas < 1}>
                <NotificationsNone fontSize="small" />
              </Badge>
            </ListItemIcon>
            Notificações
          </MenuItem>
        </Menu>
        <HomeDrawer
          aberto={drawerAberto}
          onFechar={() => setDrawerAberto(false)}
          nomeUsuario={s.nomeUsuario}
          tipoUsuario={s.tipoUsuario}
          secoes={secoes}
          urlCatalogo={urlCatalogo}
          onSair={sair}
          onDados={(acao) =>
            void import('./home_dados_dialogs').then((m) =>
              m.executarAcaoDados(
                acao,
                () => montado.current,
                () => c.dadosImportados(),
              ),
            )
          }
        />
        <Box
          component="main"
          sx={{ maxWidth: 1200, mx: 'auto', px: { xs: 1.5, sm: 2 }, pt: 1, boxSizing: 'border-box' }}
        >
          {isValidForPublicLink(s.slugPublico) && (
            <DashboardInsightsTicker
              lojaId={s.lojaId}
              isVendedor={ehVendedor}
              vendedorNome={ehVendedor ? c.primeiroNome : null}
              faixa={(conteudo) => (
                <Box
                  sx={{
                    background: `linear-gradient(135deg, ${CORES.indigo}, #4338CA)`,
                    borderRadius: 3,
                    p: 1,
                    minHeight: 48,
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>{conteudo}</Box>
                </Box>
              )}
            />
          )}
          {!ehVendedor && (
            <HomeCrescimento lojaId={s.lojaId} slugPublico={s.slugPublico} revisao={s.figuras} />
          )}
          <Box sx={{ height: 6 }} />
          {s.lojaId && <DashboardHomeCards lojaId={s.lojaId} revisao={s.figuras} />}
          {s.carga !== null && (
            <Box role="status" sx={{ mt: 1 }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{s.carga}</Typography>
              <LinearProgress aria-hidden sx={{ mt: 0.5, height: 3, borderRadius: 2 }} />
            </Box>
          )}
          <Box sx={{ height: 8 }} />
          {cards === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Carregando módulos" />
            </Box>
          ) : (
            <Box
              component="nav"
              aria-label="Módulos"
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${responsiveGridCount(largura)}, minmax(0, 1fr))`,
                gap: '10px',
              }}
            >
              {cards.map((card) => (
                <CardPrincipalView key={card.titulo} card={card} />
              ))}
            </Box>
          )}
        </Box>
        <Tooltip title="Marketing – Dicas e ideias para sua loja com IA">
          <Fab
            variant="extended"
            color="primary"
            onClick={() => abrirRota('/dicas_ia')}
            sx={{ position: 'fixed', bottom: 16, left: '50%', transform: 'translateX(-50%)' }}
          >
            <AutoAwesome sx={{ mr: 1 }} />
            Marketing
          </Fab>
        </Tooltip>
      </Box>
    );
  }
  return (
    <>
      {/* The page's name for assistive technology and browser tests; the app bar shows the brand. */}
      <Typography
        component="h1"
        sx={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
        }}
      >
        Início
      </Typography>
      {corpo}
    </>
  );
}
