/**
 * The order sheet ("PEDIDO DE VENDA") of one recorded sale as an A4 PDF, made in the browser:
 * store, date, customer, the lines in a table, the financial summary, payment, seller and notes.
 * Content taller than a page goes on to the next one (the table repeats its header there), so a
 * long sale is never cut off. Two screens print it: the sales history and the customers screen,
 * whose sheet sums its subtotal from the lines and has no delivery line.
 */
import { formatarPercentual } from '../core/formato/numero';
import { formatarData, formatarHora, formatarMoeda } from '../core/formato/moeda_data';
import { PDFDocument, StandardFonts, grayscale } from 'pdf-lib';
import { Folha, imprimivel, type EstiloFolha } from './pdf_folha';

/** What the sheet reads of a sale. */
export interface VendaDoPedido {
  readonly clienteNome: string;
  readonly data: Date;
  readonly itens: readonly LinhaDoPedido[] | null;
  readonly produtosDescricao: string;
  readonly quantidade: number;
  /** The stored subtotal. */
  readonly preco: number;
  readonly total: number;
  readonly frete: number;
  /** A percentage of the subtotal. */
  readonly desconto: number;
  /** One line per payment form, as the sale writes it. */
  readonly formasPagamentoDiscriminado: string;
  readonly vendedor: string;
  readonly observacao: string;
}

export interface LinhaDoPedido {
  readonly produtoNome: string;
  readonly tamanho: string;
  readonly cor: string;
  readonly variacaoExtraResumo: string;
  readonly quantidade: number;
  readonly precoUnitario: number;
}

/** The customer block's fields; null when no customer of the store was found. */
export interface ClienteDoPedido {
  readonly telefone: string;
  readonly email: string | null;
  readonly endereco: string | null;
  readonly cep: string;
  readonly cidade: string;
}

export interface PedidoVendaPdfEntrada {
  readonly lojaId: string;
  readonly venda: VendaDoPedido;
  readonly cliente: ClienteDoPedido | null;
  /** "vendas": the sales history's sheet; "clientes": the customers screen's. */
  readonly origem: 'vendas' | 'clientes';
  /** When the sheet is made, for its footer. */
  readonly agora: Date;
}

/** The order sheet's page: narrow margins, grey cell borders and a shaded table header. */
const FOLHA_DO_PEDIDO: EstiloFolha = {
  margem: 32,
  padding: 4,
  borda: grayscale(0.8),
  bordaLargura: 1,
  fundoCabecalho: grayscale(0.92),
  cabecalhoCentrado: false,
};

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" + `entre` + "HH:mm". */
function dataHora(d: Date, entre: string): string {
  return `${formatarData(d)}${entre}${formatarHora(d)}`;
}

/** The subtotal the sheet shows: the stored one, or on the customers screen the sum of the lines. */
export function subtotalDoPedido(venda: VendaDoPedido, origem: PedidoVendaPdfEntrada['origem']): number {
  const itens = venda.itens ?? [];
  if (origem === 'clientes' && itens.length > 0) return itens.reduce((s, i) => s + i.precoUnitario * i.quantidade, 0);
  return venda.preco;
}

/** "-R$ 20.00 (10.0%)" for 10 % of 200. */
export function textoDoDesconto(subtotal: number, desconto: number): string {
  return `-${formatarMoeda((subtotal * desconto) / 100)} (${formatarPercentual(desconto)})`;
}

/** "Pedido_" + customer + "_" + ddMMyyyy_HHmm + ".pdf"; the file layer makes it safe to save. */
export function nomeArquivoPedido(clienteNome: string, data: Date): string {
  const carimbo = `${dois(data.getDate())}${dois(data.getMonth() + 1)}${data.getFullYear()}_${dois(data.getHours())}${dois(data.getMinutes())}`;
  return `Pedido_${clienteNome}_${carimbo}.pdf`;
}

function titulo(f: Folha, texto: string): void {
  f.texto(texto, { tamanho: 16, negrito: true });
  f.espaco(8);
}

function separador(f: Folha): void {
  f.espaco(16);
  f.regra();
  f.espaco(16);
}

/** The sheet's bytes. */
export async function gerarPedidoVendaPdf(entrada: PedidoVendaPdfEntrada): Promise<Uint8Array> {
  const { venda, cliente, origem, lojaId } = entrada;
  const doc = await PDFDocument.create();
  doc.setTitle(`Pedido de venda - ${imprimivel(venda.clienteNome)}`);
  const f = new Folha(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
    FOLHA_DO_PEDIDO,
  );

  f.texto('PEDIDO DE VENDA', { tamanho: 24, negrito: true, centro: true });
  f.espaco(8);
  f.texto(`Loja: ${lojaId}`, { tamanho: 12, centro: true });
  f.espaco(4);
  f.texto(`Data: ${dataHora(venda.data, ' – ')}`, { tamanho: 12, centro: true });
  f.espaco(24);
  f.regra(2);
  f.espaco(16);

  titulo(f, 'DADOS DO CLIENTE');
  f.texto(`Nome: ${venda.clienteNome}`);
  if (cliente) {
    const campos: Array<[string, string | null]> = [
      ['Telefone: ', cliente.telefone],
      ['Email: ', cliente.email],
      ['Endereço: ', cliente.endereco],
      ['CEP: ', cliente.cep],
      ['Cidade: ', cliente.cidade],
    ];
    for (const [rotulo, valor] of campos) if (valor) f.texto(rotulo + valor);
  }
  separador(f);

  titulo(f, 'PRODUTOS');
  const itens = venda.itens ?? [];
  const linhas =
    itens.length > 0
      ? itens.map((i) => [
          i.produtoNome,
          i.tamanho || '-',
          i.cor || '-',
          i.variacaoExtraResumo || '-',
          String(i.quantidade),
          formatarMoeda(i.precoUnitario),
          formatarMoeda(i.precoUnitario * i.quantidade),
        ])
      : [[venda.produtosDescricao, '-', '-', '-', String(venda.quantidade), formatarMoeda(venda.preco), formatarMoeda(venda.total)]];
  f.tabela(['Produto', 'Tamanho', 'Cor', 'Variação', 'Qtd', 'Valor Unit.', 'Total'], linhas);
  separador(f);

  titulo(f, 'RESUMO FINANCEIRO');
  const subtotal = subtotalDoPedido(venda, origem);
  f.esquerdaDireita('Subtotal:', formatarMoeda(subtotal));
  if (venda.frete > 0) f.esquerdaDireita('Frete:', formatarMoeda(venda.frete));
  if (venda.desconto > 0) f.esquerdaDireita('Desconto:', textoDoDesconto(subtotal, venda.desconto));
  f.regra();
  f.esquerdaDireita('TOTAL:', formatarMoeda(venda.total), { tamanho: 18, negrito: true });
  separador(f);

  titulo(f, 'PAGAMENTO E ENTREGA');
  f.texto(`Forma de Pagamento: ${venda.formasPagamentoDiscriminado}`);
  if (origem === 'vendas') {
    if (venda.frete > 0) f.texto(`Tipo de Entrega: Com frete (${formatarMoeda(venda.frete)})`);
    f.espaco(8);
  }
  f.texto(`Vendedor: ${venda.vendedor}`);

  if (venda.observacao) {
    separador(f);
    titulo(f, 'OBSERVAÇÕES');
    f.texto(venda.observacao);
  }

  f.rodape(`Documento gerado em ${dataHora(entrada.agora, ' ')}`);
  return doc.save();
}
