import { describe, expect, it } from 'vitest';
import {
  resumoClientesParaIa,
  resumoUltimos30Dias,
  resumoVendasParaIa,
  type VendaDoResumo,
} from './resumos_ia_loja';

const AGORA = new Date(2026, 11, 27, 12, 0);
const dias = (n: number) => new Date(AGORA.getTime() - n * 86_400_000);
const venda = (o: Partial<VendaDoResumo>): VendaDoResumo => ({
  lojaId: 'loja-a',
  clienteNome: 'Ana',
  vendedor: 'Vera',
  total: 100,
  data: dias(1),
  itens: null,
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...o,
});

const LOJA = [
  venda({ total: 1234.5, itens: [{ produtoNome: 'Vestido', quantidade: 2 }, { produtoNome: 'Meia', quantidade: 5 }] }),
  venda({ clienteNome: '  ', vendedor: 'Rui', total: 65.5, data: dias(40) }),
  venda({ clienteNome: 'Bia', total: 100, lojaId: null, itens: [{ produtoNome: 'Vestido', quantidade: 1 }] }),
  venda({ clienteNome: 'Caio', total: 999, cancelada: true }),
  venda({ clienteNome: 'Outra', total: 999, lojaId: 'loja-b' }),
];

describe('the AI summaries', () => {
  it.each([
    [
      'sales suggestions',
      () => resumoVendasParaIa(LOJA, 'loja-a', AGORA),
      'Total de vendas (geral): 3. Faturamento total: R$ 1.400,00.\n' +
        'Ticket médio: R$ 466,67.\n' +
        'Últimos 30 dias: 2 vendas, R$ 1.334,50.\n' +
        'Top vendedores por faturamento: Vera R$ 1.334,50; Rui R$ 65,50.\n',
    ],
    ['sales suggestions of an empty store', () => resumoVendasParaIa([], 'loja-a', AGORA), 'Nenhuma venda registrada nesta loja.'],
    [
      'the last 30 days',
      () => resumoUltimos30Dias(LOJA, 'loja-a', AGORA),
      'Últimos 30 dias: 2 vendas; total R$ 1.334,50; ticket médio R$ 667,25. Top produtos (quantidade): Meia: 5 un; Vestido: 3 un.',
    ],
    ['the last 30 days of an empty store', () => resumoUltimos30Dias([], 'loja-a', AGORA), 'Últimos 30 dias: nenhuma venda registrada.'],
    [
      'customers',
      () => resumoClientesParaIa([{ lojaId: 'loja-a' }, { lojaId: '' }, { lojaId: 'loja-b' }], LOJA, 'loja-a'),
      'Total de clientes: 1. Total de vendas: 3.\n' +
        'Top 10 clientes por faturamento: Ana R$ 1.234,50; Bia R$ 100,00; Sem nome R$ 65,50.\n',
    ],
    [
      'customers without a counted sale',
      () => resumoClientesParaIa([{ lojaId: 'loja-a' }], [venda({ cancelada: true })], 'loja-a'),
      'Total de clientes: 1. Total de vendas: 0.\nTop 10 clientes por faturamento: .\n',
    ],
  ])('%s', (_q, resumo, esperado) => {
    expect(resumo()).toBe(esperado);
  });

  it.each([
    // A blank seller is grouped as "Sem vendedor", never as an empty name.
    [
      'sellers, one of them blank',
      [venda({ vendedor: 'Ana', total: 100 }), venda({ vendedor: 'Ana', total: 50 }), venda({ vendedor: '  ', total: 30 })],
      'Top vendedores por faturamento: Ana R$ 150,00; Sem vendedor R$ 30,00.\n',
    ],
    // Exactly 30 days ago is outside the window; a minute later is inside.
    [
      'the edge of the 30 days',
      [venda({ data: dias(30) }), venda({ data: new Date(dias(30).getTime() + 60_000) })],
      'Últimos 30 dias: 1 vendas, R$ 100,00.\n',
    ],
  ])('the sales suggestions with %s', (_q, vendas, linha) => {
    expect(resumoVendasParaIa(vendas, 'loja-a', AGORA)).toContain(linha);
  });

  it('ranks ten customers and leaves the eleventh, the smallest, out', () => {
    const onze = Array.from({ length: 11 }, (_, i) => venda({ clienteNome: `C${i}`, total: 100 - i }));
    const texto = resumoClientesParaIa([], onze, 'loja-a');
    expect(texto).toContain('C9 R$ 91,00.');
    expect(texto).not.toContain('C10');
  });
});
