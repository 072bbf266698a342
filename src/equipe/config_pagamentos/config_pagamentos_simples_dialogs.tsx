/**
 * The payment settings screen's dialogs: error, progress, disconnect question, help, the Mercado
 * Pago guide and the credential dialogs. Every credential dialog is built afresh and starts
 * empty: a stored credential never comes back to the browser, and one typed earlier is not kept.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import Check from '@mui/icons-material/Check';
import ContentPaste from '@mui/icons-material/ContentPaste';
import CreditCard from '@mui/icons-material/CreditCard';
import Email from '@mui/icons-material/Email';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Key from '@mui/icons-material/Key';
import Link from '@mui/icons-material/Link';
import Lock from '@mui/icons-material/Lock';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Payments from '@mui/icons-material/Payments';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Store from '@mui/icons-material/Store';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Warning from '@mui/icons-material/Warning';
import type { GatewayCartao } from '../../core/pagamentos/gateway_padrao';
import { launcher } from '../../platform/launcher';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { PREFIXO_TOKEN_MP } from './config_pagamentos_simples_controller';
import { legivelHex } from '../../core/loja_config/contraste_hex';

/**
 * Used as the background of the Mercado Pago buttons and handed to legivelHex to get their text
 * colour. Keep it a six-digit hex value: CaixaLink appends two alpha digits to it, which a short
 * form or a colour name would turn into an invalid colour.
 */
export const MP_COR = '#009EE3';
/**
 * Shared by the first step of the guide and the link box of the token dialog, so both lead to the
 * same page.
 */
export const MP_PAINEL = 'https://www.mercadopago.com.br/developers/panel/app';

/** Each card gateway's colour, help page and dialog, as its owner finds them in the provider's panel. */
export const CARTAO_VISUAL: Readonly<
  Record<
    GatewayCartao,
    {
      /**
       * Six-digit hex, for the same reason as MP_COR: it colours the icon and the button, and
       * CaixaLink appends an alpha pair to it.
       */
      cor: string;
      icone: ReactNode;
      ajuda: string;
      /**
       * Opened by the link box under the fields, with the text of link as its label.
       */
      pagina: string;
      link: string;
      /**
       * The tuple type makes the compiler refuse a gateway without a field. The order matters:
       * segredo is an index into this list, the paste button goes to index 0, and
       * DialogoCredenciais keeps the typed values by the same positions. Moving a field therefore
       * means checking segredo too.
       */
      campos: readonly [CampoVisual, ...CampoVisual[]];
      /** Which field is masked; null when none is a secret. */
      segredo: number | null;
      /**
       * Puts a paste button on the first field and on no other; with false, as for ton, no field
       * gets one.
       */
      colar: boolean;
    }
  >
> = {
  pagseguro: {
    cor: '#00A859',
    icone: <CreditCard />,
    ajuda: 'Como obter Token e Seller ID?',
    pagina: 'https://pagseguro.uol.com.br/preferencias/integracoes.jhtml',
    link: 'Abrir painel do PagSeguro',
    campos: [
      { chave: 'token', rotulo: 'Token:', dica: 'Cole o token do PagSeguro', icone: <Key /> },
      {
        chave: 'seller_id',
        rotulo: 'Seller ID / E-mail (opcional):',
        dica: 'E-mail da conta PagSeguro',
        icone: <Email />,
      },
    ],
    segredo: 0,
    colar: true,
  },
  ton: {
    cor: '#00D4AA',
    icone: <PointOfSale />,
    ajuda: 'Como obter credenciais?',
    pagina: 'https://www.ton.com.br/desenvolvedores',
    link: 'Abrir painel Ton (Desenvolvedores)',
    campos: [
      { chave: 'client_id', rotulo: 'Client ID:', dica: 'Cole o Client ID', icone: <Badge /> },
      { chave: 'client_secret', rotulo: 'Client Secret:', dica: 'Cole o Client Secret', icone: <Lock /> },
    ],
    segredo: 1,
    colar: false,
  },
  // The checkout names the merchant by its InfiniteTag only: there is no key to paste.
  infinitepay: {
    cor: '#FF6B35',
    icone: <Payments />,
    ajuda: 'Onde encontro minha InfiniteTag?',
    pagina: 'https://ajuda.infinitepay.io/pt-BR/articles/10766888-como-usar-o-checkout-da-infinitepay',
    link: 'Abrir ajuda do Checkout InfinitePay',
    campos: [
      {
        chave: 'handle',
        rotulo: 'InfiniteTag:',
        dica: 'O nome de usuário do App InfinitePay, como $minhaloja',
        icone: <Store />,
      },
    ],
    segredo: null,
    colar: true,
  },
};

/**
 * One input of a credential dialog. Adding an entry to campos is enough to get another input and
 * another key in the result, with no change to DialogoCredenciais.
 */
interface CampoVisual {
  /**
   * Becomes the key in the record that pedirCredenciais returns, so renaming it changes what the
   * caller receives. It is also the React key and the end of the input's id, such as
   * pagseguro_token, and so must be unique within a gateway.
   */
  chave: string;
  /**
   * Shown above the input as written; a single colon at the end is dropped for the accessible
   * name, so "Client ID:" is announced as "Client ID".
   */
  rotulo: string;
  dica: string;
  icone: ReactNode;
}

/** Opens a provider page in the browser when the device can; otherwise nothing happens. */
export async function abrirUrl(url: string): Promise<void> {
  // The try covers the check as well as the launch, so the returned promise does not reject and
  // click handlers can drop it with void.
  try {
    if (await launcher().canLaunch(url)) await launcher().launch(url);
  } catch {
    // A page that cannot open changes nothing on the screen.
  }
}

/**
 * Gives null for every kind of failure, so a caller has one case to handle and the owner can still
 * paste by hand.
 */
async function lerAreaDeTransferencia(): Promise<string | null> {
  try {
    // Browsers leave navigator.clipboard undefined on pages that are not a secure context; the
    // optional chaining then yields undefined, which the next line turns into null. A refused
    // permission makes readText reject and ends in the catch.
    const t = await navigator.clipboard?.readText();
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

/**
 * Returns at once without waiting for the owner to press OK. The title is cut with an ellipsis to
 * stay on one line, while line breaks inside mensagem are kept by pre-line, so a longer
 * explanation belongs in the message.
 */
export function mostrarErro(titulo: string, mensagem: string): void {
  void showDialog((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <ErrorOutlined sx={{ color: '#EF4444' }} />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {titulo}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{mensagem}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/** A progress dialog the owner cannot dismiss; closed once by the flow that opened it. */
export function mostrarLoading(mensagem: string): () => void {
  // Filled in when the dialog's builder runs, since the close function does not exist before that.
  let fechar: ((r?: unknown) => void) | null = null;
  // Remembers a close request that arrives before the builder has run. Without it, a flow that
  // ends very quickly would find fechar still null and leave on screen a dialog the owner cannot
  // dismiss.
  let fechado = false;
  void showDialog(
    (close) => {
      fechar = close;
      // Reached when the closer was called first: fechado is already true, so the dialog closes
      // itself as soon as it is built. The microtask delays this until the builder has returned,
      // so that the dialog is not closed in the middle of its own rendering.
      if (fechado) queueMicrotask(() => close());
      return (
        <Box role="progressbar" aria-label={mensagem} sx={{ p: 4, textAlign: 'center' }}>
          <CircularProgress />
          <Typography sx={{ mt: 2 }}>{mensagem}</Typography>
        </Box>
      );
    },
    { barrierDismissible: false },
  );
  // Sets the flag before trying to close, so both orders work: with the dialog built, fechar
  // closes it now; with fechar still null, the builder sees the flag later.
  return () => {
    fechado = true;
    fechar?.();
  };
}

/**
 * Resolves to true for the Desconectar button alone. Cancelar gives false, and the strict
 * comparison at the end turns a dialog closed without a result into false as well, so a disconnect
 * needs an explicit yes.
 */
export function confirmarDesconectar(nome: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{`Desconectar ${nome}?`}</DialogTitle>
      <DialogContent>
        <Typography>Você poderá reconectar a qualquer momento.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Desconectar
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

export function mostrarAjuda(): void {
  void showDialog((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpOutlined /> Ajuda
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Mercado Pago</Typography>
        <Typography sx={{ mb: 2 }}>
          Receba pagamentos PIX, cartão e boleto diretamente na sua conta do Mercado Pago.
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>Chave PIX</Typography>
        <Typography sx={{ mb: 2 }}>Sua chave PIX para receber pagamentos manuais.</Typography>
        <Typography sx={{ fontWeight: 700 }}>Método Padrão</Typography>
        <Typography>? WhatsApp: Cliente faz pedido via WhatsApp</Typography>
        <Typography>? Mercado Pago: Pagamento online integrado</Typography>
        <Typography>? PIX Manual: Mostra sua chave para o cliente copiar</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Fechar</Button>
      </DialogActions>
    </>
  ));
}

/**
 * One numbered step of the guide. destaque turns the circle blue and the text bold, which singles
 * out step 5, the copying of the production token. The fixed flex basis keeps the circle round
 * when a long text wraps beside it.
 */
function Passo({ n, texto, destaque = false }: { n: number; texto: ReactNode; destaque?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, my: 1 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          flex: '0 0 28px',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          bgcolor: destaque ? '#1976D2' : '#EEEEEE',
          color: destaque ? '#fff' : '#000',
        }}
      >
        {n}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: destaque ? 700 : 400, pt: 0.3 }}>{texto}</Typography>
    </Box>
  );
}

/** Where the token is found; its last button starts the token connection. */
export async function mostrarGuiaMP(conectar: () => void): Promise<void> {
  // Waits for the sheet to finish before going on, so that the token dialog opened by conectar
  // does not appear on top of the guide.
  const seguir = await showModalBottomSheet<boolean>(
    (close) => (
      <Box sx={{ p: 3, maxHeight: '85vh', overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, bgcolor: '#CCC', borderRadius: 2, mx: 'auto', mb: 2 }} />
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          🔑 Como obter o Access Token
        </Typography>
        <Passo n={1} texto="Acesse o painel do Mercado Pago" />
        <Button startIcon={<OpenInNew />} onClick={() => void abrirUrl(MP_PAINEL)} sx={{ ml: 5 }}>
          Abrir Mercado Pago Developers
        </Button>
        <Passo n={2} texto="Faça login na sua conta" />
        <Passo n={3} texto={'Clique em "Suas integrações"'} />
        <Passo n={4} texto="Selecione ou crie uma aplicação" />
        <Passo n={5} texto="Copie o ACCESS TOKEN de PRODUÇÃO" destaque />
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, my: 1, bgcolor: '#FFF8E1', borderRadius: 2 }}>
          <Warning sx={{ color: '#F59E0B' }} />
          <Box>
            <Typography variant="body2">Use o token de PRODUÇÃO, não o de teste!</Typography>
            <Typography variant="body2">{`O token começa com "${PREFIXO_TOKEN_MP}"`}</Typography>
          </Box>
        </Box>
        <Passo n={6} texto="Volte aqui e cole o token" />
        <Button fullWidth variant="contained" sx={{ mt: 2, bgcolor: MP_COR, color: legivelHex('#FFFFFF', MP_COR) }} onClick={() => close(true)}>
          Entendi, conectar agora
        </Button>
      </Box>
    ),
    { isScrollControlled: true },
  );
  // The last button is what closes the sheet with true; dismissing it in another way gives a
  // different result and starts nothing.
  if (seguir === true) conectar();
}

/**
 * The text input shared by both credential dialogs, also for fields that are no secret. The text
 * belongs to the parent, through valor and onChange; the one thing kept here is whether a masked
 * value is being shown.
 */
function CampoSegredo({
  id,
  label,
  valor,
  onChange,
  dica,
  icone,
  segredo,
  colar,
}: {
  id: string;
  label: string;
  valor: string;
  onChange: (v: string) => void;
  dica: string;
  icone: ReactNode;
  /**
   * Masks the text and adds the show/hide button; when false the input is plain text.
   */
  segredo: boolean;
  colar: boolean;
}) {
  // Starts hidden each time the field is mounted, so a value revealed in one dialog is masked
  // again in the next.
  const [visivel, setVisivel] = useState(false);
  // A secret starts as type "password" and becomes "text" once visivel is true; a field that is no
  // secret is "text" whatever visivel holds.
  const mascarado = segredo && !visivel;
  return (
    <TextField
      id={id}
      fullWidth
      size="small"
      value={valor}
      placeholder={dica}
      onChange={(e) => onChange(e.target.value)}
      type={mascarado ? 'password' : 'text'}
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': label, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: <InputAdornment position="start">{icone}</InputAdornment>,
          endAdornment:
            segredo || colar ? (
              <InputAdornment position="end">
                {segredo && (
                  <IconButton
                    aria-label={visivel ? 'Ocultar' : 'Mostrar'}
                    onClick={() => setVisivel((v) => !v)}
                    edge="end"
                  >
                    {visivel ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                )}
                {colar && (
                  <Tooltip title="Colar">
                    <IconButton
                      aria-label="Colar"
                      onClick={() =>
                        void lerAreaDeTransferencia().then((t) => {
                          // A clipboard that is unreadable, empty or all blanks leaves the typed
                          // text alone. Otherwise the whole value is replaced, not inserted at the
                          // cursor, and the blanks or line breaks often copied around a token are
                          // cut: " abc " becomes "abc".
                          if (t && t.trim()) onChange(t.trim());
                        })
                      }
                    >
                      <ContentPaste />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * A box that acts as a link: role and tabIndex make it reachable by keyboard and announced as a
 * link. The background is cor with the alpha pair 1A, 26 of 255 or about 10 percent, so #009EE3
 * becomes #009EE31A.
 */
function CaixaLink({ cor, texto, url }: { cor: string; texto: string; url: string }) {
  return (
    <Box
      role="link"
      tabIndex={0}
      onClick={() => void abrirUrl(url)}
      onKeyDown={(e) => {
        // A plain box does not turn Enter into a click as a real link does, so the key is handled
        // here.
        if (e.key === 'Enter') void abrirUrl(url);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2,
        p: 1.5,
        borderRadius: 2,
        cursor: 'pointer',
        bgcolor: `${cor}1A`,
        color: cor,
      }}
    >
      <OpenInNew fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * A component of its own because the typed token needs useState. Cancelar closes without a value,
 * while Conectar closes with the trimmed text as it stands, without checking the prefix; an empty
 * field gives an empty string.
 */
function DialogoTokenMp({ close }: { close: (r?: string) => void }) {
  const [token, setToken] = useState('');
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Link sx={{ color: MP_COR }} /> Conectar Mercado Pago
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>Cole o Access Token de PRODUÇÃO:</Typography>
        <CampoSegredo
          id="mp_access_token"
          label="Access Token"
          valor={token}
          onChange={setToken}
          dica={`${PREFIXO_TOKEN_MP}xxxxxxxx...`}
          icone={<Key />}
          segredo
          colar
        />
        <CaixaLink cor={MP_COR} texto="Abrir painel do Mercado Pago" url={MP_PAINEL} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<Check />}
          sx={{ bgcolor: MP_COR, color: legivelHex('#FFFFFF', MP_COR) }}
          onClick={() => close(token.trim())}
        >
          Conectar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Null means the owner backed out. The ?? replaces a missing result alone, so an empty string from
 * Conectar still reaches the caller, who can tell the two apart and must handle both.
 */
export async function pedirTokenMp(): Promise<string | null> {
  return (await showDialog<string>((close) => <DialogoTokenMp close={close} />)) ?? null;
}

/**
 * One dialog for all card gateways: the fields, the mask, the paste button and the link come from
 * CARTAO_VISUAL, so a gateway is changed there and not here.
 */
function DialogoCredenciais({
  gateway,
  nome,
  close,
}: {
  gateway: GatewayCartao;
  nome: string;
  /**
   * Called with nothing on Cancelar. On Conectar it gets one entry for each field, trimmed and
   * with blanks included: for ton, " abc " and an empty secret give client_id "abc" and
   * client_secret "".
   */
  close: (r?: Record<string, string>) => void;
}) {
  const v = CARTAO_VISUAL[gateway];
  // One string per field, at the same index as in v.campos; pagseguro starts with two empty
  // strings. The list is sized once, on the first render, which fits because pedirCredenciais
  // opens a dialog for a single gateway.
  const [valores, setValores] = useState<string[]>(() => v.campos.map(() => ''));
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.primary' }}>
        <Box sx={{ color: v.cor, display: 'flex' }}>{v.icone}</Box>
        {`Conectar ${nome}`}
      </DialogTitle>
      <DialogContent>
        {v.campos.map((campo, i) => (
          <Box key={campo.chave} sx={{ mt: i ? 2 : 0 }}>
            <Typography variant="body2" sx={{ mb: 0.5, fontWeight: 600 }}>
              {campo.rotulo}
            </Typography>
            <CampoSegredo
              id={`${gateway}_${campo.chave}`}
              label={campo.rotulo.replace(/:$/, '')}
              valor={valores[i] ?? ''}
              onChange={(t) => setValores((atual) => atual.map((x, j) => (j === i ? t : x)))}
              dica={campo.dica}
              icone={campo.icone}
              segredo={v.segredo === i}
              colar={v.colar && i === 0}
            />
          </Box>
        ))}
        <CaixaLink cor={v.cor} texto={v.link} url={v.pagina} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<Check />}
          sx={{ bgcolor: v.cor, color: legivelHex('#FFFFFF', v.cor) }}
          onClick={() => close(Object.fromEntries(v.campos.map((c, i) => [c.chave, (valores[i] ?? '').trim()])))}
        >
          Conectar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to null when the owner cancels. A record may still hold empty strings, for an optional
 * field such as seller_id or for one left blank, so the caller decides which of them are required.
 */
export async function pedirCredenciais(
  gateway: GatewayCartao,
  nome: string,
): Promise<Record<string, string> | null> {
  return (
    (await showDialog<Record<string, string>>((close) => (
      <DialogoCredenciais gateway={gateway} nome={nome} close={close} />
    ))) ?? null
  );
}
