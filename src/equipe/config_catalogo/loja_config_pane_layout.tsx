/**
 * "Layout dos cards": page layout and card size, the minimal layout's promotion bar, hero
 * banner, category images and best sellers, the cards per row and the card style. Switches,
 * lists and colours save at once, texts by the autosave, the radius slider on release.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import BrokenImage from '@mui/icons-material/BrokenImage';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { useState } from 'react';
import { comAlfa } from '../../core/loja_config/loja_config_cores';
import {
  linkSeguro,
  type HeroRascunho,
  type LojaConfigDraft,
} from '../../core/loja_config/loja_config_documento';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import type { LojaConfigController } from './loja_config_controller';
import type { TipoImagemLayout } from './loja_config_midia_envio';
import { Sanfona, useCamposDeCor, type CampoDeCor } from './loja_config_pane_tema';
import { useLojaConfig } from './loja_config_store';

export const MSG_LINK_INVALIDO = 'Use um link que comece com https:// ou http://.';
export const MSG_IMAGEM_INVALIDA = 'Use um endereço de imagem que comece com https:// ou http://.';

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

// The stored values are the ones the storefront and older documents read; only the label is ours.
const LAYOUTS: ReadonlyArray<readonly [string, string]> = [
  ['padrao', 'Padrão atual (retrocompatível)'],
  ['minimalista_nuvemshop', 'Minimalista'],
];
const TAMANHOS: ReadonlyArray<readonly [string, string]> = [
  ['small', 'Pequena (layout mais compacto)'],
  ['medium', 'Média (equilíbrio)'],
  ['large', 'Grande (foto em destaque)'],
];
const PESOS: ReadonlyArray<readonly [number, string]> = [
  [400, '400 (Regular)'],
  [500, '500 (Medium)'],
  [600, '600 (Semibold)'],
  [700, '700 (Bold)'],
  [800, '800 (Extra bold)'],
];
const CAIXAS: ReadonlyArray<readonly [string, string]> = [
  ['none', 'Normal'],
  ['lowercase', 'minúsculas'],
  ['uppercase', 'MAIÚSCULAS'],
];

const CORES_PROMO: readonly CampoDeCor[] = [
  { rotulo: 'Cor fundo da barra', campos: ['promoBarBg'], descricao: 'Fundo do letreiro promocional.' },
  { rotulo: 'Cor do texto da barra', campos: ['promoBarText'], descricao: 'Cor das letras do letreiro.' },
];
const COR_HERO = {
  card: { rotulo: 'Fundo do card', campos: ['heroCardBg'] },
  titulo: { rotulo: 'Cor do título', campos: ['heroTitleColor'] },
  subtitulo: { rotulo: 'Cor do subtítulo', campos: ['heroSubtitleColor'] },
  botao: { rotulo: 'Fundo do botão', campos: ['heroButtonBg'] },
  botaoTexto: { rotulo: 'Texto do botão', campos: ['heroButtonTextColor'] },
} satisfies Record<string, CampoDeCor>;

/** Two controls side by side from `quebra` pixels on, stacked below it. */
function Par({ quebra, children }: { quebra: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        containerType: 'inline-size',
        '& > div': { display: 'grid', gap: '12px', gridTemplateColumns: '1fr', mb: 1.5 },
        [`@container (min-width: ${quebra}px)`]: { '& > div': { gridTemplateColumns: '1fr 1fr' } },
      }}
    >
      <div>{children}</div>
    </Box>
  );
}

function Texto({
  label,
  value,
  onChange,
  erro,
  decimal,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  erro?: string | null;
  decimal?: 'decimal' | 'numeric';
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      error={Boolean(erro)}
      helperText={erro ?? undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: decimal ? { inputMode: decimal } : undefined }}
      sx={{ mb: 1.5 }}
    />
  );
}

/** A drop-down that also shows a stored value outside its choices, rather than failing on it. */
function Lista<T extends string | number>({
  label,
  value,
  opcoes,
  onChange,
}: {
  label: string;
  value: T;
  opcoes: ReadonlyArray<readonly [T, string]>;
  onChange: (v: T) => void;
}) {
  const todas = opcoes.some(([v]) => v === value) ? opcoes : [...opcoes, [value, String(value)] as const];
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={String(value)}
      onChange={(e) => {
        const escolhida = todas.find(([v]) => String(v) === e.target.value);
        if (escolhida) onChange(escolhida[0]);
      }}
      sx={{ mb: 1.5 }}
    >
      {todas.map(([v, rotulo]) => (
        <MenuItem key={String(v)} value={String(v)}>
          {rotulo}
        </MenuItem>
      ))}
    </TextField>
  );
}

function Interruptor({
  label,
  subtitulo,
  checked,
  onChange,
}: {
  label: string;
  subtitulo?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mb: 1.5, mx: 0, gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_, v) => onChange(v)} />}
      label={
        <Box sx={{ flex: 1 }}>
          <Typography>{label}</Typography>
          {subtitulo && (
            <Typography variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          )}
        </Box>
      }
      slotProps={{ typography: { sx: { flex: 1 } } }}
    />
  );
}

/**
 * An image address: typed, or picked and uploaded to the store's layout folder. Only a web
 * address is previewed; any other text is flagged and never written.
 */
function CampoImagem({
  c,
  label,
  tipo,
  value,
  onChange,
}: {
  c: LojaConfigController;
  label: string;
  tipo: TipoImagemLayout;
  value: string;
  onChange: (v: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [enviando, setEnviando] = useState(false);
  const texto = value.trim();
  const segura = imagemSegura(value);
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <TextField
          size="small"
          label={`${label} (URL ou use Galeria)`}
          placeholder="Link ou escolha pela galeria"
          value={value}
          error={texto !== '' && !segura}
          helperText={texto !== '' && !segura ? MSG_IMAGEM_INVALIDA : undefined}
          onChange={(e) => onChange(e.target.value)}
          sx={{ flex: '1 1 220px', minWidth: 0 }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <input
            ref={input}
            type="file"
            hidden
            accept="image/png,image/jpeg,image/webp,image/gif"
            data-testid={`imagem-${tipo}`}
            onChange={(e) => {
              const f = e.target.files?.[0];
              e.target.value = '';
              if (!f) return;
              setEnviando(true);
              void c.enviarImagemLayout(tipo, f).then((url) => {
                setEnviando(false);
                if (url) onChange(url);
              });
            }}
          />
          <Button
            variant="outlined"
            disabled={enviando}
            aria-label={`Escolher imagem: ${label}`}
            startIcon={enviando ? <CircularProgress size={16} /> : <PhotoLibrary sx={{ fontSize: 18 }} />}
            onClick={() => input.current?.click()}
          >
            Escolher imagem
          </Button>
          {texto && <Button onClick={() => onChange('')}>Remover</Button>}
        </Box>
      </Box>
      {texto && <Previa url={segura} />}
    </Box>
  );
}

function Previa({ url }: { url: string }) {
  const [falhou, setFalhou] = useState<string | null>(null);
  const quebrada = !url || falhou === url;
  return (
    <Box
      sx={{
        width: 120,
        height: 80,
        mt: 1,
        borderRadius: '8px',
        bgcolor: '#EEEEEE',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {quebrada ? (
        <BrokenImage sx={{ fontSize: 32, color: '#757575' }} />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFalhou(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

const Titulo = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontWeight: 600, mt: 1, mb: 1 }}>{children}</Typography>
);

function LinhaDeCards({ d, colunas }: { d: LojaConfigDraft; colunas: number }) {
  const n = Math.min(6, Math.max(1, Math.trunc(colunas) || 1));
  return (
    <Box sx={{ display: 'flex', gap: '8px', mb: 1.5 }} data-testid={`amostra-${colunas}`}>
      {Array.from({ length: n }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 64,
            bgcolor: corCss(d.cores.card),
            borderRadius: `${d.cardBorderRadius}px`,
            boxShadow: d.cardShowShadow ? '0 4px 10px rgba(0,0,0,0.25)' : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: corCss(comAlfa(d.cores.texto, 179)),
            fontSize: 12,
          }}
        >
          Card
        </Box>
      ))}
    </Box>
  );
}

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
          Bordas atuais: {d.cardBorderRadius.toFixed(0)} px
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

function AparenciaHero({
  d,
  cor,
  hero,
}: {
  c: LojaConfigController;
  d: LojaConfigDraft;
  cor: (campo: CampoDeCor) => ReactNode;
  hero: <K extends keyof HeroRascunho>(k: K, v: HeroRascunho[K], ja?: boolean) => void;
}) {
  const [aberta, setAberta] = useState(false);
  const h = d.hero;
  const pesos = PESOS.slice(0, 4);
  return (
    <Sanfona
      titulo="Aparência do banner (layout minimalista)"
      subtitulo="Cores do card, tipografia do título/subtítulo e do botão — independentes do tema geral."
      aberta={aberta}
      onAlternar={() => setAberta((a) => !a)}
    >
      <Titulo>Card do banner</Titulo>
      <Box sx={{ mb: 1.5 }}>{cor(COR_HERO.card)}</Box>
      <Par quebra={480}>
        <Texto
          label="Altura do banner (px)"
          decimal="decimal"
          value={h.height}
          onChange={(v) => hero('height', v)}
        />
        <Texto
          label="Raio dos cantos do card"
          decimal="decimal"
          value={h.borderRadius}
          onChange={(v) => hero('borderRadius', v)}
        />
      </Par>
      <Texto
        label="Escurecimento sobre a imagem (0–0,8)"
        decimal="decimal"
        value={h.overlayOpacity}
        onChange={(v) => hero('overlayOpacity', v)}
      />
      <Titulo>Título</Titulo>
      <Box sx={{ mb: 1.5 }}>{cor(COR_HERO.titulo)}</Box>
      <Texto
        label="Tamanho da fonte (título)"
        decimal="decimal"
        value={h.titleFontSize}
        onChange={(v) => hero('titleFontSize', v)}
      />
      <Lista
        label="Peso da fonte (título)"
        value={h.titleFontWeight}
        opcoes={PESOS}
        onChange={(v) => hero('titleFontWeight', v, true)}
      />
      <Lista
        label="Caixa do texto (título)"
        value={h.titleCase}
        opcoes={CAIXAS}
        onChange={(v) => hero('titleCase', v, true)}
      />
      <Titulo>Subtítulo</Titulo>
      <Box sx={{ mb: 1.5 }}>{cor(COR_HERO.subtitulo)}</Box>
      <Texto
        label="Tamanho da fonte (subtítulo)"
        decimal="decimal"
        value={h.subtitleFontSize}
        onChange={(v) => hero('subtitleFontSize', v)}
      />
      <Lista
        label="Peso da fonte (subtítulo)"
        value={h.subtitleFontWeight}
        opcoes={pesos}
        onChange={(v) => hero('subtitleFontWeight', v, true)}
      />
      <Lista
        label="Caixa do texto (subtítulo)"
        value={h.subtitleCase}
        opcoes={CAIXAS}
        onChange={(v) => hero('subtitleCase', v, true)}
      />
      <Titulo>Botão / destaque</Titulo>
      <Par quebra={560}>
        {cor(COR_HERO.botao)}
        {cor(COR_HERO.botaoTexto)}
      </Par>
      <Par quebra={480}>
        <Texto
          label="Tamanho da fonte (botão)"
          decimal="decimal"
          value={h.buttonFontSize}
          onChange={(v) => hero('buttonFontSize', v)}
        />
        <Texto
          label="Raio dos cantos do botão"
          decimal="decimal"
          value={h.buttonBorderRadius}
          onChange={(v) => hero('buttonBorderRadius', v)}
        />
      </Par>
      <Lista
        label="Peso da fonte (botão)"
        value={h.buttonFontWeight}
        opcoes={pesos}
        onChange={(v) => hero('buttonFontWeight', v, true)}
      />
      <Lista
        label="Caixa do texto (botão)"
        value={h.buttonCase}
        opcoes={CAIXAS}
        onChange={(v) => hero('buttonCase', v, true)}
      />
    </Sanfona>
  );
}

function CategoriasConfiguradas({ c, d }: { c: LojaConfigController; d: LojaConfigDraft }) {
  const porNome = Object.entries(d.categoryImagesByName).filter(([k]) => !k.startsWith('name:'));
  const porId = Object.entries(d.categoryImagesById);
  if (porNome.length === 0 && porId.length === 0) return null;
  return (
    <Box sx={{ mb: 1.5 }}>
      <Titulo>Categorias configuradas</Titulo>
      {porNome.map(([chave, url]) => (
        <Card
          key={chave}
          variant="outlined"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, mb: 1 }}
        >
          <Miniatura url={url} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{chave}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {url}
            </Typography>
          </Box>
          <IconButton
            aria-label={`Remover ${chave}`}
            onClick={() => c.removerImagemDeCategoriaPorNome(chave)}
          >
            <DeleteOutline />
          </IconButton>
        </Card>
      ))}
      {porId.map(([id, url]) => (
        <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2">ID: {id}</Typography>
            <Typography variant="caption" color="text.secondary" noWrap sx={{ display: 'block' }}>
              {url}
            </Typography>
          </Box>
          <IconButton
            size="small"
            aria-label={`Remover ID ${id}`}
            onClick={() => c.removerImagemDeCategoriaPorId(id)}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

function Miniatura({ url }: { url: string }) {
  const [falhou, setFalhou] = useState(false);
  const segura = imagemSegura(url);
  if (!segura || falhou)
    return (
      <Box
        sx={{
          width: 42,
          height: 42,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <ImageNotSupported color="disabled" />
      </Box>
    );
  return (
    <Box
      component="img"
      src={segura}
      alt=""
      onError={() => setFalhou(true)}
      sx={{ width: 42, height: 42, borderRadius: '6px', objectFit: 'cover', flex: 'none' }}
    />
  );
}
