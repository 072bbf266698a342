/*
 * Pins the texts and codes a campaign proposal is made of, from product name to coupon code, then
 * the proposal with and without AI texts, then the one-tap list and its progress line. Codes are
 * checked in stages: the slug of a name, the code made from a slug, and the two-letter prefix.
 * Expected strings are written out in full, so a change of wording or of a cut length shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { TipoOportunidade, type OportunidadeCrescimento } from './oportunidades';
import {
  PrioridadeCampanha,
  codigoDoSlug,
  campanhaAutomatica,
  gerarCodigoCupomSugerido,
  montarSugestao,
  ordenarPorPrioridade,
  prefixoDuasConsoantes,
  slugCupomFromNomeProduto,
  textoProgresso,
  textosDaIa,
} from './sugestao_campanha';

describe('coupon codes', () => {
  // "Anel de Prata Rosé" drops "de", shortens the leading words to NL and PR and keeps the last
  // one without its accent: NLPRROSE. A name made only of such small words keeps them (DEDA), and
  // one with no usable character becomes ITEM. A discount is appended to the slug; without one, a
  // U goes in front.
  it.each([
    // name, slug, idle code, low-stock code
    ['Anel de Prata Rosé', 'NLPRROSE', 'NLPRROSE15', 'UNLPRROSE'],
    ['Camiseta Básica', 'CMBASICA', 'CMBASICA15', 'UCMBASICA'],
    ['Refrigerador', 'REFRIGERAD', 'REFRIGERAD15', 'UREFRIGERAD'],
    ['Óleo Ouro', 'OLOURO', 'OLOURO15', 'UOLOURO'],
    ['!!! ---', 'ITEM', 'ITEM15', 'UITEM'],
    ['', 'ITEM', 'ITEM15', 'UITEM'],
    ['de da', 'DEDA', 'DEDA15', 'UDEDA'],
    ['Aéreo Voo', 'AEVOO', 'AEVOO15', 'UAEVOO'],
    ['A Blusa', 'BLUSA', 'BLUSA15', 'UBLUSA'],
    ['Vestido a Longo Floral', 'VSLOFLORAL', 'VSLOFLORAL15', 'UVSLOFLORAL'],
    ['Kit X Maquiagem', 'KTXXMAQUIAGE', 'KTXXMAQUIAGE15', 'UKTXXMAQUIAGE'],
    ['Chuteira Profissional Campo', 'CHPRCAMPO', 'CHPRCAMPO15', 'UCHPRCAMPO'],
  ])('%s → %s', (nome, slug, parado, baixo) => {
    expect(slugCupomFromNomeProduto(nome)).toBe(slug);
    expect(gerarCodigoCupomSugerido(nome, 15)).toBe(parado);
    expect(gerarCodigoCupomSugerido(nome, 0)).toBe(baixo);
  });

  // The cut comes before the addition, so a full code is longer than 14: 14 + "15" gives 16
  // characters, U + 14 gives 15. Hyphens are dropped, and a slug with nothing left becomes ITEM.
  it.each([
    ['ABCDEFGHIJKLMNOPQ', 15, 'ABCDEFGHIJKLMN15'],
    ['ABCDEFGHIJKLMNOPQ', 0, 'UABCDEFGHIJKLMN'],
    ['AB-CD', 10, 'ABCD10'],
    ['--', 10, 'ITEM10'],
  ])('slug %s with %d → %s (cut to 14 before the discount or the U)', (slug, desconto, codigo) => {
    expect(codigoDoSlug(slug, desconto)).toBe(codigo);
  });

  // The discount is rounded before the choice of form: 0.5 becomes 1 and is appended, while 0.4
  // becomes 0 and takes the U form. Values above 100 are held at 100, and negative ones count as
  // no discount.
  it.each([
    [0.5, 'SAIA1'],
    [0.4, 'USAIA'],
    [1.5, 'SAIA2'],
    [250, 'SAIA100'],
    [-3, 'USAIA'],
  ])('discount %d → %s', (desconto, codigo) => {
    expect(gerarCodigoCupomSugerido('Saia', desconto)).toBe(codigo);
  });

  // With fewer than two consonants the word's first two letters are used ("ouro" gives "ou"), and
  // a single letter is padded with x. Case is kept as given, except that an empty word gives
  // capital XX.
  it.each([
    ['aeio', 'ae'],
    ['a', 'ax'],
    ['', 'XX'],
    ['y2k', 'y2'],
    ['ouro', 'ou'],
    ['prata', 'pr'],
  ])('prefix of %s is %s', (palavra, prefixo) => {
    expect(prefixoDuasConsoantes(palavra)).toBe(prefixo);
  });
});

/**
 * The title differs from the name, so a case can tell which of the two a campaign copied.
 */
const oportunidade = (tipo: TipoOportunidade, nome = 'Saia Midi'): OportunidadeCrescimento => ({
  id: tipo === TipoOportunidade.produtoParado ? 'parado_0_saia' : 'estoque_0_saia',
  tipo,
  titulo: `${nome} título`,
  descricao: '',
  produtoId: 'p1',
  produtoNome: nome,
});

describe('proposal', () => {
  it('without the AI carries the fixed texts of its kind', () => {
    // "Saia" has a single consonant and gives SA, then MIDI and the 15 percent make SAMIDI15.
    expect(montarSugestao(oportunidade(TipoOportunidade.produtoParado), null)).toEqual({
      tipoCampanha: 'promocao',
      titulo: 'Promoção para Saia Midi',
      descricao: 'Produto parado há 30 dias. Sugerimos desconto para movimentar o estoque.',
      percentualDesconto: 15,
      codigoCupom: 'SAMIDI15',
      textoPromocao: '🔥 Promoção especial! Saia Midi com desconto. Aproveite!',
      mensagemWhatsApp: 'Olá! Temos uma promoção especial no produto Saia Midi. Aproveite o desconto!',
      legendaInstagram: 'Promoção Saia Midi 💫\n#promocao #oferta #loja',
    });
    expect(montarSugestao(oportunidade(TipoOportunidade.estoqueBaixo), null)).toMatchObject({
      tipoCampanha: 'urgencia',
      percentualDesconto: 0,
      codigoCupom: 'USAMIDI',
      textoPromocao: '⚠️ Últimas unidades de Saia Midi. Garanta a sua!',
      legendaInstagram: 'Últimas unidades de Saia Midi! 🔥\n#estoque #urgente #loja',
    });
  });

  it('with the AI trims the promotion text only, and fills a missing text with the fixed one', () => {
    // The first text feeds both the promotion and the WhatsApp message; the empty second one
    // stands for a missing caption.
    const s = montarSugestao(oportunidade(TipoOportunidade.produtoParado), {
      ...textosDaIa('  Oi, promoção!  ', ''),
    });
    expect(s.textoPromocao).toBe('Oi, promoção!');
    expect(s.mensagemWhatsApp).toBe('  Oi, promoção!  ');
    expect(s.legendaInstagram).toBe('Promoção Saia Midi 💫\n#promocao #oferta #loja');
  });
});

describe('one-tap campaigns', () => {
  it('take their id from the position, upper-case the code and sort promotions first', () => {
    const baixo = oportunidade(TipoOportunidade.estoqueBaixo);
    const parado = oportunidade(TipoOportunidade.produtoParado);
    // Padded and in lower case, so the campaign's code shows that it was trimmed as well as
    // upper-cased.
    const sBaixo = { ...montarSugestao(baixo, null), codigoCupom: ' usamidi ' };
    // The low-stock entry goes in first, so the expected order cannot come from leaving the list
    // as it was.
    const lista = [
      { campanha: campanhaAutomatica(0, baixo, sBaixo), oportunidade: baixo, sugestao: sBaixo },
      {
        campanha: campanhaAutomatica(1, parado, montarSugestao(parado, null)),
        oportunidade: parado,
        sugestao: montarSugestao(parado, null),
      },
    ];
    expect(lista[0].campanha).toMatchObject({
      id: 'sug_0_estoque_0_saia',
      codigoCupom: 'USAMIDI',
      prioridade: PrioridadeCampanha.media,
      motivo: 'Saia Midi título',
    });
    expect(ordenarPorPrioridade(lista).map((e) => e.campanha.tipo)).toEqual(['promocao', 'urgencia']);
  });

  // A total of 0 reads as still searching, which avoids a percentage of nothing. Percentages are
  // rounded, not cut: 2/3 is 67 and 1/8, or 12.5, is 13.
  it.each([
    [null, 'Buscando oportunidades…'],
    [[0, 0], 'Buscando oportunidades…'],
    [[0, 4], 'Analisando… 0/4 sugestões (0%)'],
    [[1, 3], 'Analisando… 1/3 sugestões (33%)'],
    [[2, 3], 'Analisando… 2/3 sugestões (67%)'],
    [[1, 8], 'Analisando… 1/8 sugestões (13%)'],
  ] as const)('progress %j reads %s', (p, texto) => {
    expect(textoProgresso(p)).toBe(texto);
  });
});
