/**
 * The store's tips and information page: its articles as cards, each opening a detail page, and
 * the contact footer it shares with the about-the-store page. Loaded only when first opened.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Chat from '@mui/icons-material/Chat';
import Facebook from '@mui/icons-material/Facebook';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { imagemSegura } from '../../../core/loja_config/loja_config_formatos';
import {
  linkDeRede,
  linkDeWhatsapp,
  rotuloDoTipoNaPagina,
} from '../../../core/loja_config/loja_config_paginas';
import { launcher } from '../../../platform/launcher/index';
import { openInstagramInApp } from '../../../utils/open_instagram_in_app';
import { argbToCss, withOpacity } from '../estilo/catalog_helpers';
import type { CatalogDicasColors } from '../estilo/catalog_dicas_cores';
import type { DicaItem } from './storefront_page_records';

const css = argbToCss;
/**
 * In dark mode these two fixed greys replace the configured background and footer colours: this
 * one fills cards and the footer, the darker one the page behind them. Header, button and topic
 * colours still come from `cores`.
 */
const CARTAO_ESCURO = '#1E1E1E';
const FUNDO_ESCURO = '#121212';

/**
 * An absent WhatsApp is an empty string, while an absent network is null. The footer trims all
 * three, so blank text counts as absent too.
 */
export interface DicasContactInfo {
  whatsapp: string;
  instagram: string | null;
  facebook: string | null;
}

/** What both store pages are drawn with. */
export interface PaginaDaLojaBase {
  nomeLoja: string;
  cores: CatalogDicasColors;
  modoEscuro: boolean;
  /**
   * Passed through `imagemSegura` before use; when that yields nothing, the header shows
   * `nomeLoja` instead.
   */
  logoUrl: string;
  logoAltura: number;
  contato: DicasContactInfo;
  /**
   * Leaves the whole page. An open article has its own closing callback, which leads back to the
   * list.
   */
  onFechar: () => void;
}

/** Paragraphs split at blank lines; a single line break stays inside its paragraph. */
export function paragrafos(texto: string): string[] {
  // "Um\n\nDois\nainda dois\n\n\nTrês" gives three paragraphs, the second keeping its inner break,
  // since a run of two or more breaks counts as one separator. Blank text gives one empty
  // paragraph rather than an empty list, so a caller that wants to show a notice must test for
  // blank text first.
  return texto
    .trim()
    .split(/\n{2,}/)
    .map((p) => p.trim());
}

/** Active articles with a title, lowest `ordem` first. */
export function dicasVisiveis(dicas: readonly DicaItem[]): DicaItem[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's read-only list
  // untouched. The sort is stable: articles with equal `ordem` keep the order they were configured
  // in.
  return dicas.filter((d) => d.ativo && d.titulo.trim() !== '').sort((a, b) => a.ordem - b.ordem);
}

/**
 * Opens an address outside the storefront, asking first whether the device can. Nothing is
 * returned or shown on refusal, and since failures are caught here, the click handlers can drop
 * the promise with `void` without an unhandled rejection.
 */
async function abrirFora(url: string): Promise<void> {
  try {
    if (await launcher().canLaunch(url)) await launcher().launch(url);
  } catch {
    // A link the device cannot open is ignored, as a shopper expects of a footer button.
  }
}

/**
 * Header of the page, showing the logo or, without a usable one, the store's name. The logo adds
 * 32 px of room around its height, so an 80 px logo makes a bar of at least 112 px; the name alone
 * gets at least 56 px.
 */
export function BarraDaPagina({
  nomeLoja,
  cores,
  logoUrl,
  logoAltura,
  tamanhoNome = 18,
}: Pick<PaginaDaLojaBase, 'nomeLoja' | 'cores' | 'logoUrl' | 'logoAltura'> & { tamanhoNome?: number }) {
  const logo = imagemSegura(logoUrl);
  return (
    <Box
      component="header"
      sx={{
        bgcolor: css(cores.buttonBackground),
        color: css(cores.buttonText),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: logo ? logoAltura + 32 : 56,
        px: 2,
      }}
    >
      {logo ? (
        <Box
          component="img"
          src={logo}
          alt={nomeLoja}
          sx={{ height: logoAltura, my: 1, objectFit: 'contain' }}
        />
      ) : (
        <Typography
          component="div"
          sx={{ fontSize: tamanhoNome, fontWeight: 600, color: css(cores.buttonText) }}
        >
          {nomeLoja}
        </Typography>
      )}
    </Box>
  );
}

/** The footer of both pages: back to the storefront, and the store's WhatsApp, Instagram and Facebook. */
export function RodapeDeContato({
  cores,
  modoEscuro,
  contato,
  rotulo,
  onVoltar,
}: {
  cores: CatalogDicasColors;
  modoEscuro: boolean;
  contato: DicasContactInfo;
  rotulo: string;
  onVoltar: () => void;
}) {
  // Worked out on each render, but a null result matters only at the click: the WhatsApp button is
  // drawn whenever the number is not blank, and its handler opens nothing when no link could be
  // made.
  const wa = linkDeWhatsapp(contato.whatsapp);
  const insta = contato.instagram?.trim() ?? '';
  const face = contato.facebook?.trim() ?? '';
  // Decides whether the "Contato" heading and its row appear at all, so a store without contacts
  // gets just the way back.
  const algum = contato.whatsapp.trim() !== '' || insta !== '' || face !== '';
  // The buttons hold an icon and no text, so `aria-label` is their only name, for screen readers
  // and for the tests that look them up. The hover style repeats `fundo` because Material UI would
  // otherwise put its own hover background over the brand colour.
  const botao = (label: string, fundo: string, icone: ReactNode, abrir: () => void) => (
    <IconButton
      aria-label={label}
      onClick={abrir}
      sx={{ bgcolor: fundo, color: '#fff', '&:hover': { bgcolor: fundo, opacity: 0.9 } }}
    >
      {icone}
    </IconButton>
  );
  return (
    <Box
      component="footer"
      sx={{
        p: '20px',
        bgcolor: modoEscuro ? CARTAO_ESCURO : css(cores.footerBackground),
        boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
      }}
    >
      <Button
        fullWidth
        variant="contained"
        startIcon={<Storefront />}
        onClick={onVoltar}
        sx={{
          minHeight: 48,
          bgcolor: css(cores.buttonBackground),
          color: css(cores.buttonText),
          '&:hover': { bgcolor: css(cores.buttonBackground) },
        }}
      >
        {rotulo}
      </Button>
      {algum && (
        <>
          <Typography
            sx={{ color: css(cores.footerText), textAlign: 'center', mt: 2, mb: 1, fontWeight: 600 }}
          >
            Contato
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px' }}>
            {contato.whatsapp.trim() &&
              botao('WhatsApp', '#25D366', <Chat />, () => {
                if (wa) void abrirFora(wa);
              })}
            {insta &&
              botao('Instagram', '#E4405F', <CameraAlt />, () => {
                const url = linkDeRede('instagram', insta);
                // The app is tried first, and the ordinary address opens only when that attempt
                // reports false. Opening both without waiting for the result could send the
                // shopper to two places.
                if (url) void openInstagramInApp(url).then((ok) => (ok ? undefined : abrirFora(url)));
              })}
            {face &&
              botao('Facebook', '#1877F2', <Facebook />, () => {
                const url = linkDeRede('facebook', face);
                if (url) void abrirFora(url);
              })}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Banner of a card or of an opened article. A missing, rejected or failed image gives way to a
 * tinted box of the same height, so the text below does not jump when a download fails. `grande`
 * only enlarges the placeholder's icon.
 */
function BannerDaDica({
  url,
  altura,
  cor,
  grande,
}: {
  url: string;
  altura: number;
  cor: number;
  grande?: boolean;
}) {
  // Set by the image's own error event, because an address that passes `imagemSegura` may still
  // fail to load.
  const [falhou, setFalhou] = useState(false);
  const seguro = imagemSegura(url);
  if (!seguro || falhou)
    return (
      <Box
        sx={{
          height: altura,
          bgcolor: css(withOpacity(cor, 0.08)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageNotSupported sx={{ fontSize: grande ? 56 : 36, color: css(withOpacity(cor, 0.4)) }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={seguro}
      alt=""
      onError={() => setFalhou(true)}
      sx={{ display: 'block', width: '100%', height: altura, objectFit: 'cover' }}
    />
  );
}

/**
 * Topic label as a small pill: the text takes the full colour and the background the same colour
 * at 12% opacity, so one configured value styles both. The wording comes from
 * `rotuloDoTipoNaPagina`, not straight from the stored `tipo`.
 */
function Topico({ tipo, cor, tamanho }: { tipo: string; cor: number; tamanho: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: css(withOpacity(cor, 0.12)),
        color: css(cor),
        fontSize: tamanho,
        fontWeight: 600,
      }}
    >
      {rotuloDoTipoNaPagina(tipo)}
    </Box>
  );
}

/**
 * One article in full, drawn in place of the list. It takes colours, contacts and dark mode from
 * `base` but closes through its own `onFechar`; using `base.onFechar` would leave the page
 * altogether instead of returning to the list.
 */
function DetalheDaDica({
  dica,
  base,
  alturaBanner,
  onFechar,
}: {
  dica: DicaItem;
  base: PaginaDaLojaBase;
  alturaBanner: number;
  onFechar: () => void;
}) {
  const { cores } = base;
  // The blank test comes before the split because `paragrafos` returns one empty paragraph for
  // blank text, and the "Conteúdo em breve." notice depends on this list being empty.
  const partes = dica.conteudo.trim() ? paragrafos(dica.conteudo) : [];
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: base.modoEscuro ? FUNDO_ESCURO : '#F8F9FA',
      }}
    >
      <BarraDaPagina nomeLoja={base.nomeLoja} cores={cores} logoUrl="" logoAltura={0} tamanhoNome={16} />
      <Box component="article" sx={{ flex: 1, maxWidth: 760, width: '100%', mx: 'auto', p: '20px' }}>
        {dica.bannerUrl && (
          <Box sx={{ borderRadius: '16px', overflow: 'hidden', mb: 2 }}>
            <BannerDaDica url={dica.bannerUrl} altura={alturaBanner} cor={cores.topicPrimary} grande />
          </Box>
        )}
        <Topico tipo={dica.tipo} cor={cores.topicPrimary} tamanho={13} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, my: 1.5 }}>
          {dica.titulo}
        </Typography>
        {partes.length === 0 ? (
          <Typography color="text.secondary">Conteúdo em breve.</Typography>
        ) : (
          partes.map((p, i) =>
            p.trim() ? (
              <Typography key={i} sx={{ lineHeight: 1.65, mb: 2, whiteSpace: 'pre-line' }}>
                {p.trim()}
              </Typography>
            ) : (
              <Box key={i} sx={{ height: 16 }} />
            ),
          )
        )}
      </Box>
      <RodapeDeContato
        cores={cores}
        modoEscuro={base.modoEscuro}
        contato={base.contato}
        rotulo="Ir para o catálogo"
        onVoltar={onFechar}
      />
    </Box>
  );
}

export interface CatalogDicasProps extends PaginaDaLojaBase {
  dicas: readonly DicaItem[];
  /**
   * Banner heights in pixels, already scaled by the opener from the storefront's own banner; this
   * screen applies them as given.
   */
  alturaBannerCard: number;
  alturaBannerDetalhe: number;
}

/**
 * Tips page with two views and no route between them: the list while `aberta` is null, the article
 * otherwise. Clicking a card stores its article, and the article's footer button clears it. The
 * page itself closes only from the list's footer.
 */
export function CatalogDicasScreen(p: CatalogDicasProps) {
  const [aberta, setAberta] = useState<DicaItem | null>(null);
  // The initializer runs once, when the page mounts, so filtering and sorting are not repeated on
  // each render. It also means that new `dicas` props do not change a page that is already open;
  // it has to be opened again to show them.
  const [lista] = useState(() => dicasVisiveis(p.dicas));
  const { cores } = p;
  // This early return must stay below both `useState` calls, since React needs the same hooks in
  // the same order on every render.
  if (aberta)
    return (
      <DetalheDaDica
        dica={aberta}
        base={p}
        alturaBanner={p.alturaBannerDetalhe}
        onFechar={() => setAberta(null)}
      />
    );
  // The label matches the article's footer, but here the button leaves the page through
  // `p.onFechar`. The footer follows both the list and the empty notice, so a store without tips
  // still offers the way back.
  const rodape = (
    <RodapeDeContato
      cores={cores}
      modoEscuro={p.modoEscuro}
      contato={p.contato}
      rotulo="Ir para o catálogo"
      onVoltar={p.onFechar}
    />
  );
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: p.modoEscuro ? FUNDO_ESCURO : css(cores.background),
      }}
    >
      <BarraDaPagina {...p} />
      {lista.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <LightbulbOutlined sx={{ fontSize: 56, color: css(withOpacity(cores.topicPrimary, 0.6)), mb: 1 }} />
          <Typography sx={{ textAlign: 'center' }}>
            Nenhuma dica ou informação publicada no momento.
          </Typography>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, maxWidth: 760, width: '100%', mx: 'auto', p: '20px 20px 24px' }}>
          {lista.map((d, i) => (
            <Box
              key={`${i}-${d.titulo}`}
              component="button"
              type="button"
              data-testid="dica-card"
              onClick={() => setAberta(d)}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                font: 'inherit',
                color: 'inherit',
                border: 0,
                p: 0,
                cursor: 'pointer',
                mb: '20px',
                borderRadius: '16px',
                overflow: 'hidden',
                bgcolor: p.modoEscuro ? CARTAO_ESCURO : '#fff',
              }}
            >
              {d.bannerUrl && (
                <BannerDaDica url={d.bannerUrl} altura={p.alturaBannerCard} cor={cores.topicPrimary} />
              )}
              <Box sx={{ p: 2 }}>
                <Topico tipo={d.tipo} cor={cores.topicPrimary} tamanho={12} />
                <Typography
                  component="h2"
                  sx={{
                    fontWeight: 700,
                    fontSize: 20,
                    mt: 1,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {d.titulo}
                </Typography>
                {d.conteudo && (
                  <Typography
                    color="text.secondary"
                    sx={{
                      mt: 0.5,
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {d.conteudo}
                  </Typography>
                )}
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    mt: 1,
                    color: css(cores.topicPrimary),
                    fontWeight: 600,
                  }}
                >
                  Leia mais <ArrowForward sx={{ fontSize: 16 }} />
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {rodape}
    </Box>
  );
}
