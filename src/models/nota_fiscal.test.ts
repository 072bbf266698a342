import { describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { ManualClock } from '../../test/manual_clock';
import { BoxStore } from '../platform/box';
import { withAppBoxes } from '../../test/app_boxes';
import { NotaFiscal } from './nota_fiscal';
import { NotaFiscalItem } from './nota_fiscal_item';

const boxes = withAppBoxes('nf-');
const CAIXA = 'notas_fiscais_loja-a';

async function gravadaEReaberta(nota: NotaFiscal): Promise<unknown> {
  await (await BoxStore.openBox(CAIXA)).put(0, nota);
  await boxes.restart();
  return (await BoxStore.openBox(CAIXA)).get(0);
}

const linha = new NotaFiscalItem({
  produtoNome: 'Meia',
  codigoProduto: 'M-1',
  quantidade: 3,
  valorUnitario: 10.5,
  valorTotal: 31.5,
  unidade: 'UN',
  ncm: '61159500',
  cfop: '5102',
  aliquotaIcms: 18,
});

/** Every field set, none to its default. */
const completa = () =>
  new NotaFiscal({
    numero: '12',
    serie: '1',
    chaveAcesso: '3'.repeat(44),
    status: 'emitida',
    vendaId: 'venda-1',
    clienteNome: 'Maria',
    clienteCpfCnpj: '529.982.247-25',
    clienteEndereco: 'Rua A',
    clienteCidade: 'Santos',
    clienteEstado: 'SP',
    clienteCep: '11010-000',
    dataEmissao: new Date(2026, 2, 10, 9, 5, 7, 42),
    valorTotal: 36.5,
    valorProdutos: 31.5,
    valorFrete: 5,
    valorDesconto: 0,
    itens: [linha, new NotaFiscalItem({ ...linha, aliquotaIcms: null, ncm: null })],
    baseCalculoIcms: 31.5,
    valorIcms: 5.67,
    protocoloAutorizacao: '135',
    dataAutorizacao: new Date(2026, 2, 10, 9, 6),
    xmlUrl: '/a.xml',
    pdfUrl: '/a.pdf',
    lojaId: 'loja-a',
    idFirebase: 'nf-1',
    observacoes: 'obs',
    updatedAt: 1_700_000_000_123,
    statusApi: 'autorizado',
    envioIncerto: true,
  });

describe('NotaFiscal', () => {
  it('round-trips every field, lines and both dates included, through its box', async () => {
    const lida = await gravadaEReaberta(completa());
    expect(lida).toBeInstanceOf(NotaFiscal);
    expect({ ...(lida as NotaFiscal) }).toEqual({ ...completa() });
    expect((lida as NotaFiscal).itens[0]).toBeInstanceOf(NotaFiscalItem);
  });

  it('makes a new invoice pending in series 1 at the current time, without ICMS or cloud id', () => {
    const clock = new ManualClock().install();
    try {
      const n = NotaFiscal.fromVenda({
        ...completa(),
        itens: [],
      });
      expect(n).toMatchObject({
        serie: '1',
        status: 'pendente',
        baseCalculoIcms: 0,
        valorIcms: 0,
        idFirebase: null,
      });
      expect(n.dataEmissao.getTime()).toBe(clock.now());
      const m = n.toMap();
      expect(m.itens).toEqual([]);
      expect(m.dataAutorizacao).toBeNull();
      expect(m).not.toHaveProperty('idFirebase');
      expect(Object.keys(m).slice(0, 25)).toEqual([
        'numero',
        'serie',
        'chaveAcesso',
        'status',
        'vendaId',
        'clienteNome',
        'clienteCpfCnpj',
        'clienteEndereco',
        'clienteCidade',
        'clienteEstado',
        'clienteCep',
        'dataEmissao',
        'valorTotal',
        'valorProdutos',
        'valorFrete',
        'valorDesconto',
        'itens',
        'baseCalculoIcms',
        'valorIcms',
        'protocoloAutorizacao',
        'dataAutorizacao',
        'xmlUrl',
        'pdfUrl',
        'lojaId',
        'observacoes',
      ]);
    } finally {
      setClock(null);
    }
  });

  it('maps its cloud copy back, lines with their integer count and a null rate', () => {
    const m = completa().toMap();
    expect((m.itens as Record<string, unknown>[])[1]).toMatchObject({ quantidade: 3, aliquotaIcms: null });
    const volta = NotaFiscal.fromMap('nf-1', 'loja-a', m);
    expect({ ...volta }).toEqual({ ...completa() });
  });

  it.each<[string, Record<string, unknown>, Partial<NotaFiscal> | 'recusa']>([
    ['an authorised word', { status: 'autorizado' }, { status: 'emitida' }],
    ['no status', { status: null }, { status: 'pendente' }],
    ['a line without unit and 2.7 units', { itens: [{ produtoNome: 'x', quantidade: 2.7 }] }, {}],
    ['a numeric number', { numero: 12 }, 'recusa'],
    ['no issue date', { dataEmissao: null }, 'recusa'],
    ['an unreadable issue date', { dataEmissao: '10/03/2026' }, 'recusa'],
  ])('reads a cloud copy with %s', (_caso, mudanca, esperado) => {
    const m = { ...completa().toMap(), ...mudanca };
    if (esperado === 'recusa') {
      expect(() => NotaFiscal.fromMap('nf-1', 'loja-a', m)).toThrow(TypeError);
      return;
    }
    const n = NotaFiscal.fromMap('nf-1', 'loja-b', m);
    expect(n).toMatchObject({ ...esperado, lojaId: 'loja-b', idFirebase: 'nf-1' });
    if (Array.isArray(mudanca.itens)) expect(n.itens[0]).toMatchObject({ unidade: 'UN', quantidade: 2 });
  });
});
