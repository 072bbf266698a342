import { describe, expect, it } from 'vitest';
import { pdfPages, pdfText } from '../../test/pdf_text';
import {
  gerarPedidoVendaPdf,
  nomeArquivoPedido,
  type ClienteDoPedido,
  type LinhaDoPedido,
  type PedidoVendaPdfEntrada,
  type VendaDoPedido,
} from './pedido_venda_pdf';

const linha = (p: Partial<LinhaDoPedido> = {}): LinhaDoPedido => ({
  produtoNome: 'Camiseta',
  tamanho: '',
  cor: '',
  variacaoExtraResumo: '',
  quantidade: 3,
  precoUnitario: 19.9,
  ...p,
});

const venda = (v: Partial<VendaDoPedido> = {}): VendaDoPedido => ({
  clienteNome: 'Ana Souza',
  data: new Date(2025, 2, 5, 14, 7),
  itens: [linha()],
  produtosDescricao: '3 x Camiseta - R$ 59,70',
  quantidade: 1,
  preco: 59.7,
  total: 59.7,
  frete: 0,
  desconto: 0,
  formasPagamentoDiscriminado: 'Dinheiro: R$ 59,70',
  vendedor: 'Bia',
  observacao: '',
  ...v,
});

const cliente: ClienteDoPedido = { telefone: '5511987654321', email: null, endereco: 'Rua A, 10', cep: '', cidade: 'Santos' };

async function texto(v: Partial<VendaDoPedido>, e: Partial<PedidoVendaPdfEntrada> = {}): Promise<string> {
  return pdfText(
    await gerarPedidoVendaPdf({ lojaId: 'loja-a', venda: venda(v), cliente: null, origem: 'vendas', agora: new Date(2025, 2, 6, 9, 30), ...e }),
  );
}

describe('order sheet PDF', () => {
  it('holds the header, the customer block, the lines and the summary', async () => {
    const t = await texto({}, { cliente });
    for (const esperado of [
      'PEDIDO DE VENDA',
      'Loja: loja-a',
      'Data: 05/03/2025 – 14:07',
      'Nome: Ana Souza',
      'Telefone: 5511987654321',
      'Endereço: Rua A, 10',
      'Cidade: Santos',
      'Valor Unit.',
      'R$ 19,90',
      'R$ 59,70',
      'Subtotal:',
      'Forma de Pagamento: Dinheiro: R$ 59,70',
      'Vendedor: Bia',
      'Documento gerado em 06/03/2025 09:30',
    ])
      expect(t).toContain(esperado);
    // Empty fields leave no label; no freight, discount or notes leave their rows out.
    for (const ausente of ['Email:', 'CEP:', 'Frete:', 'Desconto:', 'Tipo de Entrega', 'OBSERVAÇÕES']) expect(t).not.toContain(ausente);
    expect(t.split('\n').filter((l) => l === '-')).toHaveLength(3);
  });

  it.each([
    // origem, itens, preco stored, expected subtotal and discount rows
    ['vendas', [linha({ quantidade: 2, precoUnitario: 100 })], 200, 'R$ 200,00', '-R$ 20,00 (10 %)'],
    ['clientes', [linha({ quantidade: 2, precoUnitario: 100 })], 180, 'R$ 200,00', '-R$ 20,00 (10 %)'],
    ['vendas', [linha({ quantidade: 2, precoUnitario: 100 })], 180, 'R$ 180,00', '-R$ 18,00 (10 %)'],
    ['clientes', null, 180, 'R$ 180,00', '-R$ 18,00 (10 %)'],
  ] as const)('%s sheet with lines %j and stored subtotal %d', async (origem, itens, preco, subtotal, desconto) => {
    const t = await texto({ itens, preco, desconto: 10, total: 190 }, { origem });
    const l = t.split('\n');
    expect(l[l.indexOf('Subtotal:') + 1]).toBe(subtotal);
    expect(l[l.indexOf('Desconto:') + 1]).toBe(desconto);
    expect(l[l.indexOf('TOTAL:') + 1]).toBe('R$ 190,00');
  });

  it('writes the delivery line only on the sales sheet', async () => {
    expect(await texto({ frete: 15 })).toContain('Tipo de Entrega: Com frete (R$ 15,00)');
    const doCliente = await texto({ frete: 15 }, { origem: 'clientes' });
    expect(doCliente).toContain('Frete:');
    expect(doCliente).not.toContain('Tipo de Entrega');
  });

  it('prints a sale without lines as one row of its description', async () => {
    const l = (await texto({ itens: null, produtosDescricao: 'Kit antigo', quantidade: 2, preco: 80, total: 75 })).split('\n');
    const i = l.indexOf('Kit antigo');
    expect(l.slice(i, i + 7)).toEqual(['Kit antigo', '-', '-', '-', '2', 'R$ 80,00', 'R$ 75,00']);
  });

  it('goes on to more pages instead of cutting a long sale, repeating the table header', async () => {
    const itens = Array.from({ length: 90 }, (_, n) => linha({ produtoNome: `Produto ${n + 1}`, quantidade: 1, precoUnitario: 1 }));
    const pages = await pdfPages(
      await gerarPedidoVendaPdf({ lojaId: 'l', venda: venda({ itens, observacao: 'Entregar à tarde 🚚' }), cliente: null, origem: 'vendas', agora: new Date() }),
    );
    expect(pages.length).toBeGreaterThan(1);
    const tudo = pages.flat();
    expect(tudo).toContain('Produto 90');
    expect(pages[1]).toContain('Produto');
    expect(pages[pages.length - 1].some((l) => l.startsWith('Documento gerado em'))).toBe(true);
    // A character the PDF fonts cannot draw never stops the sheet.
    expect(tudo).toContain('Entregar à tarde ?');
  });

  it('carries a row taller than a page on to the next pages instead of drawing it off the paper', async () => {
    const produtosDescricao = Array.from({ length: 80 }, (_, n) => `1 x Item ${n + 1} - R$ 1,00`).join('\n');
    const pages = await pdfPages(
      await gerarPedidoVendaPdf({
        lojaId: 'l',
        venda: venda({ itens: null, produtosDescricao }),
        cliente: null,
        origem: 'vendas',
        agora: new Date(),
      }),
    );
    const pagina = (linha: string) => pages.findIndex((p) => p.includes(linha));
    expect(pagina('1 x Item 80 - R$ 1,00')).toBeGreaterThan(pagina('1 x Item 1 - R$ 1,00'));
    // The continued part sits under the repeated header, and no line is lost on the way.
    expect(pages[pagina('1 x Item 80 - R$ 1,00')]).toContain('Valor Unit.');
    for (let n = 1; n <= 80; n++) expect(pagina(`1 x Item ${n} - R$ 1,00`)).toBeGreaterThanOrEqual(0);
  });

  it('names the file after the customer and the sale time', () => {
    expect(nomeArquivoPedido('Ana Souza', new Date(2025, 2, 5, 14, 7))).toBe('Pedido_Ana Souza_05032025_1407.pdf');
  });
});
