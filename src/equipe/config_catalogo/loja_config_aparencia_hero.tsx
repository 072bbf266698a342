/**
 * The minimal layout's hero banner appearance: card colour, height and radius, and the type of
 * its title, subtitle and button, apart from the general theme.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { HeroRascunho, LojaConfigDraft } from '../../core/loja_config/loja_config_documento';
import { Lista, Par, Texto, Titulo } from './loja_config_campos_layout';
import type { LojaConfigController } from './loja_config_controller';
import { Sanfona, type CampoDeCor } from './loja_config_pane_tema';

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

const COR_HERO = {
  card: { rotulo: 'Fundo do card', campos: ['heroCardBg'] },
  titulo: { rotulo: 'Cor do título', campos: ['heroTitleColor'] },
  subtitulo: { rotulo: 'Cor do subtítulo', campos: ['heroSubtitleColor'] },
  botao: { rotulo: 'Fundo do botão', campos: ['heroButtonBg'] },
  botaoTexto: { rotulo: 'Texto do botão', campos: ['heroButtonTextColor'] },
} satisfies Record<string, CampoDeCor>;

export function AparenciaHero({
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
