import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box';
import {
  restartBoxStore,
  withField,
  withoutFields,
  withRecordBoxFiles,
  writtenThenReopened,
} from '../../../test/record_box_files';
import {
  FinanceiroTipoLancamento,
  financeiroCategoriaOuPadrao,
} from '../../core/financeiro/financeiro_constants';
import { FechamentoMensal } from './fechamento_mensal';
import { GastoFixoMensal } from './gasto_fixo_mensal';
import { LancamentoFinanceiro, LancamentoFinanceiroAdapter } from './lancamento_financeiro';

withRecordBoxFiles();

const CAIXA = 'lancamentos_financeiros_loja-a';

const lancamento = (id = 'l1', extra: Partial<LancamentoFinanceiro> = {}): LancamentoFinanceiro =>
  new LancamentoFinanceiro({
    id,
    lojaId: 'loja-a',
    descricao: 'Aluguel',
    valor: 1500,
    tipo: 'gasto_fixo',
    categoria: 'aluguel',
    subcategoria: '',
    status: 'pago',
    formaPagamento: 'Pix',
    fornecedor: 'Imobiliária',
    observacao: '',
    dataLancamento: new Date(2025, 2, 5, 9),
    dataPagamento: new Date(2025, 3, 2, 9),
    competenciaMes: 3,
    competenciaAno: 2025,
    recorrente: true,
    origem: 'manual',
    usuarioId: 'dona@loja.com',
    usuarioNome: 'dona@loja.com',
    referenciaExterna: 'nota 7',
    ...extra,
  });

describe('finance records in their boxes', () => {
  it('read back field for field after a restart, a pending entry without payment date included', async () => {
    await restartBoxStore();
    const box = await BoxStore.openBox(CAIXA);
    await box.put('l1', lancamento());
    await box.put('l2', lancamento('l2', { status: 'pendente', dataPagamento: null, tipo: 'Gasto_Fixo' }));
    const gastos = await BoxStore.openBox('gastos_fixos_loja-a');
    const gasto = new GastoFixoMensal({
      id: 'g1',
      lojaId: 'loja-a',
      descricao: 'Internet',
      valorPadrao: 99.9,
      categoria: 'internet',
      subcategoria: 'fibra',
      diaVencimento: 31,
      ativo: false,
      formaPagamentoPadrao: 'Boleto',
      fornecedor: 'Provedor',
      observacao: 'contrato anual',
      centroCusto: 'loja',
    });
    await gastos.put('g1', gasto);
    await restartBoxStore();
    const lidos = await BoxStore.openBox(CAIXA);
    expect(lidos.get('l1')).toEqual(lancamento());
    expect(lidos.get('l2')).toEqual(
      lancamento('l2', { status: 'pendente', dataPagamento: null, tipo: 'Gasto_Fixo' }),
    );
    expect((await BoxStore.openBox('gastos_fixos_loja-a')).get('g1')).toEqual(gasto);
  });

  it.each([
    [
      'without competence fields',
      withoutFields(13, 14),
      { competenciaMes: 3, competenciaAno: 2025, referenciaExterna: 'nota 7' },
    ],
    [
      'without its reference',
      withoutFields(21),
      { competenciaMes: 12, competenciaAno: 2024, referenciaExterna: '' },
    ],
    ['with none as its reference', withField(21, null), { referenciaExterna: '' }],
  ])('an entry stored %s reads back with the defaults', async (_caso, rewrite, esperado) => {
    const lido = await writtenThenReopened(
      LancamentoFinanceiroAdapter,
      CAIXA,
      'l1',
      lancamento('l1', { competenciaMes: 12, competenciaAno: 2024 }),
      rewrite,
    );
    expect(lido).toBeInstanceOf(LancamentoFinanceiro);
    expect(lido).toMatchObject(esperado);
  });

  it('refuses an entry whose amount was stored as text', async () => {
    const lido = await writtenThenReopened(
      LancamentoFinanceiroAdapter,
      CAIXA,
      'l1',
      lancamento(),
      withField(3, '10,50', 'text'),
    );
    expect(lido).toBeInstanceOf(TypeError);
  });

  it("keeps two stores' closings of the same month side by side in the shared box", async () => {
    await restartBoxStore();
    const box = await BoxStore.openBox('fechamentos_mensais');
    const fechamento = (lojaId: string, vendaTotal: number) =>
      new FechamentoMensal({
        ano: 2025,
        mes: 3,
        totalDinheiro: 1,
        totalPix: 2,
        totalCartao: 3,
        vendaTotal,
        custoTotal: 4,
        taxasTotal: 5,
        lucroTotal: 6,
        dataFechamento: new Date(2025, 3, 1, 8),
        lojaId,
      });
    await box.add(fechamento('loja-a', 100));
    await box.add(fechamento('loja-b', 200));
    await restartBoxStore();
    expect((await BoxStore.openBox('fechamentos_mensais')).values).toEqual([
      fechamento('loja-a', 100),
      fechamento('loja-b', 200),
    ]);
  });
});

describe('finance vocabulary', () => {
  it.each([
    ['Gasto_Fixo', 'despesa_operacional', 'Gasto_Fixo'],
    ['retirada_financeira', 'retirada_financeira', 'Retirada'],
    ['despesa_operacional', 'despesa_operacional', 'Despesa operacional (legado)'],
    ['__equipe__', 'despesa_operacional', '__equipe__'],
  ])('kind %s falls back to %s and is labelled %s', (tipo, padrao, rotulo) => {
    expect(FinanceiroTipoLancamento.tipoOuPadrao(tipo)).toBe(padrao);
    expect(FinanceiroTipoLancamento.legivel(tipo)).toBe(rotulo);
  });

  it.each([
    ['', 'internet'],
    ['recebimentos_fiado', 'internet'],
    ['consultoria', 'consultoria'],
  ])('category %j falls back to %s', (id, esperado) => {
    expect(financeiroCategoriaOuPadrao(id)).toBe(esperado);
  });
});
