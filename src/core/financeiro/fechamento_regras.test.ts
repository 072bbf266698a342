import { describe, expect, it } from 'vitest';
import { TAXAS_RELATORIO_PADRAO } from './financeiro_relatorio_taxas';
import {
  fechamentoCongelado,
  idDocumentoFechamento,
  resumoVendasMes,
  type VendaDoMes,
} from './fechamento_regras';

process.env.TZ = 'America/Sao_Paulo';

const venda = (extra: Partial<VendaDoMes>): VendaDoMes => ({
  lojaId: 'loja-1',
  data: new Date(2025, 2, 15),
  total: 100,
  custoProdutos: 40,
  taxas: 10,
  pagamentoDinheiro: 0,
  pagamentoPix: 0,
  pagamentoCartao: 0,
  formasPagamento: 'Pix: R$ 100,00',
  itens: null,
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...extra,
});

describe('the sales of a month in figures', () => {
  it("leaves out cancelled, reversed, other stores' and next month's sales", () => {
    const r = resumoVendasMes(
      [
        venda({}),
        venda({ cancelada: true }),
        venda({ statusVenda: ' Estornado ' }),
        venda({ lojaId: 'loja-2' }),
        venda({ data: new Date(2025, 3, 1, 0, 0) }),
        venda({ lojaId: null }),
      ],
      ' loja-1 ',
      2025,
      3,
      TAXAS_RELATORIO_PADRAO,
    );
    expect(r).toEqual({ venda: 100, custo: 40, taxas: 10, lucro: 50, dinheiro: 0, pix: 100, cartao: 0 });
  });

  it('counts an unpaid credit sale in every figure but the receipts', () => {
    const r = resumoVendasMes(
      [venda({ formasPagamento: 'Fiado' })],
      'loja-1',
      2025,
      3,
      TAXAS_RELATORIO_PADRAO,
    );
    expect(r).toEqual({ venda: 100, custo: 40, taxas: 10, lucro: 50, dinheiro: 0, pix: 0, cartao: 0 });
  });

  it('adds the receipts to the cent, split amounts and payment lines alike', () => {
    const r = resumoVendasMes(
      [
        venda({ total: 0.1, pagamentoDinheiro: 0.1 }),
        venda({ total: 0.2, pagamentoDinheiro: 0.2 }),
        venda({ total: 0.1, formasPagamento: 'Pix: R$ 0,10' }),
        venda({ total: 0.2, formasPagamento: 'Pix: R$ 0,20' }),
      ],
      'loja-1',
      2025,
      3,
      TAXAS_RELATORIO_PADRAO,
    );
    expect([r.dinheiro, r.pix]).toEqual([0.3, 0.3]);
  });

  it('reads the amount of "Cartão 3x R$ 100,00" as 100', () => {
    const r = resumoVendasMes(
      [venda({ formasPagamento: 'Cartão 3x R$ 100,00' })],
      'loja-1',
      2025,
      3,
      TAXAS_RELATORIO_PADRAO,
    );
    expect(r.cartao).toBe(100);
  });
});

describe('a stored closing of a month', () => {
  const abril = new Date(2025, 3, 10);
  it.each([
    ['computed after March ended is frozen in April', new Date(2025, 3, 1, 0, 0), abril, true],
    ['computed on 20 March is computed again in April', new Date(2025, 2, 20), abril, false],
    ['of the current month is never frozen', new Date(2025, 3, 2), new Date(2025, 2, 31, 23), false],
  ])('%s', (_caso, dataFechamento, agora, congelado) => {
    expect(fechamentoCongelado(2025, 3, dataFechamento, agora)).toBe(congelado);
  });

  it.each([
    [3, '2025-03-loja-1'],
    [11, '2025-11-loja-1'],
  ])('month %d has the document id %s', (mes, id) => {
    expect(idDocumentoFechamento(2025, mes, 'loja-1')).toBe(id);
  });
});
