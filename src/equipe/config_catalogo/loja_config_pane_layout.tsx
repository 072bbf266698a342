/**
 * "Layout dos cards": page layout and card size, the minimal layout's promotion bar, hero
 * banner, category images and best sellers, the cards per row and the card style. Switches,
 * lists and colours save at once, texts by the autosave, the radius slider on release.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { formatarMedida } from '../../core/formato/numero';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import {
  linkSeguro,
  type HeroRascunho,
  type LojaConfigDraft,
} from '../../core/loja_config/loja_config_documento';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import { LinhaDeCards } from './loja_config_amostra_cards';
import { AparenciaHero } from './loja_config_aparencia_hero';
import {
  CampoImagem,
  Interruptor,
  Lista,
  MSG_LINK_INVALIDO,
  Par,
  Texto,
  Titulo,
} from './loja_config_campos_layout';
import { CategoriasConfiguradas } from './loja_config_categorias_imagens';
import type { LojaConfigController } from './loja_config_controller';
import { Sanfona, useCamposDeCor, type CampoDeCor } from './loja_config_pane_tema';
import { useLojaConfig } from './loja_config_store';

const SECOES = [
  ['layout_geral', 'Layout geral', 'Estilo de página no catálogo público e tamanho do card de produto.'],
  [
    'layout_promo',
    'Barra promocional superior',
    'Letreiro no layout minimalista — texto, link, cores e rolagem.',
  ],
  [
    'layout_hero',
    'Banner / letreiro (minimalista)',
    'Card abaixo das categorias — imagens, textos, botão e aparência.',
  ],
  [
    'layout_categorias',
    'Imagens por categoria',
    'Uma foto por categoria no minimalista; compatível com configs antigas.',
  ],
  [
    'layout_mais_vendidos',
    'Seção Mais vendidos',
    'Carrossel no minimalista — métricas de venda, destaque e novidades.',
  ],
  [
    'layout_grid',
    'Grade de produtos (desktop × mobile)',
    'Quantos cards de produto aparecem por linha em cada tipo de tela.',
  ],
  ['layout_cards_style', 'Estilo visual dos cards', 'Sombra, cantos arredondados e pré-visualização rápida.'],
] as const;
type SecaoLayout = (typeof SECOES)[number][0];

// The stored values are the ones the storefront and older documents read.
const LAYOUTS: ReadonlyArray<readonly [string, string]> = [
  ['padrao', 'Padrão atual (retrocompatível)'],
  ['minimalista_nuvemshop', 'Minimalista estilo Nuvemshop'],
];
const TAMANHOS: ReadonlyArray<readonly [string, string]> = [
  ['small', 'Pequena (layout mais compacto)'],
  ['medium', 'Média (equilíbrio)'],
  ['large', 'Grande (foto em destaque)'],
];

const CORES_PROMO: readonly CampoDeCor[] = [
  { rotulo: 'Cor fundo da barra', campos: ['promoBarBg'], descricao: 'Fundo do letreiro promocional.' },
  { rotulo: 'Cor do texto da barra', campos: ['promoBarText'], descricao: 'Cor das letras do letreiro.' },
];

export function PaneLayout({ c }: { c: LojaConfigController }) {
  const d = useLojaConfig(c, (s) => s.draft);
  const aberta = useLojaConfig(c, (s) => s.layoutAberto);
  const entrada = useLojaConfig(c, (s) => s.categoriaEntrada);
  const cor = useCamposDeCor(c);
  const texto = (mudar: (x: LojaConfigDraft) => LojaConfigDraft) => c.editar(mudar);
  const agora = (mudar: (x: LojaConfigDraft) => LojaConfigDraft) => c.editar(mudar, true);
  const hero = <K extends keyof HeroRascunho>(k: K, v: HeroRascunho[K], ja = false) =>
    c.editar((x) => ({ ...x, hero: { ...x.hero, [k]: v } }), ja);
  const linkInvalido = (t: string) => (t.trim() !== '' && !linkSeguro(t) ? MSG_LINK_INVALIDO : null);

  const corpo: Record<SecaoLayout, ReactNode> = {
    layout_geral: (
      <>
        <Lista
          label="Opção de layout"
          value={d.layoutCatalogo}
          opcoes={LAYOUTS}
          onChange={(v) => agora((x) => ({ ...x, layoutCatalogo: v }))}
        />
        <Lista
          label="Tamanho do card/foto do produto"
          value={d.productCardSize}
          opcoes={TAMANHOS}
          onChange={(v) => agora((x) => ({ ...x, productCardSize: v }))}
        />
      </>
    ),
    layout_promo: (
      <>
        <Interruptor
          label="Ativar barra promocional"
          checked={d.promoBar.enabled}
          onChange={(v) => agora((x) => ({ ...x, promoBar: { ...x.promoBar, enabled: v } }))}
        />
        <Texto
          label="Texto da barra promocional"
          value={d.promoBar.text}
          onChange={(v) => texto((x) => ({ ...x, promoBar: { ...x.promoBar, text: v } }))}
        />
        <Texto
          label="Link opcional da barra"
          value={d.promoBar.link}
          erro={linkInvalido(d.promoBar.link)}
          onChange={(v) => texto((x) => ({ ...x, promoBar: { ...x.promoBar, link: v } }))}
        />
        <Par quebra={560}>{CORES_PROMO.map(cor)}</Par>
        <Interruptor
          label="Rolar texto longo no letreiro (minimalista)"
          subtitulo="Quando a frase não couber, ela passa automaticamente na horizontal."
          checked={d.promoBar.marquee}
          onChange={(v) => agora((x) => ({ ...x, promoBar: { ...x.promoBar, marquee: v } }))}
        />
        <Texto
          label="Placeholder da busca (layout minimalista)"
          value={d.minimalSearchPlaceholder}
          onChange={(v) => texto((x) => ({ ...x, minimalSearchPlaceholder: v }))}
        />
      </>
    ),
    layout_hero: (
      <>
        <Interruptor
          label="Ativar banner promocional"
          checked={d.hero.enabled}
          onChange={(v) => hero('enabled', v, true)}
        />
        <Texto label="Titulo do banner" value={d.hero.title} onChange={(v) => hero('title', v)} />
        <Texto label="Subtitulo do banner" value={d.hero.subtitle} onChange={(v) => hero('subtitle', v)} />
        <CampoImagem
          c={c}
          label="Imagem banner (desktop)"
          tipo="hero_desktop"
          value={d.hero.image}
          onChange={(v) => hero('image', v)}
        />
        <CampoImagem
          c={c}
          label="Imagem banner (mobile)"
          tipo="hero_mobile"
          value={d.hero.mobileImage}
          onChange={(v) => hero('mobileImage', v)}
        />
        <Texto
          label="Texto do botao do banner"
          value={d.hero.buttonText}
          onChange={(v) => hero('buttonText', v)}
        />
        <Texto
          label="Link do botao do banner"
          value={d.hero.buttonLink}
          erro={linkInvalido(d.hero.buttonLink)}
          onChange={(v) => hero('buttonLink', v)}
        />
        <AparenciaHero c={c} d={d} cor={cor} hero={hero} />
      </>
    ),
    layout_categorias: (
      <>
        <Lista
          label="Selecionar categoria existente (opcional)"
          value={
            entrada.selecionada && d.knownCategoryNames.includes(entrada.selecionada)
              ? entrada.selecionada
              : ''
          }
          opcoes={[['', '—'], ...d.knownCategoryNames.map((n) => [n, n] as const)]}
          onChange={(v) => c.escolherCategoriaDaLoja(v || null)}
        />
        <Texto
          label="Nome da categoria"
          value={entrada.nome}
          onChange={(nome) => c.editarCategoriaEntrada({ nome })}
        />
        <Texto
          label="ID da categoria (opcional, para matching por id)"
          value={entrada.id}
          onChange={(id) => c.editarCategoriaEntrada({ id })}
        />
        <CampoImagem
          c={c}
          label="Imagem da categoria"
          tipo="cat_dynamic"
          value={entrada.url}
          onChange={(url) => c.editarCategoriaEntrada({ url })}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1.5 }}>
          <Button variant="contained" startIcon={<Save />} onClick={() => c.salvarImagemDeCategoria()}>
            Salvar categoria
          </Button>
        </Box>
        <CategoriasConfiguradas c={c} d={d} />
        <Button startIcon={<Refresh />} onClick={() => void c.recarregarCategorias()}>
          Atualizar categorias da loja
        </Button>
      </>
    ),
    layout_mais_vendidos: (
      <>
        <Interruptor
          label="Exibir carrossel de mais vendidos"
          checked={d.minimalBestSellers.enabled}
          onChange={(v) =>
            agora((x) => ({ ...x, minimalBestSellers: { ...x.minimalBestSellers, enabled: v } }))
          }
        />
        <Texto
          label="Título da seção"
          value={d.minimalBestSellers.title}
          onChange={(v) =>
            texto((x) => ({ ...x, minimalBestSellers: { ...x.minimalBestSellers, title: v } }))
          }
        />
        <Texto
          label="Quantidade de produtos (3 a 24)"
          decimal="numeric"
          value={d.minimalBestSellers.count}
          onChange={(v) =>
            texto((x) => ({ ...x, minimalBestSellers: { ...x.minimalBestSellers, count: v } }))
          }
        />
      </>
    ),
    layout_grid: (
      <>
        <Titulo>Desktop (navegador no PC)</Titulo>
        <Lista
          label="Cards por linha (desktop)"
          value={d.gridDesktopCols}
          opcoes={[2, 3, 4, 5, 6].map((n) => [n, `${n} cards por linha`] as const)}
          onChange={(v) => agora((x) => ({ ...x, gridDesktopCols: v }))}
        />
        <Titulo>Mobile (Android / iOS)</Titulo>
        <Lista
          label="Cards por linha (mobile)"
          value={d.gridMobileCols}
          opcoes={[1, 2, 3].map((n) => [n, `${n} cards por linha`] as const)}
          onChange={(v) => agora((x) => ({ ...x, gridMobileCols: v }))}
        />
      </>
    ),
    layout_cards_style: (
      <>
        <Interruptor
          label="Aplicar sombra nos cards"
          subtitulo="Deixe desativado para um visual mais clean/minimalista."
          checked={d.cardShowShadow}
          onChange={(v) => agora((x) => ({ ...x, cardShowShadow: v }))}
        />
        <Titulo>Arredondamento das bordas</Titulo>
        {/* Room above for the value label, which would cover the heading. */}
        <Box sx={{ px: 1, pt: 3.5 }}>
          <Slider
            min={4}
            max={32}
            step={4}
            marks
            value={Math.min(32, Math.max(4, d.cardBorderRadius))}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${Math.round(v)} px`}
            onChange={(_, v) => c.arrastarRaioDosCards(v as number)}
            onChangeCommitted={() => void c.salvarRascunho({ validar: false })}
            slotProps={{ input: { 'aria-label': 'Arredondamento das bordas' } }}
          />
        </Box>
        <Typography variant="body2" sx={{ color: '#757575', mb: 1.5 }}>
          Bordas atuais: {formatarMedida(d.cardBorderRadius, 'px', 0)}
        </Typography>
        <Titulo>Pré-visualização rápida</Titulo>
        <Box sx={{ bgcolor: corCss(d.cores.fundo), borderRadius: '18px', p: 1.5 }}>
          <Typography sx={{ color: corCss(d.cores.texto), fontSize: 12, fontWeight: 600, mb: 1 }}>
            Desktop ({d.gridDesktopCols} por linha)
          </Typography>
          <LinhaDeCards d={d} colunas={d.gridDesktopCols} />
          <Typography sx={{ color: corCss(d.cores.texto), fontSize: 12, fontWeight: 600, mb: 1 }}>
            Mobile ({d.gridMobileCols} por linha)
          </Typography>
          <LinhaDeCards d={d} colunas={d.gridMobileCols} />
        </Box>
      </>
    ),
  };

  return (
    <>
      {SECOES.map(([id, titulo, subtitulo]) => (
        <Sanfona
          key={id}
          titulo={titulo}
          subtitulo={subtitulo}
          aberta={aberta === id}
          onAlternar={() => c.alternarSecaoLayout(id)}
        >
          {corpo[id]}
        </Sanfona>
      ))}
    </>
  );
}
