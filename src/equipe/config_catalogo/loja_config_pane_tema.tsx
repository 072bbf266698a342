/**
 * "Tema & Cores": a miniature of the storefront in the draft's colours, the dark layout
 * presets, the ready-made palettes and nine sections of colour fields, one open at a time.
 * Every colour saves the draft at once; nothing here publishes.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MailOutline from '@mui/icons-material/MailOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { comAlfa, type CorCampo, type CoresRascunho } from '../../core/loja_config/loja_config_cores';
import { PALETAS_PRONTAS } from '../../core/loja_config/loja_config_paleta';
import type { LayoutPreset } from '../../core/loja_config/loja_config_rascunho';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import { coresComoNaVitrine } from '../../core/vitrine/cores_do_rascunho';
import { CatalogColorFieldEditor, MAX_SUGESTOES } from './catalog_color_field_editor';
import { CatalogStoreMiniPreview } from './catalog_store_mini_preview';
import { CatalogVisualPalettePresetsPanel } from './catalog_store_palette_card';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';
import { Section } from './loja_config_widgets';

/** One colour field: its label, the draft colours it sets (the first is shown), its help line. */
export interface CampoDeCor {
  rotulo: string;
  campos: readonly [CorCampo, ...CorCampo[]];
  descricao?: string;
}

interface SecaoDeCores {
  id: string;
  titulo: string;
  subtitulo?: string;
  campos: readonly CampoDeCor[];
}

const um = (rotulo: string, campo: CorCampo, descricao?: string): CampoDeCor => ({
  rotulo,
  campos: [campo],
  descricao,
});

export const SECOES_DO_TEMA: readonly SecaoDeCores[] = [
  {
    id: 'tema_fundo',
    titulo: 'Fundo e Cards',
    subtitulo: 'Cores de fundo da página e dos cards de produto',
    campos: [
      um('Fundo da página', 'fundo', 'Plano de fundo geral do catálogo público.'),
      um('Fundo dos cards', 'card'),
    ],
  },
  {
    id: 'tema_produtos',
    titulo: 'Produtos – Nome e Preço',
    subtitulo: 'Cores do nome do produto e do valor (ex: R$ 109,90)',
    campos: [um('Nome do produto', 'cardTextPrimary'), um('Preço (valor)', 'priceHighlight')],
  },
  {
    id: 'tema_botoes',
    titulo: 'Botões',
    subtitulo: 'Cores dos botões Comprar, Ver e filtros de categoria',
    campos: [
      um('Botão Comprar – fundo', 'primaria', 'Cor principal de ação (comprar, aplicar cupom, etc.).'),
      um('Botão Comprar – texto', 'botaoTexto'),
      um('Botão Ver – fundo', 'buttonSecondaryBg'),
      { rotulo: 'Botão Ver – texto e borda', campos: ['buttonSecondaryText', 'buttonSecondaryBorder'] },
    ],
  },
  {
    id: 'tema_textos',
    titulo: 'Textos Gerais',
    subtitulo: 'Textos da página, secundários, ícones e divisórias',
    campos: [
      um('Texto principal', 'texto'),
      um('Texto secundário', 'textSecondary'),
      um('Texto card secundário', 'cardTextSecondary'),
      um('Ícones', 'icon'),
      um('Divisórias', 'divider'),
      um('Sombras', 'shadow'),
      um('Cor de perigo', 'danger'),
    ],
  },
  {
    id: 'tema_badges',
    titulo: 'Badges e Chips',
    subtitulo: 'Selos, etiquetas e chips informativos',
    campos: [um('Badge – fundo', 'badgeBackground'), um('Badge – texto', 'badgeText')],
  },
  {
    id: 'tema_cabecalho',
    titulo: 'Cabeçalho do Catálogo',
    subtitulo: 'Menu, logo, busca e ícones do topo',
    campos: [
      um('Fundo Cabeçalho', 'cabecalho'),
      um('Texto Cabeçalho', 'headerText'),
      um('Ícones Cabeçalho', 'headerIcon'),
      um('Busca Fundo', 'headerSearchBg'),
      um('Busca Texto', 'headerSearchText'),
      um('Busca Hint', 'headerSearchHint'),
    ],
  },
  {
    id: 'tema_carrinho',
    titulo: 'Cores do Carrinho (checkout)',
    campos: [
      um('Fundo do card', 'carrinhoCard'),
      um('Campos (dropdown / input)', 'carrinhoCampo'),
      um('Texto dos campos', 'carrinhoTexto'),
      um('Rótulos (Entrega, Pagamento...)', 'carrinhoLabel'),
      um('Total a pagar', 'carrinhoTotal'),
      um('Campo Hint', 'fieldHint'),
      um('Campo Borda', 'fieldBorder'),
    ],
  },
  {
    id: 'tema_rodape',
    titulo: 'Cores do Rodapé',
    campos: [
      um('Fundo Rodapé', 'footerBackground'),
      um('Texto Rodapé', 'footerText'),
      um('Texto Secundário', 'footerTextSecondary'),
      um('Ícones Rodapé', 'footerIcon'),
      um('Links Rodapé', 'footerLink'),
      um('Divisórias Rodapé', 'footerDivider'),
    ],
  },
  {
    id: 'tema_dicas',
    titulo: 'Cores da tela Dicas e Informações',
    subtitulo: 'Fundo, rodapé, botões e etiqueta por tópico (Garantias, Cuidados, etc.)',
    campos: [
      um('Fundo', 'dicasBackground'),
      um('Rodapé – fundo', 'dicasFooterBg'),
      um('Rodapé – texto', 'dicasFooterText'),
      um('Botões', 'dicasButtonBg'),
      um('Texto dos botões', 'dicasButtonText'),
      um('Por tópico (Garantias, Cuidados...)', 'dicasTopicPrimary'),
    ],
  },
];

const PRESETS: ReadonlyArray<readonly [LayoutPreset, string, string]> = [
  ['masterPadrao', 'Master Padrão', 'Fundo escuro, azul neon, visual tech'],
  ['masterLuxo', 'Master Luxo', 'Dourado, fundo escuro, cara de joalheria'],
  ['darkClean', 'Dark Clean', 'Minimalista, verde neon, bem limpo'],
];

/** The width an element is given, followed as it changes. */
export function useLargura<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [largura, setLargura] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setLargura(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(() => setLargura(el.clientWidth));
    obs.observe(el);
    return () => obs.disconnect();
  }, []);
  return [ref, largura];
}

function PresetChip({
  titulo,
  descricao,
  selecionado,
  onTap,
}: {
  titulo: string;
  descricao: string;
  selecionado: boolean;
  onTap: () => void;
}) {
  const azul = '#1976D2';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selecionado}
      sx={{
        width: 280,
        maxWidth: '100%',
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        borderRadius: 3,
        bgcolor: selecionado ? 'rgba(25,118,210,0.08)' : '#fff',
        border: selecionado ? `2px solid ${azul}` : '1px solid #E0E0E0',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {selecionado ? (
          <CheckCircle sx={{ color: azul }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: '#9E9E9E' }} />
        )}
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: selecionado ? azul : '#1A1A1A' }}>
          {titulo}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: '#757575', mt: 0.5 }}>{descricao}</Typography>
    </ButtonBase>
  );
}

/** A collapsible card; the open one shows its body. */
export function Sanfona({
  titulo,
  subtitulo,
  aberta,
  onAlternar,
  children,
}: {
  titulo: string;
  subtitulo?: string;
  aberta: boolean;
  onAlternar: () => void;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px', mb: 1 }}>
      <ButtonBase
        onClick={onAlternar}
        aria-expanded={aberta}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, p: 1.5, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            {titulo}
          </Typography>
          {subtitulo && (
            <Typography variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          )}
        </Box>
        {aberta ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      <Collapse in={aberta} timeout={220} easing="cubic-bezier(0.33, 1, 0.68, 1)" unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5 }}>{children}</Box>
      </Collapse>
    </Card>
  );
}

/** Colour fields bound to the editor: each redraws only when its own colour changes. */
export function useCamposDeCor(c: LojaConfigController) {
  const cores = useLojaConfig(c, (s) => s.draft.cores);
  // Only the number offered (at most 16) reaches the fields, so a new distinct colour does not
  // redraw every field.
  const total = Math.min(MAX_SUGESTOES, c.sugestoesDeCor().length);
  const sugestoes = useCallback(() => c.sugestoesDeCor(), [c]);
  const mudancas = useMemo(() => new Map<string, (cor: number) => void>(), []);
  const mudar = (campo: CampoDeCor) => {
    let f = mudancas.get(campo.rotulo);
    if (!f) {
      f = (cor: number) => c.mudarCores(Object.fromEntries(campo.campos.map((k) => [k, cor])));
      mudancas.set(campo.rotulo, f);
    }
    return f;
  };
  return (campo: CampoDeCor) => (
    <CatalogColorFieldEditor
      key={campo.rotulo}
      rotulo={campo.rotulo}
      descricao={campo.descricao}
      cor={cores[campo.campos[0]]}
      onChange={mudar(campo)}
      sugestoes={sugestoes}
      totalSugestoes={total}
    />
  );
}

const Grade = ({ children }: { children: ReactNode }) => (
  <Box
    sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 260px), 1fr))' }}
  >
    {children}
  </Box>
);

function PreviaCartao({ c }: { c: Readonly<CoresRascunho> }) {
  return (
    <Box
      sx={{ bgcolor: corCss(c.fundo), borderRadius: 3, p: 1.5, mt: 1.5 }}
      aria-label="Pré-visualização do cartão"
    >
      <Box sx={{ bgcolor: corCss(c.card), borderRadius: 2, p: 1.5, display: 'flex', gap: 1.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: 2,
            bgcolor: corCss(comAlfa(c.primaria, 51)),
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: corCss(c.texto), fontWeight: 600 }}>Exemplo de joia</Typography>
          <Typography variant="body2" sx={{ color: corCss(comAlfa(c.texto, 179)) }}>
            Descrição breve do produto...
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Typography sx={{ color: corCss(c.priceHighlight), fontWeight: 700, whiteSpace: 'nowrap' }}>
              R$ 129,90
            </Typography>
            <Box
              sx={{
                bgcolor: corCss(c.primaria),
                color: corCss(c.botaoTexto),
                borderRadius: 999,
                px: 1.5,
                py: 0.5,
                fontSize: 13,
              }}
            >
              Ver detalhes
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

function PreviaResumo({ c }: { c: Readonly<CoresRascunho> }) {
  const campo = (rotulo: string, valor: ReactNode) => (
    <Box sx={{ mb: 1 }}>
      <Typography variant="body2" sx={{ color: corCss(c.carrinhoLabel), fontWeight: 600 }}>
        {rotulo}
      </Typography>
      <Box sx={{ bgcolor: corCss(c.carrinhoCampo), color: corCss(c.carrinhoTexto), borderRadius: 2, p: 1 }}>
        {valor}
      </Box>
    </Box>
  );
  return (
    <Box
      sx={{ bgcolor: corCss(c.fundo), borderRadius: 3, p: 1.5, mt: 1.5 }}
      aria-label="Pré-visualização do resumo do pedido"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <Box sx={{ bgcolor: corCss(comAlfa(c.primaria, 46)), borderRadius: '50%', p: 0.75, display: 'flex' }}>
          <ReceiptLong sx={{ color: corCss(c.primaria) }} />
        </Box>
        <Typography sx={{ color: corCss(c.carrinhoLabel), fontWeight: 700, flex: 1 }}>
          Resumo do pedido
        </Typography>
        <Box
          sx={{
            bgcolor: corCss(c.carrinhoTotal),
            color: '#fff',
            fontWeight: 700,
            borderRadius: 999,
            px: 1.25,
            py: 0.25,
            fontSize: 13,
          }}
        >
          Total R$ 99,66
        </Box>
      </Box>
      <Box sx={{ bgcolor: corCss(c.carrinhoCard), borderRadius: 2, p: 1.5, mb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2" sx={{ color: corCss(comAlfa(c.carrinhoTexto, 204)) }}>
            Subtotal
          </Typography>
          <Typography variant="body2" sx={{ color: corCss(c.carrinhoTexto) }}>
            R$ 99,66
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ color: corCss(c.carrinhoLabel), fontWeight: 700 }}>Total a pagar</Typography>
          <Typography
            sx={{ color: corCss(c.carrinhoTotal), fontWeight: 800, fontSize: 20, textAlign: 'right' }}
          >
            R$ 99,66
          </Typography>
        </Box>
      </Box>
      {campo('Entrega', 'Retirada ? R$ 0,00')}
      {campo('Forma de pagamento', 'PIX')}
      <Typography variant="body2" sx={{ color: corCss(c.carrinhoLabel), fontWeight: 600 }}>
        Cupom de desconto
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            bgcolor: corCss(c.carrinhoCampo),
            color: corCss(comAlfa(c.carrinhoTexto, 179)),
            borderRadius: 2,
            p: 1,
          }}
        >
          Digite o cupom
        </Box>
        <Box
          sx={{
            bgcolor: corCss(c.primaria),
            color: corCss(c.botaoTexto),
            borderRadius: 2,
            px: 1.5,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          Aplicar
        </Box>
      </Box>
    </Box>
  );
}

function PreviaRodape({ c }: { c: Readonly<CoresRascunho> }) {
  return (
    <Box
      sx={{ bgcolor: corCss(c.footerBackground), borderRadius: 3, p: 1.5, mt: 1.5 }}
      aria-label="Pré-visualização do rodapé"
    >
      <Typography sx={{ color: corCss(c.footerText), fontWeight: 700 }}>Sobre a Loja</Typography>
      <Typography variant="body2" sx={{ color: corCss(c.footerTextSecondary) }}>
        Texto de exemplo do rodapé...
      </Typography>
      <Box sx={{ height: '1px', bgcolor: corCss(c.footerDivider), my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MailOutline sx={{ color: corCss(c.footerIcon) }} />
        <Typography
          variant="body2"
          sx={{
            color: corCss(c.footerLink),
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          contato@minhaloja.com.br
        </Typography>
      </Box>
    </Box>
  );
}

export function PaneTema({ c }: { c: LojaConfigController }) {
  const rascunho = useLojaConfig(c, (s) => s.draft.cores);
  // The previews paint what a shopper will see: the storefront's readable shades, not the raw picks.
  const cores = useMemo(() => coresComoNaVitrine(rascunho), [rascunho]);
  const nome = useLojaConfig(c, (s) => s.draft.nome);
  const preset = useLojaConfig(c, (s) => s.draft.layoutPreset);
  const [aberta, setAberta] = useState<string | null>('tema_fundo');
  const [caixa, largura] = useLargura<HTMLDivElement>();
  const campo = useCamposDeCor(c);
  const estreito = largura < 440;
  const previas: Record<string, ReactNode> = {
    tema_cabecalho: <PreviaCartao c={cores} />,
    tema_carrinho: <PreviaResumo c={cores} />,
    tema_rodape: <PreviaRodape c={cores} />,
  };

  return (
    <>
      <Section
        titulo="Prévia visual"
        subtitulo="Miniatura estática com as cores do rascunho (não carrega produtos nem o catálogo real). Atualiza ao mudar cores, presets ou editor."
      >
        <Box ref={caixa}>
          <Box sx={{ maxWidth: estreito ? 'none' : 420, mx: 'auto' }}>
            <CatalogStoreMiniPreview
              cores={cores}
              nomeLoja={nome.trim() || 'Sua loja'}
              densidade={estreito ? 'compact' : 'comfortable'}
              largura={estreito ? largura : Math.min(420, largura)}
            />
          </Box>
        </Box>
      </Section>
      <Section titulo="Presets de Layout (Master)">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {PRESETS.map(([id, titulo, descricao]) => (
            <PresetChip
              key={id}
              titulo={titulo}
              descricao={descricao}
              selecionado={preset === id}
              onTap={() => c.aplicarPreset(id)}
            />
          ))}
        </Box>
      </Section>
      <Section
        titulo="Paletas prontas"
        subtitulo="Cores harmonizadas como ponto de partida. Só aplicam após você confirmar; edite manualmente depois se quiser."
      >
        <CatalogVisualPalettePresetsPanel
          paletas={PALETAS_PRONTAS}
          aplicar={(p) => void c.confirmarPaleta(p)}
        />
      </Section>
      {SECOES_DO_TEMA.map((s) => (
        <Sanfona
          key={s.id}
          titulo={s.titulo}
          subtitulo={s.subtitulo}
          aberta={aberta === s.id}
          onAlternar={() => setAberta((a) => (a === s.id ? null : s.id))}
        >
          {s.id === 'tema_rodape' && (
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Personalize as cores da área de rodapé do catálogo
            </Typography>
          )}
          <Grade>{s.campos.map(campo)}</Grade>
          {previas[s.id]}
        </Sanfona>
      ))}
    </>
  );
}
