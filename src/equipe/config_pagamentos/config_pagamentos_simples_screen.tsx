/**
 * The store owner's payment settings: a picture of the controller's state. The return to the
 * app from the browser (after the Mercado Pago connection page) only reloads what the backend
 * stored and shows it.
 */
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Info from '@mui/icons-material/Info';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import Save from '@mui/icons-material/Save';
import Tune from '@mui/icons-material/Tune';
import Warning from '@mui/icons-material/Warning';
import WifiTethering from '@mui/icons-material/WifiTethering';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar } from '../../platform/ui/snackbar';
import {
  CARTOES,
  ConfigPagamentosSimplesController,
  type CorAviso,
  type PagamentosUi,
} from './config_pagamentos_simples_controller';
import {
  ChavePixCard,
  GatewayCard,
  MercadoPagoCard,
  MetodoPadraoCard,
} from './config_pagamentos_simples_cards';
import {
  confirmarDesconectar,
  mostrarAjuda,
  mostrarErro,
  mostrarGuiaMP,
  mostrarLoading,
  pedirCredenciais,
  pedirTokenMp,
} from './config_pagamentos_simples_dialogs';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushNamed, pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * The Record type ties this table and ICONES to CorAviso: a colour added there does not compile
 * until both have an entry for it.
 */
const CORES: Record<CorAviso, string> = {
  verde: '#16A34A',
  vermelho: '#DC2626',
  laranja: '#EA580C',
  azul: '#2563EB',
};
const ICONES: Record<CorAviso, ReactNode> = {
  verde: <CheckCircle fontSize="small" />,
  vermelho: <ErrorOutlined fontSize="small" />,
  laranja: <Warning fontSize="small" />,
  azul: <OpenInBrowser fontSize="small" />,
};

/**
 * Vibration lengths in milliseconds. The keys are also the names toque accepts, so a misspelt one
 * is a compile error.
 */
const VIBRACAO_MS = { leve: 10, media: 20, selecao: 5 } as const;

/**
 * A short vibration as feedback for a tap. It is best effort: a missing or failing vibration must
 * not stop the action that follows it in the click handler.
 */
function toque(tipo: keyof typeof VIBRACAO_MS): void {
  try {
    // Browsers without the Vibration API have no vibrate function, and the optional call then does
    // nothing.
    navigator.vibrate?.(VIBRACAO_MS[tipo]);
  } catch {
    // Devices without a vibrator say nothing.
  }
}

/**
 * What the controller gets for talking to the owner: it calls these functions and this module
 * supplies the dialogs and the snackbar. The object holds no state, so one constant serves every
 * controller built here.
 */
const UI: PagamentosUi = {
  // Turns the controller's colour name into the actual look: "verde" gives #16A34A with the check
  // icon. The snackbar is not waited for.
  snack: (message, cor, durationMs) =>
    void showSnackBar({ message, backgroundColor: CORES[cor], icon: ICONES[cor], durationMs }),
  erro: mostrarErro,
  carregando: mostrarLoading,
  confirmarDesconectar,
  pedirTokenMp,
  // The controller names the gateway alone; the display name for the dialog title is looked up in
  // CARTOES here.
  pedirCredenciais: (g) => pedirCredenciais(g, CARTOES[g].nome),
};

/**
 * Resolves to null when the clipboard is missing, refused or unreadable. The text is handed over
 * untrimmed.
 */
async function lerAreaDeTransferencia(): Promise<string | null> {
  try {
    const t = await navigator.clipboard?.readText();
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

/**
 * Goes back when there is a screen to go back to. Opened directly, for example from an address
 * typed in the browser, this screen may have nothing beneath it; it is then replaced by /home, so
 * that it does not stay in the history behind it.
 */
function voltar(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/**
 * The loading and error views use the bar without a controller and get the back button and title
 * alone. With c it can also show the unsaved changes chip, and the children go to the right edge.
 */
function Barra({ c, children }: { c?: ConfigPagamentosSimplesController; children?: ReactNode }) {
  // Reads the state directly and subscribes to nothing itself, so the chip is as fresh as the last
  // render of the parent, which takes the snapshot.
  const s = c ? c.state : null;
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ flexWrap: 'wrap', gap: 0.5, py: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={voltar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ mr: 1 }}>
          Pagamentos
        </Typography>
        {s?.temAlteracoes && (
          <Chip
            size="small"
            label="Alterações não salvas"
            sx={{ bgcolor: '#FFC107', color: '#000', fontWeight: 600 }}
          />
        )}
        <Box sx={{ flex: 1 }} />
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The buttons of the top bar. Like Barra it has no subscription of its own and relies on the
 * parent rendering again when the controller changes.
 */
function Acoes({ c }: { c: ConfigPagamentosSimplesController }) {
  const s = c.state;
  // While the controller is busy the spinner shows, and Salvar, Sincronizar and Publicar are
  // disabled so that a second tap does not start another of them. Help stays available.
  const ocupado = c.ocupado;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>
      {ocupado && <CircularProgress size={18} color="inherit" aria-label="Processando" />}
      <Button
        color="inherit"
        size="small"
        startIcon={<Save />}
        disabled={ocupado}
        onClick={() => {
          toque('selecao');
          void c.salvar();
        }}
      >
        Salvar
      </Button>
      <Button
        color="inherit"
        startIcon={<CloudSync />}
        disabled={ocupado}
        onClick={() => void c.sincronizarTudo()}
      >
        Sincronizar
      </Button>
      <Button
        color="inherit"
        startIcon={<CloudUpload />}
        disabled={ocupado}
        onClick={() => void c.publicarCatalogo()}
      >
        Publicar
      </Button>
      {s.semConexao && <CloudOff aria-label="Sem conexão" sx={{ color: '#FB923C' }} />}
      {c.algumConectado && (
        <Tooltip title="Testar conexões">
          <IconButton
            color="inherit"
            size="small"
            aria-label="Testar conexões"
            onClick={() => {
              toque('selecao');
              void c.testarConexoes();
            }}
          >
            <WifiTethering />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Ajuda">
        <IconButton
          color="inherit"
          size="small"
          aria-label="Ajuda"
          onClick={() => {
            toque('selecao');
            mostrarAjuda();
          }}
        >
          <HelpOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shown while c.algumConectado is false. The aria-label gives screen readers a one-sentence
 * version of the text.
 */
function CartaoVazio() {
  return (
    <Box
      role="note"
      aria-label="Nenhum método de pagamento conectado. Conecte pelo menos um para receber pagamentos."
      sx={{ display: 'flex', gap: 1.5, p: 2, mb: 2, borderRadius: 3, bgcolor: '#E3F2FD' }}
    >
      <Info sx={{ color: '#1976D2' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Conecte pelo menos um método</Typography>
        <Typography variant="body2">
          {'Para receber pagamentos online, conecte o Mercado Pago, PagSeguro, Ton ou InfinitePay. Ou use PIX manual com sua chave.'}
        </Typography>
        <Typography variant="body2" sx={{ color: '#1565C0', mt: 0.5 }}>
          Recomendamos começar pelo Mercado Pago ou pela chave PIX.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Waits for LojaDaTela to supply the store id and builds the real content with it. The split lets
 * the content's hooks create the controller with an id that is already there as a prop.
 */
export function ConfigPagamentosSimplesScreen() {
  return <LojaDaTela build={(lojaId) => <ConfigPagamentosSimplesConteudo lojaId={lojaId} />} />;
}

/**
 * Chooses between three views, in this order: loading, error, and the full form. lojaId may be
 * null and is passed to the controller as it is.
 */
function ConfigPagamentosSimplesConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new ConfigPagamentosSimplesController(lojaId, UI));
  // Subscribes the whole view to the controller. The values read straight from c further down,
  // such as algumConectado and chavePixInvalida, are refreshed by the render this causes.
  const s = useSnapshot(c);

  useEffect(() => {
    // First load, when the screen opens.
    void c.carregarDados();
    // Coming back from the browser (the Mercado Pago connection page) shows what it stored.
    const aoVoltar = () => {
      // The event fires on leaving the page as well as on returning, so the hidden state is
      // filtered out. Any return to the tab reloads, not just one from the Mercado Pago page.
      if (document.visibilityState === 'visible') void c.carregarDados();
    };
    document.addEventListener('visibilitychange', aoVoltar);
    // Must receive the same function object that was added. Without the removal, a closed screen
    // would go on asking its controller to reload whenever the tab became visible.
    return () => document.removeEventListener('visibilitychange', aoVoltar);
  }, [c]);

  // The early returns stand below every hook, since React needs the same hooks in the same order
  // on each render. This one comes before the error check, so loading hides an earlier error.
  if (s.carregando)
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Barra />
        <Box aria-label="Carregando" sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
          {Array.from({ length: 6 }, (_, i) => (
            <Skeleton key={i} variant="rounded" height={120} sx={{ mb: 2 }} />
          ))}
        </Box>
      </Box>
    );

  // Compared with null and not by truthiness, so an empty message would still lead to this view
  // and its retry button.
  if (s.erro !== null)
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Barra />
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <ErrorOutlined sx={{ fontSize: 64, color: '#EF4444' }} />
          <Typography sx={{ my: 2 }}>{s.erro}</Typography>
          <Button variant="contained" onClick={() => void c.tentarNovamente()}>
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );

  // Wraps an async action as a click handler: it vibrates for 20 ms first and then starts the
  // action without waiting for it. It returns a function, so medio(...) in the props below runs
  // nothing during render.
  const medio = (f: () => Promise<void>) => () => {
    toque('media');
    void f();
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Barra c={c}>
        <Acoes c={c} />
      </Barra>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
        {s.semConexao && (
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.5,
              mb: 2,
              borderRadius: 2,
              bgcolor: '#FFEDD5',
              color: '#9A3412',
            }}
          >
            <CloudOff />
            <Typography variant="body2">Sem conexão. Algumas funções podem estar limitadas.</Typography>
          </Box>
        )}
        {!c.algumConectado && <CartaoVazio />}
        <MetodoPadraoCard
          s={s}
          onEscolher={(g) => {
            toque('leve');
            c.escolherGateway(g);
          }}
        />
        <ChavePixCard
          valor={s.chavePix}
          invalida={c.chavePixInvalida}
          tipo={c.tipoChavePix}
          tipos={c.tiposChavePix}
          onChange={(t) => c.editarChavePix(t)}
          onEscolherTipo={(t) => c.escolherTipoChavePix(t)}
          onColar={() => {
            toque('selecao');
            void lerAreaDeTransferencia().then((t) => {
              // The clipboard answers later, perhaps after a permission prompt, and the owner may
              // have left by then; the disposed check keeps the text from reaching a finished
              // controller. A null or empty result leaves the current key as it is.
              if (!c.disposed && t) c.colarChavePix(t);
            });
          }}
        />
        <MercadoPagoCard
          s={s}
          onConectar={medio(() => c.conectarMercadoPago())}
          onOAuth={() => void c.conectarMercadoPagoOAuth()}
          onDesconectar={medio(() => c.desconectarMercadoPago())}
          onGuia={() => void mostrarGuiaMP(() => void c.conectarMercadoPago())}
        />
        {(['pagseguro', 'ton', 'infinitepay'] as const).map((g) => (
          <GatewayCard
            key={g}
            s={s}
            gateway={g}
            onConectar={medio(() => c.conectarCartao(g))}
            onDesconectar={medio(() => c.desconectarCartao(g))}
          />
        ))}
        <Button
          fullWidth
          variant="contained"
          disabled={s.salvando}
          aria-label={s.salvando ? 'Salvando configurações' : 'Salvar configurações'}
          startIcon={s.salvando ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Save />}
          sx={{ height: 50 }}
          onClick={() => {
            // Runs the same c.salvar() as the button in the top bar, but this one is disabled and
            // relabelled by s.salvando, where the other goes by c.ocupado.
            toque('media');
            void c.salvar();
          }}
        >
          {s.salvando ? 'Salvando...' : 'Salvar Configurações'}
        </Button>
        <Box sx={{ textAlign: 'center', mt: 1, mb: 3 }}>
          <Button
            startIcon={<Tune />}
            onClick={() => {
              toque('selecao');
              // Pushed rather than replaced, so going back from the advanced settings returns
              // here.
              void pushNamed(navigatorKey.current, '/config-pagamentos');
            }}
          >
            Configuração avançada
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
