/*
 * Draws the payment settings page of one store and passes every edit and action to a
 * ConfigPagamentosController. The store id comes from the route wrapper, the content component
 * builds a controller with it and starts it in an effect, and a spinner stays up until the
 * snapshot holds both a store id and a loaded document. From then on data runs one way: the cards
 * read the snapshot `s`, their handlers call methods on `c`, and the new snapshot redraws them.
 * The only state kept in React is whether the step-by-step guide is open; busy flags, field drafts
 * and the test result live in the controller.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Dashboard from '@mui/icons-material/Dashboard';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Key from '@mui/icons-material/Key';
import LinkOff from '@mui/icons-material/LinkOff';
import Login from '@mui/icons-material/Login';
import Percent from '@mui/icons-material/Percent';
import Save from '@mui/icons-material/Save';
import TouchApp from '@mui/icons-material/TouchApp';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Pix from '@mui/icons-material/Pix';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import { MSG_GATEWAYS_SO_CONEXAO } from '../../core/pagamentos/checkout_padroes';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { usePointerFirstChrome } from '../../utils/responsive';
import {
  ConfigPagamentosController,
  resultadoValidacao,
  URL_CREDENCIAIS,
  URL_PAINEL,
  type ConfigPagamentosState,
  type ConfigPagamentosUi,
  type TipoAviso,
} from './config_pagamentos_completa_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';
import { TipoChavePixPergunta } from './tipo_chave_pix_pergunta';

const VERDE = '#22C55E';
const VERMELHO = '#EF4444';
const AMBAR = '#F59E0B';
const AZUL_MP = '#009EE3';
/** How a production token starts; a test token ("TEST-") is refused by Mercado Pago's checkout. */
const PREFIXO_PRODUCAO = 'APP_USR-';

/**
 * Both maps are typed as Record over TipoAviso, so adding a notice kind to that type fails to
 * compile until it has a colour here and an icon below.
 */
const CORES: Record<TipoAviso, string> = { sucesso: SNACK_SUCCESS, aviso: AMBAR, erro: SNACK_ERROR };
const ICONES: Record<TipoAviso, ReactNode> = {
  sucesso: <CloudDone fontSize="small" />,
  aviso: <LinkOff fontSize="small" />,
  erro: <ErrorOutline fontSize="small" />,
};

/**
 * The controller's way to show messages without importing React or the snack bar: it names a kind,
 * and this adapter turns the kind into colour and icon. It sits at module level because it holds
 * no state of a particular screen, so each controller can share it.
 */
const UI: ConfigPagamentosUi = {
  snack: (message, tipo, durationMs) =>
    void showSnackBar({ message, backgroundColor: CORES[tipo], icon: ICONES[tipo], durationMs }),
};

/**
 * `value` is compared with the controller's `gateway` and handed back to it on a click, so it must
 * stay equal to the stored string; `label` can change freely.
 */
const GATEWAYS: ReadonlyArray<{ label: string; value: string; icon: ReactElement }> = [
  { label: 'WhatsApp', value: 'whatsapp', icon: <ChatBubble fontSize="small" /> },
  { label: 'Mercado Pago', value: 'mp', icon: <AccountBalanceWallet fontSize="small" /> },
];

/**
 * The array order is the numbering the user sees, since the guide prints index + 1: the token step
 * is at index 4 and shows as 5. `texto` also serves as the React key, so two steps must not share
 * the same text.
 */
const PASSOS_GUIA: ReadonlyArray<{ icon: ReactNode; texto: string }> = [
  { icon: <TouchApp />, texto: 'Toque em "Obter Credenciais"' },
  { icon: <Login />, texto: 'Faça login na sua conta Mercado Pago' },
  { icon: <Apps />, texto: 'Clique em "Suas integrações"' },
  { icon: <FolderOpen />, texto: 'Selecione uma aplicação existente OU crie uma nova' },
  { icon: <Key />, texto: `Copie o ACCESS TOKEN de PRODUÇÃO (${PREFIXO_PRODUCAO})` },
  { icon: <ArrowBack />, texto: 'Volte para este app' },
  { icon: <ContentPaste />, texto: 'Cole o token no campo abaixo' },
  { icon: <Save />, texto: 'Toque em "Conectar Mercado Pago"' },
];

/**
 * Goes back when there is a screen to go back to. When the page was opened directly the stack has
 * nothing to pop, so it replaces this page with /home instead of leaving the button dead.
 */
function voltar(): void {
  // Read at click time, because the ref is filled only once the navigator is mounted. With no
  // navigator, `nav?.canPop()` is undefined and control takes the else branch too.
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/** A sheet from the bottom on a phone, a centred dialog where a pointer rules. */
function Folha({ aberta, onClose, children }: { aberta: boolean; onClose: () => void; children: ReactNode }) {
  // The hook runs before the branch, so both layouts call the same hooks. When its answer changes,
  // a different root component is returned and the children are remounted, which loses any local
  // state they hold; the two current users keep theirs outside.
  const pointer = usePointerFirstChrome();
  if (pointer)
    return (
      <Dialog open={aberta} onClose={onClose} fullWidth maxWidth="sm">
        <DialogContent>{children}</DialogContent>
      </Dialog>
    );
  // The paper is capped at 85vh so that a strip of the page stays visible and can be tapped to
  // close. The small grey bar at the top is only drawn: a plain Drawer has no swipe gesture, so
  // closing goes through the backdrop, Escape or a button in the children.
  return (
    <Drawer
      anchor="bottom"
      open={aberta}
      onClose={onClose}
      slotProps={{
        paper: { sx: { maxHeight: '85vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2.5 } },
      }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: 'grey.300', borderRadius: 2, mx: 'auto', mb: 2 }} />
      {children}
    </Drawer>
  );
}

/**
 * Holds no open state of its own. The backdrop, the cross and the "Entendi" button all call the
 * same `onClose`, and the sheet goes away only when the parent sets `aberta` to false.
 */
function Guia({ aberta, onClose }: { aberta: boolean; onClose: () => void }) {
  return (
    <Folha aberta={aberta} onClose={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <AccountBalanceWallet sx={{ color: AZUL_MP }} />
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Como Conectar Mercado Pago
        </Typography>
        <IconButton aria-label="Fechar" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {PASSOS_GUIA.map((p, i) => (
          <Box component="li" key={p.texto} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: AZUL_MP,
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ color: 'text.secondary', display: 'flex' }}>{p.icon}</Box>
            <Typography variant="body2">{p.texto}</Typography>
          </Box>
        ))}
      </Box>
      <Button fullWidth variant="contained" sx={{ mt: 1, bgcolor: AZUL_MP }} onClick={onClose}>
        Entendi
      </Button>
    </Folha>
  );
}

/**
 * `valido` has three values: null means there is no result and keeps the sheet closed, true shows
 * the success text, and false shows the failure text with its possible causes. Closing asks the
 * controller to drop the result, which brings the value back to null.
 */
function ResultadoTeste({ c, valido }: { c: ConfigPagamentosController; valido: boolean | null }) {
  // Computed on each render, even while the sheet is closed, so the comparison with true turns
  // null into a plain boolean before the call.
  const r = resultadoValidacao(valido === true);
  // Wrapped in an arrow so that the method keeps its `this`; passing `c.fecharResultadoTeste`
  // directly would lose it for an ordinary class method.
  const fechar = () => c.fecharResultadoTeste();
  return (
    <Folha aberta={valido !== null} onClose={fechar}>
      <Box sx={{ textAlign: 'center' }} role="status">
        {valido ? (
          <CheckCircle sx={{ fontSize: 64, color: VERDE }} />
        ) : (
          <ErrorIcon sx={{ fontSize: 64, color: VERMELHO }} />
        )}
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          {r.titulo}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {r.texto}
        </Typography>
      </Box>
      {r.causas.length > 0 && (
        <Box sx={{ bgcolor: '#FEF2F2', borderRadius: 2, p: 2, mt: 2 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            Possíveis causas:
          </Typography>
          {r.causas.map((t) => (
            <Typography key={t} variant="body2">
              • {t}
            </Typography>
          ))}
        </Box>
      )}
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={fechar}>
        Entendi
      </Button>
    </Folha>
  );
}

/**
 * A controlled text field shared by both cards. It keeps no text itself: what is typed goes up
 * through `onChange` and appears only when the new `value` comes back down.
 */
function Campo({
  label,
  hint,
  icon,
  value,
  onChange,
  senha = false,
  ajuda,
  inputMode,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  /**
   * Masks the characters and asks the browser not to autofill. It changes the display only;
   * `onChange` still receives the full text.
   */
  senha?: boolean;
  /**
   * When undefined, no helper line is rendered under the field.
   */
  ajuda?: string;
  /**
   * Only chooses the on-screen keyboard. Nothing is filtered, so "1,99" or "abc" still reaches
   * `onChange` as a string and must be checked by whoever uses the value.
   */
  inputMode?: 'decimal' | 'numeric';
}) {
  // The label is forced into its shrunk position because Material UI hides the placeholder while
  // the label rests inside an empty field, and the placeholders here carry the format examples.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      type={senha ? 'password' : 'text'}
      autoComplete={senha ? 'off' : undefined}
      onChange={(e) => onChange(e.target.value)}
      helperText={ajuda}
      sx={{ mb: 2 }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: inputMode ? { inputMode } : undefined,
        inputLabel: { shrink: true },
      }}
    />
  );
}

/**
 * One action of the top bar. While it is busy the button is replaced rather than disabled, so the
 * same action cannot be clicked a second time from here until the flag falls.
 */
function AcaoBarra({
  titulo,
  icon,
  ocupado,
  onClick,
}: {
  titulo: string;
  icon: ReactNode;
  /**
   * Leaving it out counts as not busy, which is how the "Salvar" action is used: that one never
   * turns into a spinner.
   */
  ocupado?: boolean;
  onClick: () => void;
}) {
  // The box is 40 px wide like a default icon button (24 px icon plus 8 px padding on each side),
  // so the neighbouring actions do not jump when the spinner comes and goes. The label gets an
  // ellipsis, for example "Publicar catálogo…".
  if (ocupado)
    return (
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} sx={{ color: '#fff' }} aria-label={`${titulo}…`} />
      </Box>
    );
  return (
    <Tooltip title={titulo}>
      <IconButton color="inherit" aria-label={titulo} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows the account's connection and collects a new token. Testing and disconnecting are offered
 * only while connected; the token field and its button stay in both states, because connecting
 * again is how a token is replaced.
 */
function CartaoMercadoPago({
  c,
  s,
  onGuia,
}: {
  c: ConfigPagamentosController;
  s: ConfigPagamentosState;
  /**
   * Opening the guide is left to the parent, which owns that flag and renders the sheet outside
   * this card.
   */
  onGuia: () => void;
}) {
  // `s.estado` describes the connection that is already set up, while `s.token` is the text being
  // typed. The two are independent, so an empty token field does not mean that the account is
  // disconnected.
  const e = s.estado;
  // Tells the user that a token exists without putting it in the field. With last characters
  // "4821" it reads "Token configurado (final 4821). Cole outro para trocar."; without them the
  // part in brackets is dropped, and when not connected there is no helper text at all.
  const marcador = e.mpConectado
    ? `Token configurado${e.mpUltimos4 ? ` (final ${e.mpUltimos4})` : ''}. Cole outro para trocar.`
    : undefined;
  // `desconectando` and `conectando` disable their own controls while the request runs, so a
  // double click does not start it twice. The `void` before the calls marks their promises as
  // deliberately not awaited, so failures have to be handled inside the controller.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label="Mercado Pago"
      sx={{ borderRadius: '18px', p: 2, mb: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ bgcolor: '#E0F2FE', borderRadius: 2, p: 1, display: 'flex' }}>
          <AccountBalanceWallet sx={{ color: AZUL_MP }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Mercado Pago
          </Typography>
          {e.mpUserId && (
            <Typography variant="caption" color="text.secondary">
              ID: {e.mpUserId}
            </Typography>
          )}
        </Box>
        <Chip
          size="small"
          label={e.mpConectado ? 'Ativo' : 'Inativo'}
          icon={e.mpConectado ? <CheckCircle /> : undefined}
          sx={e.mpConectado ? { bgcolor: '#DCFCE7', color: '#166534' } : { bgcolor: 'grey.200' }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1.5 }}>
        <Chip icon={<HelpOutline />} label="Como Conectar" onClick={onGuia} />
        <Chip icon={<Key />} label="Credenciais" onClick={() => void c.abrirUrl(URL_CREDENCIAIS)} />
        <Chip icon={<Dashboard />} label="Painel" onClick={() => void c.abrirUrl(URL_PAINEL)} />
        {e.mpConectado && (
          <>
            <Chip
              icon={<VerifiedUser />}
              label="Testar"
              onClick={() => void c.testar()}
              sx={{ bgcolor: '#DCFCE7', color: '#166534' }}
            />
            <Chip
              icon={<LinkOff />}
              label="Desconectar"
              disabled={s.desconectando}
              onClick={() => void c.desconectar()}
              sx={{ bgcolor: '#FEE2E2', color: '#991B1B' }}
            />
          </>
        )}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        Access Token de PRODUÇÃO:
      </Typography>
      <Campo
        label="Access Token"
        hint={`${PREFIXO_PRODUCAO}xxxxxxxxxxxxxxxxxxxxxxxx`}
        icon={<Key />}
        value={s.token}
        onChange={(v) => c.setToken(v)}
        senha
        ajuda={marcador}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={s.conectando}
        onClick={() => void c.conectar()}
        sx={{ bgcolor: AZUL_MP, py: 1.25, fontWeight: 700 }}
      >
        {s.conectando ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'Conectar Mercado Pago'}
      </Button>
    </Card>
  );
}

/**
 * Edits the checkout defaults. Interest and number of instalments travel as the raw strings the
 * user typed, so half-finished input such as "1." survives a redraw. The kind of Pix key is read
 * from `c` and not from the snapshot, so it is refreshed only when this card renders again.
 */
function CartaoCheckout({ c, s }: { c: ConfigPagamentosController; s: ConfigPagamentosState }) {
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label="Checkout do Catálogo"
      sx={{ borderRadius: '18px', p: 2, mb: 2 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Checkout do Catálogo
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Gateway padrão e PIX
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        Gateway padrão para checkout:
      </Typography>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2.5 }}
        role="radiogroup"
        aria-label="Gateway padrão"
      >
        {GATEWAYS.map((g) => {
          // Exact string comparison: a `gateway` of "mp" marks the second chip, and a value that
          // is not in GATEWAYS leaves both unmarked. The result drives `aria-checked` as well as
          // the colours, so assistive technology hears the same choice.
          const marcado = s.gateway === g.value;
          return (
            <Chip
              key={g.value}
              role="radio"
              aria-checked={marcado}
              icon={g.icon}
              label={g.label}
              color={marcado ? 'primary' : 'default'}
              variant={marcado ? 'filled' : 'outlined'}
              onClick={() => c.escolherGateway(g.value)}
            />
          );
        })}
      </Box>
      <Typography variant="body2" role="note" sx={{ mt: -1.5, mb: 2.5, color: '#92400E' }}>
        {MSG_GATEWAYS_SO_CONEXAO}
      </Typography>
      <Campo
        label="Chave PIX para recebimento"
        hint="E-mail, CPF/CNPJ ou chave aleatória"
        icon={<Pix />}
        value={s.chavePix}
        onChange={(v) => c.setChavePix(v)}
      />
      <TipoChavePixPergunta
        tipo={c.tipoChavePix}
        tipos={c.tiposChavePix}
        onEscolher={(t) => c.escolherTipoChavePix(t)}
        sx={{ mt: -1, mb: 2 }}
      />
      <Campo
        label="Juros de parcelamento (% ao mês)"
        hint="Ex: 1.99 (taxa da maquininha/gateway)"
        icon={<Percent />}
        value={s.juros}
        onChange={(v) => c.setJuros(v)}
        inputMode="decimal"
      />
      <Campo
        label="Máximo de parcelas"
        hint="Ex: 12 (até quantas vezes dividir)"
        icon={<FormatListNumbered />}
        value={s.maxParcelas}
        onChange={(v) => c.setMaxParcelas(v)}
        inputMode="numeric"
      />
      <Button
        fullWidth
        variant="contained"
        disabled={s.salvandoCheckout}
        onClick={() => void c.salvarCheckout()}
        sx={{ bgcolor: VERDE, py: 1.25, fontWeight: 700 }}
      >
        Salvar Configurações de Checkout
      </Button>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1.5 }}>
        O catálogo público usará este gateway e PIX como padrão.
      </Typography>
    </Card>
  );
}

/** The full payment settings: the Mercado Pago account and the storefront checkout's defaults. */
export function ConfigPagamentosScreen() {
  // The wrapper finds the store id and passes it to the render function. It may be null, which the
  // content component accepts and answers with its loading view.
  return <LojaDaTela build={(lojaId) => <ConfigPagamentosConteudo lojaId={lojaId} />} />;
}

/**
 * Owns the controller for the page and connects it to React. The cards get both `c` and `s`: the
 * first to act, the second to read.
 */
function ConfigPagamentosConteudo({ lojaId }: { lojaId: string | null }) {
  // The controller is built inside a factory so that a redraw does not create a new one along with
  // fresh, empty drafts.
  const c = useController(() => new ConfigPagamentosController(lojaId, UI));
  // Loading starts after the first commit and not during render, which must stay free of side
  // effects. Depending on `c` means that a redraw does not start it again, but a different
  // controller instance does.
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  // Subscribes the component to the controller; without this the calls made by the cards would
  // change its state and leave the page as it was.
  const s = useSnapshot(c);
  // Declared above the early return below, since hooks must run in the same order on each render,
  // whether the page is loading or ready.
  const [guia, setGuia] = useState(false);

  // Both conditions are needed: the forms must not appear before the stored values are in, or the
  // user would be editing blanks. The text shows only while the store id is missing; once the id
  // is known and the document is still loading, the spinner stands alone.
  if (!s.lojaId || !s.documentoCarregado)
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
        <CircularProgress />
        {!s.lojaId && <Typography color="text.secondary">Carregando configurações...</Typography>}
      </Box>
    );

  // The overlays sit beside the cards and are driven by state alone. The "Validando conexão"
  // dialog has no `onClose`, so Escape and the backdrop do nothing and it stays until `testando`
  // becomes false; the result sheet then opens as soon as `resultadoTeste` is not null.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: '#F8FAFC',
        animation: 'qvFade 300ms ease-in-out',
        '@keyframes qvFade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#0F172A' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={voltar}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              Pagamentos
            </Typography>
            <Typography variant="caption" sx={{ opacity: 0.8, display: 'block' }} noWrap>
              Loja: {s.lojaId}
            </Typography>
          </Box>
          <AcaoBarra titulo="Salvar" icon={<Save />} onClick={() => c.salvarAppBar()} />
          <AcaoBarra
            titulo="Sincronizar tudo"
            icon={<CloudSync />}
            ocupado={s.sincronizando}
            onClick={() => void c.sincronizarTudo()}
          />
          <AcaoBarra
            titulo="Publicar catálogo"
            icon={<CloudUpload />}
            ocupado={s.publicando}
            onClick={() => void c.publicarCatalogo()}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
        <Card
          variant="outlined"
          sx={{ borderRadius: '18px', p: 2, mb: 2, display: 'flex', gap: 1.5, bgcolor: '#EFF6FF' }}
        >
          <InfoOutlined sx={{ color: '#2563EB' }} />
          <Box>
            <Typography variant="body2">
              Configure os métodos de pagamento que seus clientes poderão usar.
            </Typography>
            <Typography variant="caption" color="text.secondary">
              Dica: Toque em &quot;Como Conectar&quot; em cada gateway para ver o passo a passo.
            </Typography>
          </Box>
        </Card>
        <CartaoMercadoPago c={c} s={s} onGuia={() => setGuia(true)} />
        <CartaoCheckout c={c} s={s} />
      </Box>
      <Guia aberta={guia} onClose={() => setGuia(false)} />
      <Dialog open={s.testando} aria-label="Validando conexão">
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>Validando conexão...</Typography>
        </DialogContent>
      </Dialog>
      <ResultadoTeste c={c} valido={s.resultadoTeste} />
    </Box>
  );
}
