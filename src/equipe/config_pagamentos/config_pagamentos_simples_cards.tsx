/**
 * The cards of the payment settings screen: the default-method choice, the Pix key, Mercado
 * Pago and the generic card of PagSeguro, Ton and InfinitePay. A connected card shows who the
 * account is or that a credential is stored (its last four characters), never the credential.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Email from '@mui/icons-material/Email';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Key from '@mui/icons-material/Key';
import Label from '@mui/icons-material/Label';
import LinkOff from '@mui/icons-material/LinkOff';
import Payment from '@mui/icons-material/Payment';
import Pix from '@mui/icons-material/Pix';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { detalheConectado, type GatewayCartao } from '../../core/pagamentos/gateway_padrao';
import { idCurto } from '../../core/pagamentos/estado_pagamentos';
import type { TipoChavePix } from '../../core/pagamentos/chave_pix';
import { MSG_GATEWAYS_SO_CONEXAO } from '../../core/pagamentos/checkout_padroes';
import { legivelHex } from '../../core/loja_config/contraste_hex';
import type { ConfigPagamentosSimplesState } from './config_pagamentos_simples_controller';
import { CARTAO_VISUAL, MP_COR, abrirUrl } from './config_pagamentos_simples_dialogs';
import { TipoChavePixPergunta } from './tipo_chave_pix_pergunta';

/**
 * Marks the connected state in the border, the status text and the tick, while a provider's own
 * colour is kept for its icon and its connect button.
 */
const VERDE = '#16A34A';
const CINZA = '#9E9E9E';

/**
 * The frame shared by the cards here. Leaving `conectado` out gives the same look as false: a 1 px
 * border in the theme's colour. True makes it 2 px and green.
 */
export function CartaoBase({ children, conectado }: { children: ReactNode; conectado?: boolean }) {
  return (
    <Card
      variant="outlined"
      sx={{
        p: 2,
        mb: 2,
        borderRadius: 3,
        borderColor: conectado ? VERDE : undefined,
        borderWidth: conectado ? 2 : 1,
      }}
    >
      {children}
    </Card>
  );
}

/**
 * Header of a provider card: name, icon and connection state. The state is given three ways (text,
 * colour and a tick or empty circle), so it does not depend on colour alone. The Fade is keyed by
 * the state, so a change remounts it and the new text fades in; without the key the text would
 * simply be swapped.
 */
function Cabecalho({
  nome,
  cor,
  icone,
  conectado,
}: {
  nome: string;
  /**
   * Must be a six-digit hex colour, because "1A" is appended as its alpha channel for the icon's
   * background: "#009688" becomes "#0096881A", about 10% opaque (26 of 255). A colour name or an
   * rgb() value would yield invalid CSS.
   */
  cor: string;
  icone: ReactNode;
  conectado: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${cor}1A`, color: cor, display: 'flex' }}>{icone}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{nome}</Typography>
        <Fade in key={conectado ? 'sim' : 'nao'} timeout={300}>
          <Typography variant="body2" sx={{ color: conectado ? VERDE : 'text.secondary' }}>
            {conectado ? 'Conectado' : 'Não conectado'}
          </Typography>
        </Fade>
      </Box>
      {conectado ? <CheckCircle sx={{ color: VERDE }} /> : <RadioButtonUnchecked sx={{ color: CINZA }} />}
    </Box>
  );
}

/**
 * One line of detail about a connected account. The text may be a long e-mail or identifier
 * without spaces, so it is allowed to break at any character instead of pushing the card wider on
 * a phone.
 */
function CaixaVerde({ icone, texto }: { icone: ReactNode; texto: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1.5,
        p: 1,
        borderRadius: 2,
        bgcolor: '#DCFCE7',
        color: '#166534',
        minWidth: 0,
      }}
    >
      {icone}
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * The pair of buttons that replaces the connect button once a provider is connected.
 */
function BotoesConectado({
  onDesconectar,
  onReconectar,
  reconectarIcone,
}: {
  onDesconectar: () => void;
  /**
   * Both cards pass the same handler here that they use for the first connection. The existing
   * connection is not dropped first by this button.
   */
  onReconectar: () => void;
  reconectarIcone: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <Button fullWidth variant="outlined" color="error" startIcon={<LinkOff />} onClick={onDesconectar}>
        Desconectar
      </Button>
      <Button fullWidth variant="outlined" startIcon={reconectarIcone} onClick={onReconectar}>
        Reconectar
      </Button>
    </Box>
  );
}

/**
 * A centred help link that leaves the action to the caller: the Mercado Pago card opens its guide
 * with it, the generic card opens a web page.
 */
function LinkAjuda({ texto, onClick }: { texto: string; onClick: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 1 }}>
      <Button size="small" startIcon={<HelpOutlined fontSize="small" />} onClick={onClick}>
        {texto}
      </Button>
    </Box>
  );
}

/**
 * The choices of the default method, in display order. Which of them appear is decided on each
 * render by `visivel`, so connecting or disconnecting a provider changes the list without other
 * code.
 */
const OPCOES: ReadonlyArray<{
  /**
   * Compared with `gatewaySelecionado` and passed to `onEscolher`, so it has to match the stored
   * value exactly.
   */
  chave: string;
  rotulo: string;
  subtitulo: string;
  /**
   * Six-digit hex again: the selected tile appends "14" as alpha, so "#25D366" gives the
   * background "#25D36614", about 8% opaque (20 of 255).
   */
  cor: string;
  icone: ReactNode;
  visivel: (s: ConfigPagamentosSimplesState) => boolean;
}> = [
  {
    chave: 'whatsapp',
    rotulo: 'WhatsApp',
    subtitulo: 'Pedido via WhatsApp',
    cor: '#25D366',
    icone: <WhatsApp />,
    visivel: () => true,
  },
  {
    chave: 'mp',
    rotulo: 'Mercado Pago',
    subtitulo: 'Pagar online',
    cor: MP_COR,
    icone: <Payment />,
    // Offered only while the account is connected. If the selected value is "mp" while
    // disconnected, its tile is filtered out and no tile appears as chosen.
    visivel: (s) => s.mpConectado,
  },
  {
    chave: 'pix',
    rotulo: 'PIX Manual',
    subtitulo: 'Mostrar chave PIX',
    cor: '#009688',
    icone: <Pix />,
    // Ignores the state, so this choice is listed whether or not a Pix key has been entered.
    visivel: () => true,
  },
];

/**
 * Lets the owner choose how customers pay. The card keeps no selection itself: a click reports the
 * key, and the tile is marked only when `s` comes back with it. The note at the bottom appears as
 * soon as at least one of PagSeguro, Ton or InfinitePay is connected, since none of these three is
 * among the choices above.
 */
export function MetodoPadraoCard({
  s,
  onEscolher,
}: {
  s: ConfigPagamentosSimplesState;
  onEscolher: (g: string) => void;
}) {
  return (
    <CartaoBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Settings />
        <Typography sx={{ fontWeight: 700 }}>Método de Pagamento Padrão</Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        Escolha como seus clientes vão pagar no catálogo
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Método de Pagamento Padrão"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1 }}
      >
        {OPCOES.filter((o) => o.visivel(s)).map((o) => {
          const marcado = s.gatewaySelecionado === o.chave;
          // Used for the icon alone, which is grey until selected. Border, background and tick
          // take `o.cor` directly, and the label passes it through `legivelHex` against white,
          // because a bright brand colour can be hard to read as text.
          const cor = marcado ? o.cor : CINZA;
          return (
            <Tooltip key={o.chave} title={o.subtitulo}>
              <Box
                role="radio"
                aria-checked={marcado}
                aria-label={o.rotulo}
                tabIndex={0}
                onClick={() => onEscolher(o.chave)}
                onKeyDown={(e) => {
                  // The tile is a plain box with a radio role, so the browser does not turn key
                  // presses into clicks as it would for a button. Without this handler a keyboard
                  // user could focus a tile but not choose it.
                  if (e.key === 'Enter' || e.key === ' ') onEscolher(o.chave);
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  borderRadius: 2,
                  cursor: 'pointer',
                  border: `${marcado ? 2 : 1}px solid ${marcado ? o.cor : '#E0E0E0'}`,
                  bgcolor: marcado ? `${o.cor}14` : 'transparent',
                  position: 'relative',
                  boxSizing: 'border-box',
                  pr: 3.5,
                  minWidth: 0,
                }}
              >
                <Box sx={{ color: cor, display: 'flex' }}>{o.icone}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{
                      fontWeight: 600,
                      fontSize: 15,
                      color: marcado ? legivelHex(o.cor, '#FFFFFF', 5.5) : 'text.primary',
                    }}
                  >
                    {o.rotulo}
                  </Typography>
                  <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', lineHeight: 1.3 }}>
                    {o.subtitulo}
                  </Typography>
                </Box>
                {marcado && (
                  <CheckCircle sx={{ color: o.cor, position: 'absolute', top: 6, right: 6, fontSize: 18 }} />
                )}
              </Box>
            </Tooltip>
          );
        })}
      </Box>
      {(s.pagSeguroConectado || s.tonConectado || s.infinitePayConectado) && (
        <Typography variant="body2" role="note" sx={{ mt: 1.5, color: '#92400E' }}>
          {MSG_GATEWAYS_SO_CONEXAO}
        </Typography>
      )}
    </CartaoBase>
  );
}

/**
 * Field for the key that receives Pix payments. Validation and detection of the kind happen
 * outside: the card shows what it is told and reports typing, pasting and the chosen kind through
 * its callbacks.
 */
export function ChavePixCard({
  valor,
  invalida,
  tipo,
  tipos,
  onChange,
  onEscolherTipo,
  onColar,
}: {
  valor: string;
  /**
   * Adds a warning icon inside the field and nothing more; typing and pasting stay possible, so a
   * key can be corrected or completed.
   */
  invalida: boolean;
  /**
   * Null hides the "Tipo detectado" line. Otherwise the value itself is printed, so its strings
   * are text that the user reads.
   */
  tipo: TipoChavePix | null;
  /** The kinds the typed key can be; with two, the owner picks one. */
  tipos: readonly TipoChavePix[];
  /**
   * Receives the whole new text of the field, not the event and not just the typed character.
   */
  onChange: (t: string) => void;
  onEscolherTipo: (t: TipoChavePix) => void;
  /**
   * Carries no text: the card does not read the clipboard, so the parent has to fetch the content
   * and put it into `valor`.
   */
  onColar: () => void;
}) {
  return (
    <Box component="section" aria-label="Campo de chave PIX para receber pagamentos">
      <CartaoBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Pix sx={{ color: '#009688' }} />
          <Typography sx={{ fontWeight: 700 }}>Chave PIX</Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          Para receber pagamentos PIX
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={valor}
          placeholder="E-mail, CPF, CNPJ, celular ou chave aleatória"
          onChange={(e) => onChange(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Chave PIX' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Key />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {invalida && <ErrorOutlined aria-label="Chave PIX inválida" sx={{ color: '#EF4444' }} />}
                  <Tooltip title="Colar">
                    <IconButton aria-label="Colar" onClick={onColar}>
                      <ContentPaste />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {tipo && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: '#009688' }}>
            <Label fontSize="small" />
            <Typography variant="body2">{`Tipo detectado: ${tipo}`}</Typography>
          </Box>
        )}
        <TipoChavePixPergunta tipo={tipo} tipos={tipos} onEscolher={onEscolherTipo} />
      </CartaoBase>
    </Box>
  );
}

/**
 * The Mercado Pago card has two faces. Connected, it shows the account details with disconnect and
 * reconnect; otherwise it offers the access token and, where the state allows it, the browser
 * route.
 */
export function MercadoPagoCard({
  s,
  onConectar,
  onOAuth,
  onDesconectar,
  onGuia,
}: {
  s: ConfigPagamentosSimplesState;
  /**
   * Serves both the first connection and "Reconectar", so the handler must cope with an account
   * that is already connected.
   */
  onConectar: () => void;
  /**
   * Reachable only while disconnected and with `podeConectarPeloNavegador` set; reconnecting goes
   * through the access token.
   */
  onOAuth: () => void;
  onDesconectar: () => void;
  onGuia: () => void;
}) {
  // E-mail and last characters are checked separately, since either can be missing: with no e-mail
  // and last characters "4821", only the caption "Token configurado (final 4821)" appears. Both
  // also require `mpConectado`, so leftover values are not shown on a disconnected card.
  return (
    <Box component="section" aria-label="Mercado Pago">
      <CartaoBase conectado={s.mpConectado}>
        <Cabecalho nome="Mercado Pago" cor={MP_COR} icone={<Payment />} conectado={s.mpConectado} />
        {s.mpConectado && s.mpEmail && <CaixaVerde icone={<Email fontSize="small" />} texto={s.mpEmail} />}
        {s.mpConectado && s.mpUltimos4 && (
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
            {`Token configurado (final ${s.mpUltimos4})`}
          </Typography>
        )}
        {s.mpConectado ? (
          <>
            <BotoesConectado
              onDesconectar={onDesconectar}
              onReconectar={onConectar}
              reconectarIcone={<Key />}
            />
            <LinkAjuda texto="Como obter o Access Token?" onClick={onGuia} />
          </>
        ) : (
          <>
            <Button
              fullWidth
              variant="contained"
              startIcon={<Key />}
              sx={{ mt: 1.5, bgcolor: MP_COR, color: legivelHex('#FFFFFF', MP_COR) }}
              onClick={onConectar}
            >
              Conectar com Access Token
            </Button>
            {s.podeConectarPeloNavegador && (
              <Box sx={{ textAlign: 'center', mt: 1 }}>
                <Button
                  size="small"
                  onClick={onOAuth}
                  sx={{ color: 'text.secondary', textDecoration: 'underline', textTransform: 'none' }}
                >
                  Ou conectar via navegador (OAuth)
                </Button>
              </Box>
            )}
          </>
        )}
      </CartaoBase>
    </Box>
  );
}

const NOMES: Record<GatewayCartao, string> = {
  pagseguro: 'PagSeguro',
  ton: 'Ton',
  infinitepay: 'InfinitePay',
};

/** What a connected card says under its header. */
function detalhe(s: ConfigPagamentosSimplesState, g: GatewayCartao): string {
  // Hands over both the seller id and the last characters of the credential, and
  // `detalheConectado` makes the text out of them.
  if (g === 'pagseguro') return detalheConectado(s.pagSeguroSellerId, s.ultimos4.pagseguro);
  // The client id takes precedence and is shortened by `idCurto` to keep the line compact. When it
  // is null or empty, the text is built from the credential's last characters instead.
  if (g === 'ton')
    return s.tonClientId ? `ID: ${idCurto(s.tonClientId, 12)}` : detalheConectado(null, s.ultimos4.ton);
  // The first dollar sign is literal and the second opens the placeholder: the handle "loja" gives
  // "InfiniteTag: $loja". A null handle becomes an empty string, so the word "null" is not
  // printed.
  return `InfiniteTag: $${s.infinitePayHandle ?? ''}`;
}

/**
 * One card for the three providers that differ only in name, look, help page and state fields.
 * `gateway` selects all of these, and the two callbacks take no argument, so the parent must bind
 * them to the same provider.
 */
export function GatewayCard({
  s,
  gateway,
  onConectar,
  onDesconectar,
}: {
  s: ConfigPagamentosSimplesState;
  gateway: GatewayCartao;
  onConectar: () => void;
  onDesconectar: () => void;
}) {
  // Supplies colour, icon, help text and help page. The colour goes to the header, so it has to be
  // a six-digit hex value there too.
  const v = CARTAO_VISUAL[gateway];
  const nome = NOMES[gateway];
  // The last branch stands for InfinitePay without testing for it, as in `detalhe`. A new member
  // of GatewayCartao would make NOMES fail to compile, but here it would silently take
  // InfinitePay's state, so extend both places together.
  const conectado =
    gateway === 'pagseguro'
      ? s.pagSeguroConectado
      : gateway === 'ton'
        ? s.tonConectado
        : s.infinitePayConectado;
  // The green detail box is built only when connected, so `detalhe` is not called for a provider
  // without an account. The help link stands outside the condition and is available in both
  // states.
  return (
    <Box component="section" aria-label={nome}>
      <CartaoBase conectado={conectado}>
        <Cabecalho nome={nome} cor={v.cor} icone={v.icone} conectado={conectado} />
        {conectado && <CaixaVerde icone={<CheckCircle fontSize="small" />} texto={detalhe(s, gateway)} />}
        {conectado ? (
          <BotoesConectado
            onDesconectar={onDesconectar}
            onReconectar={onConectar}
            reconectarIcone={<Refresh />}
          />
        ) : (
          <Button fullWidth variant="contained" sx={{ mt: 1.5, bgcolor: v.cor, color: legivelHex('#FFFFFF', v.cor) }} onClick={onConectar}>
            {`Conectar ${nome}`}
          </Button>
        )}
        <LinkAjuda texto={v.ajuda} onClick={() => void abrirUrl(v.pagina)} />
      </CartaoBase>
    </Box>
  );
}
