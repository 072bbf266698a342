/**
 * One sale of one pair of socks to a shopper in São Paulo, as the invoice screen sends it to
 * `emitirNotaFiscal`:
 * the invoice tests change only what their case is about.
 */
export function notaDeTeste(ncm = '61159500') {
  return {
    dataEmissao: '2026-03-10T09:05:07.042',
    clienteNome: 'Maria da Silva',
    clienteCpfCnpj: '529.982.247-25',
    clienteEndereco: 'Rua das Flores',
    clienteNumero: '10',
    clienteBairro: 'Jardins',
    clienteCidade: 'São Paulo',
    clienteEstado: 'SP',
    clienteCep: '01310-100',
    valorTotal: 10,
    valorProdutos: 10,
    valorFrete: 0,
    valorDesconto: 0,
    observacoes: null,
    itens: [
      {
        produtoNome: 'Meia',
        codigoProduto: null,
        quantidade: 1,
        valorUnitario: 10,
        valorTotal: 10,
        unidade: 'UN',
        ncm,
        cfop: null,
      },
    ],
  };
}
