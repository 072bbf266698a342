/*
 * Covers how a receivable is written to and read from its box, and what its constructor fills in.
 * The box tests write a sample, reopen the store and compare the result with a newly built
 * receivable; some alter the written fields on the way to imitate older or damaged files. A record
 * that cannot be read comes back from the helper as a TypeError, so those cases inspect a value
 * and don't expect a throw.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, UtcDate } from '../../platform/box';
import {
  Tag,
  restartBoxStore,
  withField,
  withoutFields,
  withRecordBoxFiles,
  writtenTags,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { ContaReceber, ContaReceberAdapter, type ContaReceberInit } from './conta_receber';

withRecordBoxFiles();

const CAIXA = 'contas_receber_loja-a';

/**
 * The optional fields set here all differ from the constructor's defaults (sale key 12 against 0,
 * instalment 2 of 3 against 1 of 1), so a field lost in the file shows up in a comparison.
 * `idFirebase` is left out on purpose of the null checks. Months count from 0: sold on 10 March,
 * due on 9 April.
 */
const parcela = (mudancas: Partial<ContaReceberInit> = {}): ContaReceberInit => ({
  lojaId: 'loja-a',
  clienteNome: 'Maria Da Silva',
  total: 33.34,
  dataVencimento: new Date(2026, 3, 9, 9, 0),
  dataVenda: new Date(2026, 2, 10, 9, 0),
  descricao: 'Parcela 2/3 - Dona Ana',
  pago: true,
  vendaKey: 12,
  parcelaNumero: 2,
  parcelaTotal: 3,
  lembrete2DiasEnviado: true,
  ...mudancas,
});

describe('ContaReceber in its box', () => {
  it('is read back field for field under the key the box gave it, its none id as none', async () => {
    await restartBoxStore();
    const chave = await (await BoxStore.openBox(CAIXA)).add(new ContaReceber(parcela()));
    await restartBoxStore();
    const lida = (await BoxStore.openBox(CAIXA)).get(chave) as ContaReceber;
    expect(lida).toBeInstanceOf(ContaReceber);
    expect(lida).toEqual(new ContaReceber(parcela()));
    expect(lida.idFirebase).toBeNull();
    expect(lida.key).toBe(chave);
  });

  it('keeps a due date taken in UTC in UTC', async () => {
    // `UtcDate` is the box's own date type for UTC. Comparing the time alone would pass for a
    // local date of the same instant, so the class is checked as well.
    const utc = new UtcDate(Date.UTC(2026, 3, 9, 12));
    const lida = (await writtenThenReopened(
      ContaReceberAdapter,
      CAIXA,
      1,
      new ContaReceber(parcela({ dataVencimento: utc, idFirebase: 'cr-1' })),
    )) as ContaReceber;
    expect(lida.dataVencimento).toBeInstanceOf(UtcDate);
    expect([lida.dataVencimento.getTime(), lida.idFirebase]).toEqual([utc.getTime(), 'cr-1']);
  });

  it('writes its 12 fields in order: a whole amount as a real, key and instalments as integers', async () => {
    await restartBoxStore();
    // A JavaScript number does not tell 50 from 50.0, so the real tag has to come from the
    // adapter's `kind`. Field 8 is still written when null, with the tag for none.
    const tags = writtenTags(ContaReceberAdapter, new ContaReceber(parcela({ total: 50 })));
    expect(tags).toEqual([
      [0, Tag.text],
      [1, Tag.text],
      [2, Tag.real],
      [3, Tag.date],
      [4, Tag.date],
      [5, Tag.bool],
      [6, Tag.text],
      [7, Tag.int],
      [8, Tag.none],
      [9, Tag.int],
      [10, Tag.int],
      [11, Tag.bool],
    ]);
  });

  it('a receivable stored without its cloud id reads none there', async () => {
    const lida = await writtenThenReopened(
      ContaReceberAdapter,
      CAIXA,
      1,
      new ContaReceber(parcela({ idFirebase: 'x' })),
      withoutFields(8),
    );
    // The record was written with cloud id "x", but the expected one has null: the id went with
    // field 8 and nothing else changed.
    expect(lida).toEqual(new ContaReceber(parcela()));
  });

  // Only field 8 may be missing. The reminder flag and instalment count have defaults in the
  // constructor, but those serve new receivables; the adapter requires both fields in a stored
  // one.
  it.each([
    ['without its reminder flag', withoutFields(11), 11],
    ['without its instalment count', withoutFields(10), 10],
    ['without its sale key', withoutFields(7), 7],
    ['without its due date', withoutFields(3), 3],
    ['with a fraction for a sale key', withField(7, 1.5, 'real'), 7],
    ['with a text for its amount', withField(2, '33,34'), 2],
  ])('a receivable %s cannot be read', async (_caso, rewrite, campo) => {
    const lida = await writtenThenReopened(
      ContaReceberAdapter,
      CAIXA,
      1,
      new ContaReceber(parcela()),
      rewrite,
    );
    expect(lida).toBeInstanceOf(TypeError);
    // The message carries the field number, which proves that the altered field caused the refusal
    // and not some other one.
    expect((lida as TypeError).message).toBe(`ContaReceber: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('ContaReceber creation', () => {
  it('is unpaid, of no sale, one instalment of one, with no reminder sent, unless told otherwise', () => {
    // Takes the optional fields out of the sample, leaving in `dados` just the six that
    // `ContaReceberInit` requires.
    const {
      pago: _p,
      vendaKey: _k,
      parcelaNumero: _n,
      parcelaTotal: _t,
      lembrete2DiasEnviado: _l,
      ...dados
    } = parcela();
    expect(new ContaReceber(dados)).toMatchObject({
      pago: false,
      vendaKey: 0,
      idFirebase: null,
      parcelaNumero: 1,
      parcelaTotal: 1,
      lembrete2DiasEnviado: false,
    });
  });
});
