import { describe, expect, it } from 'vitest';
import {
  diaVencimentoDoFormulario,
  encontrarSuspeitosCompraMercadoria,
  inicioDoMes,
  lancamentosFiltrados,
  mesDeslocado,
  type FiltrosLista,
  type LancamentoComparavel,
} from './financeiro_tela_regras';

const LOJA = 'loja-1';

const l = (id: string, extra: Partial<LancamentoComparavel> = {}): LancamentoComparavel => ({
  id,
  lojaId: LOJA,
  descricao: 'Tecidos',
  valor: 150,
  tipo: 'compra_mercadoria',
  status: 'pago',
  dataLancamento: new Date(2026, 2, 10, 9),
  dataPagamento: new Date(2026, 2, 10, 9),
  competenciaMes: 3,
  competenciaAno: 2026,
  ...extra,
});

describe('the month bar', () => {
  it.each([
    // month, delta, expected
    [new Date(2026, 11, 1), 1, new Date(2027, 0, 1)],
    [new Date(2026, 0, 1), -1, new Date(2025, 11, 1)],
    [new Date(2026, 5, 1), 1, new Date(2026, 6, 1)],
  ])('%s moved by %d is %s', (mes, delta, esperado) => {
    expect(mesDeslocado(mes, delta)).toEqual(esperado);
  });

  it('selects the month of any day at its 1st, 00:00', () => {
    expect(inicioDoMes(new Date(2026, 1, 28, 23, 59, 59))).toEqual(new Date(2026, 1, 1));
  });
});

describe('the entry list', () => {
  const marco: FiltrosLista = {
    lojaId: LOJA,
    mes: new Date(2026, 2, 1),
    visaoCompetencia: false,
    filtroStatus: null,
    filtroTipo: null,
  };
  const ids = (f: Partial<FiltrosLista>, lista: LancamentoComparavel[]) =>
    lancamentosFiltrados(lista, { ...marco, ...f }).map((x) => x.id);

  it('by payment takes the month to its last millisecond and an unpaid entry by its launch date', () => {
    const lista = [
      l('ultimo', { dataPagamento: new Date(2026, 2, 31, 23, 59, 59, 999) }),
      l('seguinte', { dataPagamento: new Date(2026, 3, 1) }),
      l('pendente', { status: 'pendente', dataPagamento: null, dataLancamento: new Date(2026, 2, 2) }),
      l('alheio', { lojaId: 'outra' }),
    ];
    expect(ids({}, lista)).toEqual(['ultimo', 'pendente']);
  });

  it('by competence keeps the competence month, ordered by launch date then the greater id', () => {
    const mesmoInstante = new Date(2026, 2, 20);
    const lista = [
      l('pago-em-marco-de-fevereiro', { competenciaMes: 2 }),
      l('a', { dataLancamento: mesmoInstante, status: 'pendente', dataPagamento: null }),
      l('b', { dataLancamento: mesmoInstante, dataPagamento: new Date(2026, 4, 1) }),
    ];
    expect(ids({ visaoCompetencia: true }, lista)).toEqual(['b', 'a']);
  });

  it.each([
    ['__equipe__', ['salario', 'prolabore']],
    ['pro_labore', ['prolabore']],
    [null, ['salario', 'prolabore', 'compra']],
  ])('the kind filter %s keeps %j', (filtroTipo, esperado) => {
    const lista = [
      l('salario', { tipo: 'pagamento_funcionario', dataPagamento: new Date(2026, 2, 12) }),
      l('prolabore', { tipo: 'pro_labore', dataPagamento: new Date(2026, 2, 11) }),
      l('compra'),
    ];
    expect(ids({ filtroTipo }, lista)).toEqual(esperado);
  });

  it('keeps only the chosen status', () => {
    const lista = [l('pago'), l('pendente', { status: 'pendente', dataPagamento: null })];
    expect(ids({ filtroStatus: 'pendente' }, lista)).toEqual(['pendente']);
  });
});

describe('the duplicate-purchase check', () => {
  const nova = l('nova', { descricao: '  TECIDOS   de  algodão ', valor: 150 });
  const base = (extra: Partial<LancamentoComparavel>) =>
    l('antiga', { descricao: 'tecidos de algodão', ...extra });

  it.each([
    ['150.005 on the same day, case and blanks apart', base({ valor: 150.005 }), true],
    ['150.00 paid later the same day', base({ dataPagamento: new Date(2026, 2, 10, 22) }), true],
    ['150.01', base({ valor: 150.01 }), false],
    ['another day', base({ dataPagamento: new Date(2026, 2, 11, 9) }), false],
    ['another store', base({ lojaId: 'outra' }), false],
    ['another kind', base({ tipo: 'gasto_variavel' }), false],
  ])('%s: suspect %s', (_caso, antiga, suspeito) => {
    expect(encontrarSuspeitosCompraMercadoria([antiga], nova, null, LOJA).length).toBe(suspeito ? 1 : 0);
  });

  it('never finds the edited entry itself, nor checks a blank description', () => {
    const a = base({});
    expect(
      encontrarSuspeitosCompraMercadoria([a], { ...a, descricao: 'Tecidos de algodão' }, 'antiga', LOJA),
    ).toEqual([]);
    expect(
      encontrarSuspeitosCompraMercadoria(
        [base({ descricao: '  ' })],
        { ...nova, descricao: '  ' },
        null,
        LOJA,
      ),
    ).toEqual([]);
  });

  it('lists five of six look-alikes', () => {
    const seis = Array.from({ length: 6 }, (_, i) => base({ id: `s${i}` }));
    expect(encontrarSuspeitosCompraMercadoria(seis, nova, null, LOJA).map((s) => s.id)).toEqual([
      's0',
      's1',
      's2',
      's3',
      's4',
    ]);
  });
});

describe('the fixed-cost form', () => {
  it.each([
    [31, 28],
    [30, 28],
    [0, 1],
    [15, 15],
  ])('offers due day %d as %d', (dia, esperado) => {
    expect(diaVencimentoDoFormulario(dia)).toBe(esperado);
  });
});
