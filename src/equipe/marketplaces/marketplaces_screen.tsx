/*
 * Draws the screen where a store enters its marketplace credentials, tests them and pushes
 * products. The screen component resolves the store id, then the inner one creates a controller
 * for it and loads the configuration once mounted. From there data flows one way: the controller's
 * snapshot goes down through a section per marketplace to the credential fields, and clicks and
 * keystrokes go back as controller calls. The components keep no state of their own. Dialogs,
 * snack bars and service calls reach the controller through a dependency object built here, which
 * a caller may replace.
 */
import { useEffect } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Info from '@mui/icons-material/Info';
import Key from '@mui/icons-material/Key';
import Link from '@mui/icons-material/Link';
import MenuBook from '@mui/icons-material/MenuBook';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Save from '@mui/icons-material/Save';
import Storefront from '@mui/icons-material/Storefront';
import Sync from '@mui/icons-material/Sync';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  CAMPOS,
  horaMinuto,
  isSecreto,
  type Marketplace,
} from '../../core/marketplaces/marketplace_regras';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { MarketplaceService } from '../../services/marketplaces/marketplace_service';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import {
  MarketplacesController,
  configurado,
  marcador,
  type MarketplacesDeps,
  type MarketplacesState,
} from './marketplaces_controller';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { LojaDaTela } from '../../widgets/loja_id_route';

/** The marketplaces' public sites the help and the documentation buttons name. */
const SITES = {
  tiktokCadastro: 'https://seller-br.tiktok.com',
  tiktokParceiros: 'https://partner.tiktokshop.com',
  tiktokDoc: 'https://partner.tiktokshop.com/doc/page/262749',
  mlDev: 'https://developers.mercadolivre.com.br',
  mlDoc: 'https://developers.mercadolivre.com.br/pt_br',
  shopeeOpen: 'https://open.shopee.com',
  shopeeDoc: 'https://open.shopee.com/documents',
} as const;

/**
 * Labels by credential name, shared by the marketplaces, so a name such as access_token reads the
 * same in whichever section lists it. Campo looks names up by plain string: a name added to CAMPOS
 * without an entry here compiles, but its field shows no label and has no aria-label.
 */
const ROTULO: Readonly<Record<string, string>> = {
  app_key: 'App Key',
  app_secret: 'App Secret',
  access_token: 'Access Token',
  shop_id: 'Shop ID',
  client_id: 'Client ID',
  client_secret: 'Client Secret',
  refresh_token: 'Refresh Token',
  partner_id: 'Partner ID',
  partner_key: 'Partner Key',
  categoria_id: 'Categoria dos anúncios (opcional, ex.: MLB1051)',
};

/**
 * The array order is the order of the sections on screen. Here m is the key that ties a row to the
 * rest: it selects the field list in CAMPOS, the typed values, the results of the last run and the
 * help text. The ajuda text is just a button caption, while doc is the address the documentation
 * button opens.
 */
const SECOES: ReadonlyArray<{ m: Marketplace; emoji: string; nome: string; ajuda: string; doc: string }> = [
  { m: 'tiktok', emoji: '🎵', nome: 'TikTok Shop', ajuda: 'Como obter credenciais?', doc: SITES.tiktokDoc },
  { m: 'mercadolivre', emoji: '🟡', nome: 'Mercado Livre', ajuda: 'Como obter tokens?', doc: SITES.mlDoc },
  { m: 'shopee', emoji: '🛍️', nome: 'Shopee', ajuda: 'Como obter credenciais?', doc: SITES.shopeeDoc },
];

/**
 * One block of a help dialog. The title and the lines also serve as React keys, so titles must
 * differ within one help and lines within one step. With alerta set, the title is painted in the
 * warning colour.
 */
type Passo = { titulo: string; linhas: readonly string[]; alerta?: boolean };

/**
 * Picks the help by marketplace, building it anew on each call. Two cases are tested and the rest
 * falls through to the last return, so a value added to Marketplace would show Shopee's text with
 * no compile error until it gets its own branch.
 */
function ajudaDe(m: Marketplace): { titulo: string; passos: readonly Passo[] } {
  if (m === 'tiktok')
    return {
      titulo: '🎵 Como configurar TikTok Shop',
      passos: [
        {
          titulo: 'PASSO 1: Criar conta vendedor',
          linhas: [`1. Acesse: ${SITES.tiktokCadastro}`, '2. Clique em "Sign Up"', '3. Preencha seus dados', '4. Verifique seu email'],
        },
        {
          titulo: 'PASSO 2: Criar App no Developer',
          linhas: [
            `1. Acesse: ${SITES.tiktokParceiros}`,
            '2. Faça login',
            '3. "My Apps" → "Create App"',
            '4. Marque permissões de produtos e pedidos',
          ],
        },
        { titulo: 'PASSO 3: Obter Credenciais', linhas: ['Após criar o app: App Key, App Secret, Access Token (Generate), Shop ID'] },
      ],
    };
  // The redirect line is put together from the origin of the page being viewed, so it differs
  // between hosts: the user sees the address of the installation in use followed by /callback.
  // This is why the text is built inside the function and can't be a plain constant with no
  // browser window behind it.
  if (m === 'mercadolivre')
    return {
      titulo: '🟡 Como configurar Mercado Livre',
      passos: [
        {
          titulo: 'PASSO 1: Criar App no ML Developers',
          linhas: [
            `1. Acesse: ${SITES.mlDev}`,
            '2. "Meus Aplicativos" → "Criar"',
            `3. Redirect URI: ${window.location.origin}/callback`,
            '4. Permissions: read, write, offline_access',
          ],
        },
        {
          titulo: 'PASSO 2: Obter tokens',
          linhas: [
            '1. Copie Client ID e Client Secret do app',
            '2. Use a URL de autorização para obter o code',
            '3. Troque o code por Access Token e Refresh Token',
          ],
        },
        {
          titulo: '⚠️ IMPORTANTE',
          alerta: true,
          linhas: ['Access Token expira em ~6h. Com Client ID, Secret e Refresh Token, o app renova automaticamente.'],
        },
      ],
    };
  // Reached for 'shopee', the value left after the two tests above.
  return {
    titulo: '🛍️ Como configurar Shopee',
    passos: [
      {
        titulo: 'PASSO 1: Acessar Shopee Open Platform',
        linhas: [`1. Acesse: ${SITES.shopeeOpen}`, '2. "Console" → "Criar Aplicativo"', '3. Marque: Product, Orders, Logistics'],
      },
      {
        titulo: 'PASSO 2: Obter Credenciais',
        linhas: ['Após aprovação: Partner ID, Partner Key, Shop ID. Gere o Access Token no console.'],
      },
    ],
  };
}

/**
 * Opens the help and doesn't wait for it. The dialog's result is discarded, so leaving by the
 * button or by any other way the dialog allows has the same effect. Lines may break anywhere,
 * which keeps long addresses inside a narrow dialog.
 */
function mostrarAjuda(m: Marketplace): void {
  const a = ajudaDe(m);
  void showDialog((close) => (
    <>
      <DialogTitle>{a.titulo}</DialogTitle>
      <DialogContent dividers>
        {a.passos.map((p) => (
          <Box key={p.titulo} sx={{ mb: 1.5 }}>
            <Typography sx={{ fontWeight: 700, color: p.alerta ? 'warning.main' : undefined }}>{p.titulo}</Typography>
            {p.linhas.map((l) => (
              <Typography key={l} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {l}
              </Typography>
            ))}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>ENTENDI</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Asks the platform first and launches only on a yes. On a no the function simply ends, with no
 * message to the user. Callers discard the promise, so nothing on the screen waits for the page to
 * open.
 */
async function abrirUrl(url: string): Promise<void> {
  if (await launcher().canLaunch(url)) await launcher().launch(url);
}

/**
 * Connects the controller to the real service and to this application's dialogs and snack bars.
 * Keeping these here lets the controller ask questions and report results without touching JSX.
 * Each call returns a new object that holds no state.
 */
export const marketplacesDeps = (): MarketplacesDeps => ({
  // The service methods are wrapped in arrows and not passed bare, so each one is still called on
  // MarketplaceService and keeps its this.
  buscarConfig: (l) => MarketplaceService.buscarConfig(l),
  salvarConfig: (l, e) => MarketplaceService.salvarConfig(l, e),
  testar: (l, m, c) => MarketplaceService.testarConexao(l, m, c),
  // The service takes the progress callback inside an options object here, while acompanhar below
  // takes it as a plain last argument. The controller sees the same positional form for both.
  sincronizar: (l, m, onProgresso) => MarketplaceService.sincronizar(l, m, { onProgresso }),
  falhasRegistradas: (l) => MarketplaceService.falhasRegistradas(l),
  emCurso: (l) => MarketplaceService.sincronizacaoEmCurso(l),
  // Unlike sincronizar, this takes the id of a job, so it follows a run that already exists;
  // emCurso above is the call that asks about such a run for the store.
  acompanhar: (l, m, jobId, onProgresso) => MarketplaceService.acompanhar(l, m, jobId, onProgresso),
  // Resolves to true only through the confirm button. Cancelling gives false, and the comparison
  // with true turns whatever else the dialog may resolve to into a refusal, so a dismissed dialog
  // can't start a sync. The button's caption is fixed to "Sincronizar", so the question passed in
  // has to be about syncing.
  confirmar: async (titulo, texto) =>
    (await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          <Typography>{texto}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Sincronizar
          </Button>
        </DialogActions>
      </>
    ))) === true,
  // The text may hold several lines: pre-line keeps its newlines, which HTML would otherwise
  // collapse into spaces. The controller gets no promise back, so it carries on without waiting
  // for OK.
  resumo: (texto) =>
    void showDialog((close) => (
      <>
        <DialogTitle>Sincronização concluída</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    )),
  sucesso: (message) => void showSnackBar({ message, backgroundColor: SNACK_SUCCESS }),
  erro: (message) => void showSnackBar({ message, backgroundColor: SNACK_ERROR }),
  // The clock is a dependency too, so a replacement set of deps can fix the time the controller
  // sees. It must stay a function, because a stored Date would freeze at the moment the deps were
  // built.
  agora: () => new Date(),
});

/**
 * One credential input. It is fully controlled: the text comes from the snapshot and each
 * keystroke goes to setCampo, so what appears is whatever the controller stored. The same
 * component serves secret and plain fields, with isSecreto deciding the icon, the masking and
 * whether there is a reveal button.
 */
function Campo({ c, s, m, campo }: { c: MarketplacesController; s: MarketplacesState; m: Marketplace; campo: string }) {
  const secreto = isSecreto(m, campo);
  // What the loaded configuration says about this field: whether it has a value and, where known,
  // its last four characters. The hint below relies on this, since the input itself isn't filled
  // with the stored secret.
  const mk = marcador(s.config, m, campo);
  // True for a stored secret the user hasn't touched. With last characters 9f2c the hint reads
  // "Salvo no servidor (final 9f2c). Digite para trocar."; without them the bracket is left out.
  // Once the field's name is in editados the hint goes, because the input then holds a
  // replacement.
  const salvo = secreto && mk.configurado && !s.editados[m].includes(campo);
  // Plain fields are readable at any time, while secrets follow one flag shared by the whole
  // screen: the eye in a single field, like the checkbox above the sections, reveals or hides them
  // all. A revealed secret also becomes multiline, up to three rows, so a long token can be read.
  // Masked it must stay single-line, because a textarea has no password mode.
  const claro = !secreto || s.mostrarSegredos;
  // Autocomplete, autocorrection and spell checking are turned off because credentials are exact
  // strings: a browser suggestion or correction would spoil them unnoticed.
  return (
    <TextField
      fullWidth
      label={ROTULO[campo]}
      value={s.campos[m][campo]}
      onChange={(e) => c.setCampo(m, campo, e.target.value)}
      type={claro ? 'text' : 'password'}
      multiline={secreto && s.mostrarSegredos}
      maxRows={3}
      helperText={
        salvo ? `Salvo no servidor${mk.ultimos4 ? ` (final ${mk.ultimos4})` : ''}. Digite para trocar.` : undefined
      }
      autoComplete="off"
      slotProps={{
        htmlInput: { spellCheck: false, autoCorrect: 'off', 'aria-label': ROTULO[campo] },
        input: {
          startAdornment: (
            <InputAdornment position="start">{secreto ? <Key fontSize="small" /> : <Link fontSize="small" />}</InputAdornment>
          ),
          endAdornment: secreto ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={s.mostrarSegredos ? 'Ocultar tokens' : 'Mostrar tokens'}
                onClick={() => c.setMostrarSegredos(!s.mostrarSegredos)}
                edge="end"
              >
                {s.mostrarSegredos ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * The collapsible panel of one marketplace. What it shows comes from the shared snapshot, read
 * under the key sec.m, so three panels can work from one controller without knowing of each other.
 */
function Secao({ c, s, sec }: { c: MarketplacesController; s: MarketplacesState; sec: (typeof SECOES)[number] }) {
  // Judged from the loaded configuration and not from the text being typed, so filling in the
  // inputs changes neither the status line nor the buttons by itself.
  const ok = configurado(s.config, sec.m);
  // The snapshot names one busy marketplace or null, so at most one panel is busy at a time.
  // Besides the spinner, this gates the progress line: s.progresso carries no marketplace name,
  // and without the check the counts would appear in all the panels.
  const testando = s.emCurso === sec.m;
  // Missing when there is no sync time for this marketplace; the caption is then left out.
  const ultima = s.ultimaSync[sec.m];
  // Testing and syncing need a configured marketplace and nothing running anywhere. While emCurso
  // is 'shopee', for instance, TikTok's buttons are disabled as well, though only Shopee's panel
  // shows the spinner.
  const livres = ok && s.emCurso === null;
  // The two product lists may be undefined or empty, and both cases count as length 0, so no
  // heading appears above nothing. Their rows are keyed by produto_id, which therefore has to be
  // unique within each list. The first list gives a reason per product not sent; the second names
  // products that were sent, but with the store's default package measurements, hence the warning
  // colour and not the error one.
  return (
    <Accordion disableGutters variant="outlined" sx={{ borderRadius: 3, '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMore />} aria-label={sec.nome}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Typography sx={{ fontSize: 26 }} aria-hidden>
            {sec.emoji}
          </Typography>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{sec.nome}</Typography>
            <Typography variant="body2" sx={{ color: ok ? 'success.main' : 'warning.main' }}>
              {ok ? '✅ Configurado' : '⚠️ Não configurado'}
            </Typography>
            {ultima && (
              <Typography variant="caption" color="text.secondary">
                Última sync: {horaMinuto(ultima)}
              </Typography>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {sec.m === 'mercadolivre' && (
          <Typography variant="caption" color="text.secondary">
            Client ID e Secret (para renovação automática do token)
          </Typography>
        )}
        {CAMPOS[sec.m].map((campo) => (
          <Campo key={campo} c={c} s={s} m={sec.m} campo={campo} />
        ))}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            disabled={!livres}
            startIcon={testando ? <CircularProgress size={16} /> : <NetworkCheck />}
            onClick={() => void c.testar(sec.m)}
            sx={{ flex: '1 1 140px' }}
          >
            {testando ? 'Testando...' : 'Testar conexão'}
          </Button>
          <Button
            variant="contained"
            disabled={!livres}
            startIcon={<Sync />}
            onClick={() => void c.sincronizar(sec.m)}
            sx={{ flex: '1 1 140px' }}
          >
            Sincronizar
          </Button>
        </Box>
        {(s.falhas[sec.m]?.length ?? 0) > 0 && (
          <Box role="list" aria-label={`Produtos não enviados ao ${sec.nome}`} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography variant="body2" sx={{ fontWeight: 700, color: 'error.main' }}>
              Produtos não enviados
            </Typography>
            {s.falhas[sec.m]?.map((f) => (
              <Typography key={f.produto_id} role="listitem" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {f.nome}: {f.motivo}
              </Typography>
            ))}
          </Box>
        )}
        {(s.embalagemPadrao[sec.m]?.length ?? 0) > 0 && (
          <Box
            role="list"
            aria-label={`Produtos enviados ao ${sec.nome} na embalagem padrão`}
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700, color: 'warning.main' }}>
              Enviados com as medidas da embalagem padrão da loja (escolha a embalagem de cada um no cadastro do produto)
            </Typography>
            {s.embalagemPadrao[sec.m]?.map((p) => (
              <Typography key={p.produto_id} role="listitem" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {p.nome}
              </Typography>
            ))}
          </Box>
        )}
        {testando && s.progresso && (
          <Typography variant="body2" color="text.secondary" role="status">
            Enviados {s.progresso.processados} produtos ({s.progresso.sincronizados} sincronizados, {s.progresso.erros}{' '}
            erros)
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button size="small" startIcon={<Info />} onClick={() => mostrarAjuda(sec.m)}>
            {sec.ajuda}
          </Button>
          <Button size="small" startIcon={<MenuBook />} onClick={() => void abrirUrl(sec.doc)}>
            Documentação
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Display only: these rows have no key in Marketplace and no link to the controller. The const
 * assertion keeps each row a pair, which lets the screen destructure it into emoji and name; the
 * name is the React key.
 */
const OUTROS = [
  ['📦', 'Amazon'],
  ['🔵', 'Magazine Luiza'],
  ['🔴', 'Americanas'],
  ['🟠', 'Casas Bahia'],
] as const;

/** The store's own Mercado Livre, Shopee and TikTok Shop accounts: credentials, tests and pushes. */
export function MarketplacesScreen({ deps }: { deps?: MarketplacesDeps } = {}) {
  // The store id arrives through a render callback, and the controller needs it at construction.
  // The hooks therefore live in a separate component, which is mounted once the id, possibly null,
  // has been handed over.
  return <LojaDaTela build={(lojaId) => <Marketplaces lojaId={lojaId} deps={deps} />} />;
}

function Marketplaces({ lojaId, deps }: { lojaId: string | null; deps: MarketplacesDeps | undefined }) {
  // The factory form means the controller and the default deps are built when useController calls
  // it, not on every render. Deps given by the caller replace the whole default set; the two
  // aren't merged.
  const c = useController(() => new MarketplacesController(lojaId, deps ?? marketplacesDeps()));
  const s = useSnapshot(c);
  // Loads after the first render, and again should c ever be a different controller. The void
  // matters: an effect may return only a cleanup function or nothing, and carregar returns a
  // promise.
  useEffect(() => void c.carregar(), [c]);
  // Shared by the toolbar icon and the large button at the bottom, so both lock together. Saving
  // waits for a running test or sync, whichever marketplace it belongs to.
  const salvarLivre = !s.busy && s.emCurso === null;
  // While busy, the form is replaced by a spinner and the save icon is removed, so nothing can be
  // edited or saved during that time. Typed text survives this because it lives in the controller,
  // not in the inputs. The span around the save icon is there for the tooltip: a disabled button
  // fires no pointer events, so the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BotaoVoltar />
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, lineHeight: 1.2 }}>
            Integração com Marketplaces
          </Typography>
          <AppHelpIconButton color="inherit" />
          {!s.busy && (
            <Tooltip title="Salvar Configurações">
              <span>
                <IconButton
                  aria-label="Salvar Configurações"
                  color="inherit"
                  disabled={!salvarLivre}
                  onClick={() => void c.salvar()}
                >
                  <Save />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {s.busy ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <Box sx={{ p: { xs: 1.5, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}>
          <Card variant="outlined" sx={{ borderRadius: 3, bgcolor: 'action.hover' }}>
            <CardContent>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <Info color="primary" />
                <Typography sx={{ fontWeight: 700 }}>Como Funciona</Typography>
              </Box>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {[
                  '• Configure os tokens/credenciais de cada marketplace',
                  '• Use "Testar conexão" para validar antes de salvar',
                  '• Sincronize seus produtos automaticamente',
                  '• Gerencie estoque em todos os marketplaces',
                ].join('\n')}
              </Typography>
            </CardContent>
          </Card>
          <FormControlLabel
            control={
              <Checkbox checked={s.mostrarSegredos} onChange={(e) => c.setMostrarSegredos(e.target.checked)} />
            }
            label="Mostrar tokens sensíveis"
          />
          {SECOES.map((sec) => (
            <Secao key={sec.m} c={c} s={s} sec={sec} />
          ))}
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Outros Marketplaces</Typography>
              {OUTROS.map(([emoji, nome]) => (
                <Box key={nome} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
                  <Typography aria-hidden>{emoji}</Typography>
                  <Typography sx={{ flex: 1 }}>{nome}</Typography>
                  <Chip size="small" label="Em breve" />
                </Box>
              ))}
              <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic', mt: 1 }}>
                ⚠️ Disponíveis em breve
              </Typography>
            </CardContent>
          </Card>
          <Button
            variant="contained"
            size="large"
            startIcon={<Save />}
            disabled={!salvarLivre}
            onClick={() => void c.salvar()}
          >
            SALVAR CONFIGURAÇÕES
          </Button>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', pb: 2 }}>
            <Storefront fontSize="small" />
            <Typography variant="caption">
              Os tokens ficam guardados no servidor da loja e nunca voltam para esta tela.
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}
