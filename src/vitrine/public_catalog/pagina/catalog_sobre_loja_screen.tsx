/**
 * The about-the-store page: banner, story, highlights, mission, vision and values, where to find
 * the store, its legal data and its own site, over the contact footer. Loaded only when opened.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditNote from '@mui/icons-material/EditNote';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Flag from '@mui/icons-material/Flag';
import Favorite from '@mui/icons-material/Favorite';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Visibility from '@mui/icons-material/Visibility';
import { imagemSegura } from '../../../core/loja_config/loja_config_formatos';
import { ehEnderecoWeb, emailValido } from '../../../core/loja_config/loja_config_paginas';
import { argbToCss, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { BarraDaPagina, RodapeDeContato, paragrafos, type PaginaDaLojaBase } from './catalog_dicas_screen';
import type { CatalogSobreLojaConfig } from './storefront_page_records';

const css = argbToCss;

/** The banner's height: what the storefront asks, kept between 180 and 320. */
export const alturaDoBannerSobre = (pedida: number) => Math.min(320, Math.max(180, pedida));

/** Whether the page has content beyond its title, address, legal data and link. */
export function temConteudoBasico(s: CatalogSobreLojaConfig): boolean {
  // Whitespace-only texts count as empty here, so a subtitle of "  " alone gives false. Highlights
  // are judged by length alone, which works because sobreLojaFromCfg has already dropped the blank
  // ones. When the result is false the screen draws a notice in place of Conteudo, so an address,
  // legal data or a link do not appear on their own.
  return (
    [s.introducao, s.missao, s.visao, s.valores, s.bannerUrl, s.subtitulo].some((t) => t.trim() !== '') ||
    s.destaques.length > 0
  );
}

/**
 * Adds the store's own content to what the shared page base carries. The values arrive as
 * configured: the screen clamps the height, and Conteudo trims texts and leaves out empty
 * sections.
 */
export interface CatalogSobreLojaProps extends PaginaDaLojaBase {
  sobre: CatalogSobreLojaConfig;
  /**
   * Colours the icons and the highlight chips in Conteudo. The banner and the notice for an
   * unfinished page take cores.topicPrimary instead, so the two can differ on one page.
   */
  acento: Argb;
  /**
   * The height as asked for, before clamping: 100 is drawn as 180, 250 stays 250 and 400 becomes
   * 320.
   */
  alturaBanner: number;
  /**
   * May be blank. Either this or cnpj is enough to open the legal section, provided
   * mostrarDadosLegais is on.
   */
  razaoSocial: string;
  cnpj: string;
  /**
   * Called with the trimmed external link, and only when ehEnderecoWeb has accepted it.
   */
  onOpenUrl: (url: string) => void;
}

/**
 * Stacks absolutely positioned layers in one fixed-height box: the picture or its placeholder,
 * then a dark gradient, then the title and subtitle. Later siblings paint over earlier ones, so
 * moving the gradient after the text would dim the text. The gradient darkens from 0.14 at the top
 * to 0.62 at the bottom, where the white text sits.
 */
function Banner({ s, cor, altura }: { s: CatalogSobreLojaConfig; cor: Argb; altura: number }) {
  // An address that ehEnderecoWeb refuses becomes an empty string, which selects the placeholder
  // without creating an image element.
  const url = ehEnderecoWeb(s.bannerUrl) ? imagemSegura(s.bannerUrl) : '';
  // Set by the image's onError. The render that follows takes the placeholder branch, so a picture
  // that cannot load leaves the coloured gradient instead of a broken image.
  const [falhou, setFalhou] = useState(false);
  return (
    <Box sx={{ position: 'relative', height: altura, overflow: 'hidden' }} data-testid="sobre-banner">
      {url && !falhou ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFalhou(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box
          data-testid="sobre-banner-vazio"
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(135deg, ${css(withOpacity(cor, 0.16))}, ${css(withOpacity(cor, 0.08))}, rgba(0,0,0,0.06))`,
          }}
        >
          <AutoAwesome
            sx={{
              position: 'absolute',
              top: 12,
              right: 16,
              fontSize: 96,
              color: css(withOpacity(cor, 0.15)),
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              left: 16,
              top: 16,
              display: 'flex',
              gap: 0.5,
              alignItems: 'center',
              color: '#fff',
            }}
          >
            <ImageOutlined fontSize="small" /> <Typography variant="caption">Banner da loja</Typography>
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(rgba(0,0,0,0.14), rgba(0,0,0,0.62))',
        }}
      />
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 20, color: '#fff' }}>
        <Typography
          component="h1"
          sx={{
            fontSize: 26,
            fontWeight: 800,
            textShadow: '0 2px 6px rgba(0,0,0,0.4)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {s.titulo.trim() || 'Sobre a loja'}
        </Typography>
        {s.subtitulo.trim() && (
          <Typography
            sx={{
              fontSize: 15,
              color: 'rgba(255,255,255,0.96)',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {s.subtitulo.trim()}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Section headings are h2 because the banner's title is the page's h1.
 */
function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the page body from top to bottom, and each section leaves itself out when it has nothing
 * to show. It is mounted only after temConteudoBasico returned true.
 */
function Conteudo(p: CatalogSobreLojaProps) {
  const s = p.sobre;
  const acento = css(p.acento);
  // Pairs each title and text with its icon, then drops the blank texts, so a store with a mission
  // and a vision of " " gets a single card. The "as const" keeps each entry a fixed tuple, which
  // lets the destructuring below see a string and an icon rather than a mix of both.
  const cartoes = (
    [
      ['Missão', s.missao, <Flag key="m" />],
      ['Visão', s.visao, <Visibility key="v" />],
      ['Valores', s.valores, <Favorite key="va" />],
    ] as const
  ).filter(([, t]) => t.trim() !== '');
  // Without "as const" the entries are typed as arrays mixing icons and strings. That is why the
  // filter wraps the text in String and the result is cast back to pairs. The order here is the
  // order on screen: address, opening hours, email.
  const ondeEstamos = [
    [<LocationOn key="e" />, s.endereco],
    [<AccessTime key="h" />, s.horarioAtendimento],
    [<EmailOutlined key="m" />, s.emailContato],
  ].filter(([, t]) => String(t).trim() !== '') as Array<[ReactNode, string]>;
  // Trimmed before the test that opens the legal section, so a name made of spaces neither opens
  // it nor leaves an empty line.
  const razao = p.razaoSocial.trim();
  const cnpj = p.cnpj.trim();
  // Checked with ehEnderecoWeb before the button is drawn, so an empty or non-web value gives no
  // button.
  const link = s.linkExternoUrl.trim();
  // In dark mode the cards are slightly lighter than the screen's #121212, which keeps their edges
  // visible.
  const cartao = p.modoEscuro ? '#1E1E1E' : '#fff';
  // The card row answers to the width of its own container, not of the window: from 560px the
  // cards stand side by side, below that they stack. The container type sits on an outer box
  // because an element cannot query itself. In the contact list the email row is recognised by
  // comparing its text with emailContato, and it becomes a mailto link only if emailValido accepts
  // it; otherwise it stays plain text.
  return (
    <>
      {paragrafos(s.introducao)
        .filter((t) => t !== '')
        .map((t, i) => (
          <Typography key={i} sx={{ lineHeight: 1.65, mb: 2, whiteSpace: 'pre-line' }}>
            {t}
          </Typography>
        ))}
      {s.destaques.length > 0 && (
        <>
          <Titulo>Por que comprar conosco</Titulo>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {s.destaques.map((d, i) => (
              <Box
                key={i}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  px: 1.5,
                  py: 0.75,
                  borderRadius: 999,
                  bgcolor: css(withOpacity(p.acento, 0.08)),
                }}
              >
                <CheckCircle sx={{ color: acento, fontSize: 18 }} />
                <Typography variant="body2">{d.trim()}</Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
      {cartoes.length > 0 && (
        <Box sx={{ containerType: 'inline-size', mt: 3 }}>
          <Box
            data-testid="sobre-cartoes"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
              '@container (min-width: 560px)': { flexDirection: 'row', gap: '12px' },
              '& > *': { flex: '1 1 0' },
            }}
          >
            {cartoes.map(([titulo, texto, icone]) => (
              <Box
                key={titulo}
                sx={{ p: 2, borderRadius: '16px', bgcolor: cartao, '& svg': { color: acento } }}
              >
                {icone}
                <Typography sx={{ fontWeight: 800, mt: 0.5 }}>{titulo}</Typography>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                  {texto.trim()}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {ondeEstamos.length > 0 && (
        <>
          <Titulo>Onde nos encontrar</Titulo>
          <Box sx={{ p: 2, borderRadius: '16px', bgcolor: cartao }}>
            {ondeEstamos.map(([icone, texto], i) => (
              <Box
                key={i}
                sx={{
                  display: 'flex',
                  gap: 1,
                  alignItems: 'flex-start',
                  py: 0.5,
                  '& svg': { color: acento },
                }}
              >
                {icone}
                {texto === s.emailContato && emailValido(texto) ? (
                  <Typography component="a" href={`mailto:${texto.trim()}`} sx={{ color: 'inherit' }}>
                    {texto.trim()}
                  </Typography>
                ) : (
                  <Typography sx={{ whiteSpace: 'pre-line' }}>{texto.trim()}</Typography>
                )}
              </Box>
            ))}
          </Box>
        </>
      )}
      {s.mostrarDadosLegais && (razao || cnpj) && (
        <>
          <Titulo>Dados da empresa</Titulo>
          {razao && <Typography>{razao}</Typography>}
          {cnpj && <Typography>CNPJ: {cnpj}</Typography>}
        </>
      )}
      {ehEnderecoWeb(link) && (
        <Button variant="outlined" startIcon={<OpenInNew />} onClick={() => p.onOpenUrl(link)} sx={{ mt: 3 }}>
          Visitar site ou página externa
        </Button>
      )}
    </>
  );
}

/**
 * Puts the bar, the banner, the body and the contact footer in a column at least as tall as the
 * window. The main area takes the spare height, so the footer stays at the bottom even when the
 * body is short.
 */
export function CatalogSobreLojaScreen(p: CatalogSobreLojaProps) {
  const s = p.sobre;
  const { cores } = p;
  // Chooses between the store's content and the notice that the page is being put together. The
  // banner is drawn in both cases, with "Sobre a loja" when the title is blank.
  const mostrar = temConteudoBasico(s);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: p.modoEscuro ? '#121212' : css(cores.background),
      }}
    >
      <BarraDaPagina
        nomeLoja={p.nomeLoja}
        cores={cores}
        logoUrl={p.logoUrl}
        logoAltura={p.logoAltura}
        tamanhoNome={17}
      />
      <Box component="main" sx={{ flex: 1 }}>
        <Banner s={s} cor={cores.topicPrimary} altura={alturaDoBannerSobre(p.alturaBanner)} />
        <Box sx={{ maxWidth: 760, mx: 'auto', p: '24px 20px' }}>
          {mostrar ? (
            <Conteudo {...p} />
          ) : (
            <Box
              sx={{
                p: 2.5,
                borderRadius: '16px',
                bgcolor: css(withOpacity(cores.topicPrimary, 0.08)),
                border: `1px solid ${css(withOpacity(cores.topicPrimary, 0.2))}`,
              }}
            >
              <EditNote sx={{ color: css(cores.topicPrimary) }} />
              <Typography sx={{ fontWeight: 700 }}>Conteúdo em construção</Typography>
              <Typography variant="body2">
                {`A loja ${p.nomeLoja} ainda está montando esta página. Em Loja Config → Menu e páginas → “Sobre a loja no catálogo”, é possível adicionar texto, banner, missão, valores e contato.`}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <RodapeDeContato
        cores={cores}
        modoEscuro={p.modoEscuro}
        contato={p.contato}
        rotulo="Voltar ao catálogo"
        onVoltar={p.onFechar}
      />
    </Box>
  );
}
