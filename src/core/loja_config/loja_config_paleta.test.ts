import { describe, expect, it } from 'vitest';
import { CORES_DO_RASCUNHO, CORES_INICIAIS, type CoresRascunho } from './loja_config_cores';
import {
  CachePaleta,
  PALETAS_PRONTAS,
  ROTULO_DE_USO,
  comPresetDeLayout,
  coresComPaleta,
  grupoDasOrigens,
  hashDaPaleta,
  previewSwatches,
  sugestoesDaPaleta,
  visaoGeralDaPaleta,
} from './loja_config_paleta';
import { novoRascunho } from './loja_config_rascunho';

const todasIguais = (cor: number) =>
  Object.fromEntries(CORES_DO_RASCUNHO.map((c) => [c, cor])) as CoresRascunho;

/** Every field its own colour: 0xFF000001, 0xFF000002, … in the fixed order. */
const todasDistintas = () =>
  Object.fromEntries(CORES_DO_RASCUNHO.map((c, i) => [c, 0xff000001 + i])) as CoresRascunho;

describe('palette suggestions', () => {
  it('a draft of 50 equal colours gives one suggestion of every label, group "principal"', () => {
    const cores = todasIguais(0xff112233);
    const [s, ...resto] = sugestoesDaPaleta(cores);
    expect(resto).toEqual([]);
    expect(s).toMatchObject({ cor: 0xff112233, grupo: 'principal' });
    const rotulos = Object.values(ROTULO_DE_USO);
    expect(s!.uso.split(' · ')).toEqual([...rotulos].sort((a, b) => (a < b ? -1 : 1)));
    expect(visaoGeralDaPaleta(cores)).toHaveLength(1);
  });

  it.each([
    [['Banner hero – título'], 'outro'],
    [['Ícones cabeçalho'], 'fundo'],
    [['Badge – texto', 'Texto principal'], 'destaque'],
    [['Botão Comprar – fundo'], 'principal'],
    [['Banner hero – botão texto'], 'principal'],
    [['Dicas – botões'], 'principal'],
    [['Carrinho – total a pagar'], 'destaque'],
    [['Busca – hint'], 'texto'],
    [['Sombras', 'Divisórias'], 'outro'],
  ] as const)('%j is in group %s', (rotulos, grupo) => {
    expect(grupoDasOrigens(rotulos)).toBe(grupo);
  });

  it('merges the labels of two fields given one colour, and splits them again', () => {
    const antes = CORES_INICIAIS;
    const juntas = { ...antes, danger: antes.primaria };
    const uso = (cores: CoresRascunho, cor: number) =>
      sugestoesDaPaleta(cores).find((s) => s.cor === cor)!.uso;
    expect(uso(juntas, antes.primaria)).toContain('Cor de perigo');
    expect(sugestoesDaPaleta(juntas)).toHaveLength(sugestoesDaPaleta(antes).length - 1);
    expect(uso(antes, antes.primaria)).not.toContain('Cor de perigo');
    expect(uso(antes, antes.danger)).toBe('Cor de perigo');
  });

  it('sorts the list by usage text, each distinct colour once', () => {
    const lista = sugestoesDaPaleta(CORES_INICIAIS);
    const usos = lista.map((s) => s.uso);
    expect(usos).toEqual([...usos].sort((a, b) => (a < b ? -1 : 1)));
    expect(new Set(lista.map((s) => s.cor)).size).toBe(lista.length);
  });
});

describe('palette overview', () => {
  it('with 50 distinct colours holds exactly the 21 priority picks, in pick order', () => {
    const cores = todasDistintas();
    const visao = visaoGeralDaPaleta(cores);
    expect(visao.map((s) => s.uso)).toEqual([
      'Botão Comprar – fundo',
      'Botão Comprar – texto',
      'Fundo da página',
      'Fundo dos cards',
      'Texto principal',
      'Texto secundário',
      'Preço (valor)',
      'Fundo cabeçalho catálogo',
      'Texto cabeçalho',
      'Carrinho – fundo do card',
      'Carrinho – total a pagar',
      'Carrinho – rótulos',
      'Rodapé – fundo',
      'Rodapé – texto',
      'Barra promo – fundo',
      'Barra promo – texto',
      'Banner hero – card',
      'Banner hero – botão fundo',
      'Banner hero – título',
      'Nome do produto',
      'Cor de perigo',
    ]);
    expect(new CachePaleta().visaoGeralDe(cores)).toHaveLength(20);
  });

  it('tops few priority colours up to 20 with the others, by their labels in draft order', () => {
    // Priority fields share two colours; every other field keeps its own.
    const cores = todasDistintas();
    const prioridade = [
      'primaria',
      'botaoTexto',
      'fundo',
      'card',
      'texto',
      'textSecondary',
      'priceHighlight',
      'cabecalho',
      'headerText',
      'carrinhoCard',
      'carrinhoTotal',
      'carrinhoLabel',
      'footerBackground',
      'footerText',
      'promoBarBg',
      'promoBarText',
      'heroCardBg',
      'heroButtonBg',
      'heroTitleColor',
      'cardTextPrimary',
      'danger',
    ] as const;
    prioridade.forEach((campo, i) => (cores[campo] = i % 2 ? 0xffaaaaaa : 0xffbbbbbb));
    const visao = visaoGeralDaPaleta(cores);
    expect(visao).toHaveLength(20);
    expect(visao.slice(0, 2).map((s) => s.cor)).toEqual([0xffbbbbbb, 0xffaaaaaa]);
    const resto = visao.slice(2).map((s) => s.uso);
    expect(resto).toEqual([...resto].sort((a, b) => (a < b ? -1 : 1)));
    expect(resto[0]).toBe('Badge – fundo');
  });
});

describe('palette cache', () => {
  it('keeps its lists while the colours stay, and notices any change or swap', () => {
    const cache = new CachePaleta();
    const cores = { ...CORES_INICIAIS };
    const primeira = cache.sugestoesDe(cores);
    expect(cache.sugestoesDe({ ...cores })).toBe(primeira);
    const trocadas = { ...cores, fundo: cores.texto, texto: cores.fundo };
    expect(hashDaPaleta(trocadas)).not.toBe(hashDaPaleta(cores));
    expect(cache.sugestoesDe(trocadas)).not.toBe(primeira);
    const outra = cache.sugestoesDe(cores);
    cache.invalidar();
    expect(cache.sugestoesDe(cores)).not.toBe(outra);
    expect(cache.sugestoesDe(cores)).toEqual(outra);
  });
});

describe('ready-made palettes and layout presets', () => {
  it('every palette holds 50 colours, the secondary button background see-through', () => {
    for (const p of PALETAS_PRONTAS) {
      expect(p.cores).toHaveLength(50);
      expect(coresComPaleta(p).buttonSecondaryBg).toBe(0);
    }
    expect(PALETAS_PRONTAS.map((p) => p.nome)).toEqual([
      'Clean Premium',
      'Rosé Chic',
      'Luxo suave',
      'Clean escuro',
      'Neutro sofisticado',
      'Comercial forte',
    ]);
  });

  it('"Clean escuro" maps its colours onto the draft fields in order', () => {
    const p = PALETAS_PRONTAS.find((x) => x.id === 'clean_escuro')!;
    const cores = coresComPaleta(p);
    expect(cores).toMatchObject({
      fundo: 0xff121218,
      botaoTexto: 0xff121218,
      heroButtonTextColor: 0xff121218,
      promoBarText: 0xffd4af78,
      dicasBackground: 0xff1e1e26,
    });
    expect(previewSwatches(p)).toEqual([0xff121218, 0xff1e1e26, 0xffd4af78, 0xffe8e6e3, 0xffd4af78]);
  });

  it('"Dark Clean" writes its colours and name, leaving tips, promotion bar and hero colours', () => {
    const d = novoRascunho({ dominioBase: 'x' });
    const depois = comPresetDeLayout(d, 'darkClean');
    expect(depois.layoutPreset).toBe('darkClean');
    expect(depois.cores).toMatchObject({ fundo: 0xff101014, primaria: 0xff00ffa3, texto: 0xb3ffffff });
    const intocadas = CORES_DO_RASCUNHO.filter((c) => /^(dicas|promo|hero)/.test(c));
    expect(intocadas).toHaveLength(13);
    for (const c of intocadas) expect(depois.cores[c]).toBe(d.cores[c]);
    const mudadas = CORES_DO_RASCUNHO.filter((c) => depois.cores[c] !== d.cores[c]);
    expect(mudadas.length).toBeGreaterThan(20);
  });
});
