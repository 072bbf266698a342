/**
 * The storefront's footer: links, contacts, payment marks, questions and legal line, and the
 * creator credit bar below it.
 */
import { useState, type ReactNode } from 'react';
import { Botao, BotaoBase, Icone, Texto } from '../../../platform/ui/basic';
import { argbToCss, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { telefoneLegivel } from '../../../core/formato/telefone_legivel';
import {
  ICONE_BUSINESS,
  ICONE_CAMERA_ALT,
  ICONE_EMAIL,
  ICONE_EXPAND_MORE,
  ICONE_MESSAGE,
  ICONE_OPEN_IN_NEW,
  ICONE_PHONE,
  ICONE_PLAY_CIRCLE,
  ICONE_SEND,
  ICONE_THUMB_UP,
  ICONE_VIDEO_LIBRARY,
} from '../estilo/icones_das_vistas';
import '../estilo/vitrine.css';
import { legivel } from '../../../core/loja_config/contraste';
import {
  footerSocialUrl,
  hrefDoRodape,
  linhaLegal,
  PAYMENT_ICONS,
  type FooterConfig,
} from '../pagina/storefront_page_records';

const css = argbToCss;

/**
 * Shared by the section headings so that they look alike; the colour is a prop because this
 * component sits outside the footer and cannot read its palette.
 */
function Titulo({ children, color }: { children: ReactNode; color: Argb }) {
  return (
    <Texto style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', color: css(color) }}>
      {children}
    </Texto>
  );
}

/** A payment mark: its picture when the app has one, else the code in capitals. */
function MarcaPagamento({ code, color }: { code: string; color: Argb }) {
  // Set when the picture fails to load, which switches this mark to its text form until it is
  // mounted again.
  const [falhou, setFalhou] = useState(false);
  // Object.hasOwn accepts the table's own entries only, so a code such as "constructor" is not
  // taken for a picture. The lookup uses the code exactly as stored, with no change of case.
  if (Object.hasOwn(PAYMENT_ICONS, code) && !falhou)
    return (
      <img
        src={`/${PAYMENT_ICONS[code]}`}
        alt={code}
        onError={() => setFalhou(true)}
        style={{ height: 22, display: 'block' }}
      />
    );
  // The line height equals the 22 px picture height, so text and picture marks give boxes of the
  // same height. A code "pix" without a picture reads "PIX".
  return <Texto style={{ color: css(color), fontSize: 12, lineHeight: '22px' }}>{code.toUpperCase()}</Texto>;
}

/**
 * Packed colour numbers, not CSS strings; each goes through css before it reaches a style.
 */
export interface FooterCores {
  background: Argb;
  text: Argb;
  /**
   * Used for the section headings, payment codes, answers and the legal line.
   */
  secondary: Argb;
  icon: Argb;
  link: Argb;
  /**
   * Used for the rule under the social icons and for the borders around the payment marks.
   */
  divider: Argb;
}

/**
 * The footer opens nothing itself: addresses go to onOpenUrl, the chat to onWhatsApp and the store
 * page to onAbout. Payment marks, questions and legal links disappear when their data is empty,
 * while the "Links" and "Atendimento" headings are always drawn.
 */
export function CatalogFooter(p: {
  cores: FooterCores;
  storeName: string;
  footer: FooterConfig;
  /**
   * Separate from footer.whatsapp, which feeds the social icon. This one fills the "Atendimento"
   * section, and the two may differ.
   */
  contactWhatsapp: string;
  /**
   * Entries are read through the keys pergunta and resposta. The list is cut to three before blank
   * questions are skipped, so a blank one among the first three leaves two on screen and a fourth
   * entry does not move up.
   */
  faq: readonly Record<string, string>[];
  /**
   * An empty string hides the button, and the whole row goes when termsUrl is empty too.
   */
  privacyUrl: string;
  termsUrl: string;
  /**
   * Receives no number, so the caller has to know which contact to use.
   */
  onWhatsApp: () => void;
  onOpenUrl: (url: string) => void;
  onAbout: () => void;
}) {
  const c = p.cores;
  const f = p.footer;
  // Array order is the order of the icons. Each tuple holds the name, the stored value, the icon
  // and the kind that footerSocialUrl needs to build the address. The name is also the React key
  // and the accessible label, so it must be unique. Blank values are filtered out below, so a
  // store with just an e-mail shows one icon.
  const socials: [string, string, string, 'whatsapp' | 'email' | 'outro'][] = [
    ['Instagram', f.instagram, ICONE_CAMERA_ALT, 'outro'],
    ['Facebook', f.facebook, ICONE_THUMB_UP, 'outro'],
    ['TikTok', f.tiktok, ICONE_PLAY_CIRCLE, 'outro'],
    ['Telegram', f.telegram, ICONE_SEND, 'outro'],
    ['Kwai', f.kwai, ICONE_VIDEO_LIBRARY, 'outro'],
    ['LinkedIn', f.linkedin, ICONE_BUSINESS, 'outro'],
    ['E-mail', f.email, ICONE_EMAIL, 'email'],
    ['WhatsApp', f.whatsapp, ICONE_PHONE, 'whatsapp'],
  ];
  // Trimmed once, so a number made of spaces counts as missing everywhere: the text says it is not
  // configured, the button is disabled and its link colour is dropped.
  const contato = p.contactWhatsapp.trim();
  // Strips the native look from buttons that should read as text links. Each use spreads it first
  // and then adds its own properties, since later keys win.
  const link = {
    fontSize: 14,
    color: css(c.link),
    cursor: 'pointer',
    background: 'none',
    border: 0,
    padding: 0,
    font: 'inherit',
  } as const;
  return (
    <footer style={{ backgroundColor: css(c.background), padding: '20px 16px 24px', color: css(c.text) }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          maxWidth: 720,
          margin: '0 auto',
        }}
      >
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 6 }}
        >
          {socials
            .filter(([, valor]) => valor.trim() !== '')
            .map(([nome, valor, icone, tipo]) => {
              // A link, so the address can also be long-pressed or copied; the opener still
              // takes the tap, for the Instagram and Facebook apps.
              const url = footerSocialUrl(tipo, valor.trim());
              // The href and the tap take different routes. hrefDoRodape may yield no attribute at
              // all, as for a value starting with "data:", while onOpenUrl receives the address as
              // footerSocialUrl built it.
              return (
                <a
                  key={nome}
                  href={hrefDoRodape(url)}
                  aria-label={nome}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="q-icone-botao"
                  onClick={(e) => {
                    // Without this the browser would also follow the href into a new tab, and the
                    // address would open twice.
                    e.preventDefault();
                    p.onOpenUrl(url);
                  }}
                  style={{ color: css(c.icon), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <Icone d={icone} />
                </a>
              );
            })}
        </div>
        <div style={{ height: 24, display: 'flex', alignItems: 'center', width: '100%' }}>
          <div style={{ height: 1, width: '100%', backgroundColor: css(c.divider) }} />
        </div>
        <Titulo color={c.secondary}>Links</Titulo>
        <button type="button" onClick={p.onAbout} style={{ ...link, fontWeight: 600, marginTop: 8 }}>
          Sobre a loja
        </button>
        {f.extraLinks
          .filter((e) => e.label.trim() && e.url.trim())
          .map((e) => (
            <button
              type="button"
              key={e.label}
              onClick={() => p.onOpenUrl(e.url)}
              style={{ ...link, margin: '5px 0' }}
            >
              {e.label}
            </button>
          ))}
        <div style={{ height: 14 }} />
        <Titulo color={c.secondary}>Atendimento</Titulo>
        <Texto style={{ fontSize: 14, marginTop: 8 }}>{contato ? telefoneLegivel(contato) : '(WhatsApp não configurado)'}</Texto>
        <Botao
          icone={<Icone d={ICONE_MESSAGE} />}
          disabled={!contato}
          onClick={p.onWhatsApp}
          style={{ marginTop: 8, color: contato ? css(c.link) : undefined }}
        >
          Conversar no WhatsApp
        </Botao>
        {f.paymentCodes.length > 0 && (
          <>
            <div style={{ height: 18 }} />
            <Titulo color={c.secondary}>Formas de pagamento</Titulo>
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 10 }}>
              {f.paymentCodes.map((code, i) => (
                <div
                  key={`${i}:${code}`}
                  style={{ border: `1px solid ${css(c.divider)}`, borderRadius: '8px', padding: '8px 10px' }}
                >
                  <MarcaPagamento code={code} color={c.secondary} />
                </div>
              ))}
            </div>
          </>
        )}
        {p.faq.length > 0 && (
          <div style={{ width: '100%', marginTop: 18 }}>
            <Titulo color={c.secondary}>Perguntas frequentes</Titulo>
            <div style={{ marginTop: 8 }}>
              {p.faq.slice(0, 3).map((e, i) =>
                (e.pergunta ?? '').trim() === '' ? null : (
                  <details key={i} className="vitrine-faq" style={{ color: css(c.text) }}>
                    <summary>
                      <Texto style={{ fontSize: 13, margin: '12px 0' }}>{(e.pergunta ?? '').trim()}</Texto>
                      <Icone
                        d={ICONE_EXPAND_MORE}
                        className="vitrine-faq-seta"
                        style={{ color: css(c.icon) }}
                      />
                    </summary>
                    <div style={{ paddingBottom: 8 }}>
                      <Texto style={{ fontSize: 12.5, color: css(c.secondary), textAlign: 'left' }}>
                        {(e.resposta ?? '').trim()}
                      </Texto>
                    </div>
                  </details>
                ),
              )}
            </div>
          </div>
        )}
        {(p.privacyUrl || p.termsUrl) && (
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              columnGap: 14,
              rowGap: 8,
              marginTop: 12,
            }}
          >
            {p.privacyUrl && (
              <button
                type="button"
                onClick={() => p.onOpenUrl(p.privacyUrl)}
                style={{ ...link, fontSize: 12, textDecoration: 'underline' }}
              >
                Politica de privacidade
              </button>
            )}
            {p.termsUrl && (
              <button
                type="button"
                onClick={() => p.onOpenUrl(p.termsUrl)}
                style={{ ...link, fontSize: 12, textDecoration: 'underline' }}
              >
                Termos de uso
              </button>
            )}
          </div>
        )}
        <Texto style={{ marginTop: 14, fontSize: 12, color: css(c.secondary), overflowWrap: 'anywhere' }}>
          {linhaLegal(f.razao, p.storeName, f.cnpj)}
        </Texto>
      </div>
    </footer>
  );
}

/**
 * The whole bar is one button, so a tap on the words or on the icon calls onOpenSite alike.
 */
export function CatalogCreatorCreditBar(p: {
  backgroundColor: Argb;
  textColor: Argb;
  accentColor: Argb;
  onOpenSite: () => void;
}) {
  // Both texts pass through legivel together with the bar's background, while the top border and
  // the icon use their faded colours directly. The 0.72 opacity is applied before legivel, so it
  // works on the faded colour and not on the full one.
  return (
    <BotaoBase
      onClick={p.onOpenSite}
      style={{
        width: '100%',
        backgroundColor: css(p.backgroundColor),
        borderTop: `1px solid ${css(withOpacity(p.textColor, 0.12))}`,
        padding: '14px 16px 20px',
        justifyContent: 'center',
      }}
    >
      <Texto
        component="span"
        style={{
          fontSize: 12,
          fontWeight: 500,
          letterSpacing: '0.15px',
          color: css(legivel(withOpacity(p.textColor, 0.72), p.backgroundColor)),
        }}
      >
        Criado por&nbsp;
      </Texto>
      <Texto
        component="span"
        style={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.4px', color: css(legivel(p.accentColor, p.backgroundColor)) }}
      >
        Quorvel
      </Texto>
      <Icone
        d={ICONE_OPEN_IN_NEW}
        size={14}
        style={{ marginLeft: 6, color: css(withOpacity(p.accentColor, 0.75)) }}
      />
    </BotaoBase>
  );
}
