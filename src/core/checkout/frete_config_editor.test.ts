import { describe, expect, it } from 'vitest';
import {
  CAMPOS_EMBALAGEM_VAZIOS,
  EMBALAGENS_PADRAO,
  MSG_EMBALAGEM_INCOMPLETA,
  MSG_EMBALAGEM_REPETIDA,
  MSG_EMBALAGEM_SEM_MEDIDAS,
  MSG_FRETE_NEGATIVO,
  MSG_FRETE_SEM_NOME,
  adicionarFreteFixo,
  camposDaEmbalagem,
  descricaoPrioridadeEmbalagem,
  embalagemParaSalvar,
  FRETES_FIXOS_PADRAO,
  lerFreteFixo,
  lerFretesFixos,
  medidasEmbalagem,
  parseEmbalagensList,
  pesoEmbalagem,
  removerEmbalagem,
  rotuloFreteFixo,
  salvarEmbalagem,
  tituloEmbalagem,
  type CamposEmbalagem,
  type Embalagem,
} from './frete_config_editor';
import { ehRetirada } from './checkout_validacao';
import { parseFretes } from './fretes_da_loja';

const caixa = (over: Partial<CamposEmbalagem> = {}): CamposEmbalagem => ({
  nome: 'Caixa Grande',
  peso: '300',
  prioridade: '5',
  altura: '30',
  largura: '40',
  comprimento: '50',
  ...over,
});
const emb = (id: string, tamanho: number): Embalagem => ({
  id,
  nome: id,
  peso: 10,
  tamanho,
  altura: 1,
  largura: 1,
  comprimento: 1,
});

describe('stored shipping lists', () => {
  it('reads rates and packagings from numbers, point or comma texts, odd elements as empty items, and leaves out an unreadable price', () => {
    expect(
      lerFretesFixos([{ nome: 'Motoboy', valor: '12,5' }, { nome: 'A', valor: '12.5' }, { nome: 'Expresso', valor: 'quinze' }, { nome: 'Retirada' }, 7]),
    ).toEqual([
      { nome: 'Motoboy', valor: 12.5 },
      { nome: 'A', valor: 12.5 },
      // Read as 0, "quinze" would be saved back as a free rate.
      { nome: 'Retirada', valor: 0 },
      { nome: '', valor: 0 },
    ]);
    expect(lerFretesFixos('não é lista')).toBeNull();
    expect(lerFretesFixos([])).toEqual([]);
    expect(
      parseEmbalagensList([{ id: 'a', nome: 'A', peso: '12,5', tamanho: 2.9, altura: '10', extra: 1 }, 'x']),
    ).toEqual([
      { id: 'a', nome: 'A', peso: 12.5, tamanho: 2, altura: 10, largura: 0, comprimento: 0 },
      { id: '', nome: '', peso: 0, tamanho: 0, altura: 0, largura: 0, comprimento: 0 },
    ]);
    expect(parseEmbalagensList({})).toEqual([]);
  });

  it('the built-in pick-up keeps its kind through a save and a read, so the checkout asks it no address', () => {
    const salvos = FRETES_FIXOS_PADRAO.map(lerFreteFixo);
    const lidos = parseFretes({ fretes: lerFretesFixos(JSON.parse(JSON.stringify(salvos))) });
    expect(ehRetirada(lidos, lidos.findIndex((f) => f.nome === 'Retirada'))).toBe(true);
    expect(lerFreteFixo({ nome: 'Motoboy', valor: '12,50' })).toEqual({ nome: 'Motoboy', valor: 12.5 });
  });

  it('saves a priority that reads as none as 1, and the first packaging weight or 50', () => {
    expect(embalagemParaSalvar(emb('a', 0)).tamanho).toBe(1);
    expect(embalagemParaSalvar(emb('a', 3)).tamanho).toBe(3);
    expect(pesoEmbalagem([])).toBe(50);
    expect(pesoEmbalagem(EMBALAGENS_PADRAO.slice(1))).toBe(100);
  });
});

describe('the packaging editor', () => {
  const comCaixa = [...EMBALAGENS_PADRAO, { ...emb('caixa_grande', 5), nome: 'caixa grande' }];

  it.each<[string, Partial<CamposEmbalagem>, string]>([
    ['no name', { nome: '  ' }, MSG_EMBALAGEM_INCOMPLETA],
    ['weight 0', { peso: '0' }, MSG_EMBALAGEM_INCOMPLETA],
    ['priority with a fraction', { prioridade: '2.5' }, MSG_EMBALAGEM_INCOMPLETA],
    ['priority 0', { prioridade: '0' }, MSG_EMBALAGEM_INCOMPLETA],
    ['no length', { comprimento: '' }, MSG_EMBALAGEM_SEM_MEDIDAS],
    ['negative height', { altura: '-1' }, MSG_EMBALAGEM_SEM_MEDIDAS],
  ])('refuses %s', (_caso, over, erro) => {
    expect(salvarEmbalagem(EMBALAGENS_PADRAO, null, caixa(over))).toEqual({ ok: false, erro });
  });

  it('"Caixa Grande" beside "caixa grande" is a repeat; two blanks make another id', () => {
    expect(salvarEmbalagem(comCaixa, null, caixa())).toEqual({ ok: false, erro: MSG_EMBALAGEM_REPETIDA });
    const r = salvarEmbalagem(comCaixa, null, caixa({ nome: 'Caixa  Grande' }));
    expect(r.ok && r.valor.map((e) => e.id)).toEqual(['padrao', 'pequena', 'media', 'grande', 'caixa_grande', 'caixa__grande']);
  });

  it('adds sorted by priority, reading dimensions typed with a comma', () => {
    const r = salvarEmbalagem(EMBALAGENS_PADRAO, null, caixa({ nome: 'Envelope', prioridade: '2', altura: '12,5' }));
    expect(r.ok && r.valor.map((e) => e.id)).toEqual(['padrao', 'pequena', 'envelope', 'media', 'grande']);
    expect(r.ok && r.valor[2]).toEqual({
      id: 'envelope',
      nome: 'Envelope',
      peso: 300,
      tamanho: 2,
      altura: 12.5,
      largura: 40,
      comprimento: 50,
    });
  });

  it('a rename keeps the id, even onto a name another packaging derives from', () => {
    const r = salvarEmbalagem(EMBALAGENS_PADRAO, 1, caixa({ nome: 'Grande', prioridade: '9' }));
    expect(r.ok && r.valor.at(-1)).toMatchObject({ id: 'pequena', nome: 'Grande', tamanho: 9 });
    expect(r.ok && r.valor).toHaveLength(4);
  });

  it('deleting before the edited packaging keeps it in the editor at its new place', () => {
    const lista = [emb('a', 1), emb('b', 2), emb('c', 3), emb('d', 4)];
    expect(removerEmbalagem(lista, 1, 3)).toEqual({ lista: [lista[0], lista[2], lista[3]], editando: 2, limparCampos: false });
    expect(removerEmbalagem(lista, 3, 3)).toMatchObject({ editando: null, limparCampos: true });
    expect(removerEmbalagem(lista, 2, 0)).toMatchObject({ editando: 0, limparCampos: false });
    expect(removerEmbalagem(lista, 2, null)).toMatchObject({ editando: null, limparCampos: false });
  });

  it.each<[Embalagem[], number, string]>([
    [[emb('a', 1), emb('b', 3), emb('c', 3)], 3, 'maior'],
    [[emb('a', 1), emb('b', 2), emb('c', 3)], 2, 'intermediária'],
    [[emb('a', 3)], 3, 'maior'],
    [[emb('a', 1)], 1, 'menor'],
    [[], 1, ''],
  ])('priority word %#', (lista, prioridade, palavra) => {
    expect(descricaoPrioridadeEmbalagem(lista, prioridade)).toBe(palavra);
  });

  it('shows and edits numbers in their shortest real form', () => {
    const padrao = EMBALAGENS_PADRAO[0]!;
    expect(tituloEmbalagem(padrao)).toBe('Padrão — 50 g');
    expect(tituloEmbalagem({ ...padrao, peso: 1250.5 })).toBe('Padrão — 1.250,5 g');
    expect(medidasEmbalagem({ ...padrao, altura: 12.5 })).toBe('Medidas: 12,5 cm (A) × 15 cm (L) × 20 cm (C)');
    expect(medidasEmbalagem({ ...padrao, altura: 0, largura: 0, comprimento: 0 })).toBeNull();
    expect(camposDaEmbalagem(padrao)).toEqual({
      ...CAMPOS_EMBALAGEM_VAZIOS,
      nome: 'Padrão',
      peso: '50.0',
      prioridade: '1',
      altura: '10.0',
      largura: '15.0',
      comprimento: '20.0',
    });
  });
});

describe('fixed rates', () => {
  it.each<[string, string, string]>([
    ['Motoboy', '12,5', 'Motoboy — R$ 12,50'],
    [' Motoboy ', '', 'Motoboy — R$ 0,00'],
    ['Sedex', 'abc', 'Sedex — R$ 0,00'],
    ['Frete', '7.25', 'Frete — R$ 7,25'],
  ])('%j at %j shows %j', (nome, valor, rotulo) => {
    const r = adicionarFreteFixo([], nome, valor);
    expect(r.ok && rotuloFreteFixo(r.valor[0]!)).toBe(rotulo);
  });

  it('a rate without a name is refused', () => {
    expect(adicionarFreteFixo([], '  ', '10')).toEqual({ ok: false, erro: MSG_FRETE_SEM_NOME });
  });

  // The checkout drops a negative rate and the editor reads it back as 0: saved again, it is free.
  it.each(['-5', '-0,01', 'R$ -12,50'])('a negative rate %j is refused and the list stays', (valor) => {
    const lista = [{ nome: 'Motoboy', valor: 8 }];
    expect(adicionarFreteFixo(lista, 'Desconto', valor)).toEqual({ ok: false, erro: MSG_FRETE_NEGATIVO });
    expect(lista).toEqual([{ nome: 'Motoboy', valor: 8 }]);
  });
});
