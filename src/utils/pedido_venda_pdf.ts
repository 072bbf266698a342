/**
 * The order sheet ("PEDIDO DE VENDA") of one recorded sale as an A4 PDF, made in the browser:
 * store, date, customer, the lines in a table, the financial summary, payment, seller and notes.
 * Content taller than a page goes on to the next one (the table repeats its header there), so a
 * long sale is never cut off. Two screens print it: the sales history and the customers screen,
 * whose sheet sums its subtotal from the lines and has no delivery line.
 */
import { formatarData, formatarHora, formatarMoeda } from '../core/formato/moeda_data';
import { PDFDocument, StandardFonts, grayscale, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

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

const LARGURA = 595.28;
const ALTURA = 841.89;
const MARGEM = 32;
const UTIL = LARGURA - 2 * MARGEM;
const CORPO = 11;
const PADDING = 4;
const BORDA = grayscale(0.8);
const FUNDO_CABECALHO = grayscale(0.92);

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
  return `-${formatarMoeda((subtotal * desconto) / 100)} (${desconto.toFixed(1)}%)`;
}

/** "Pedido_" + customer + "_" + ddMMyyyy_HHmm + ".pdf"; the file layer makes it safe to save. */
export function nomeArquivoPedido(clienteNome: string, data: Date): string {
  const carimbo = `${dois(data.getDate())}${dois(data.getMonth() + 1)}${data.getFullYear()}_${dois(data.getHours())}${dois(data.getMinutes())}`;
  return `Pedido_${clienteNome}_${carimbo}.pdf`;
}

// The standard fonts speak Windows-1252; anything else (emoji, other scripts) would stop the
// whole sheet, so it prints as "?".
const CP1252_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
function imprimivel(texto: string): string {
  let out = '';
  for (const ch of texto.replace(/\t/g, ' ')) {
    const c = ch.codePointAt(0) ?? 0;
    out += (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || CP1252_EXTRA.has(ch) ? ch : '?';
  }
  return out;
}

interface Estilo {
  tamanho?: number;
  negrito?: boolean;
  centro?: boolean;
  cinza?: boolean;
}

/** The page being filled, with a cursor that moves down and opens a new page when needed. */
class Folha {
  private pagina: PDFPage;
  private y = ALTURA - MARGEM;

  constructor(
    private readonly doc: PDFDocument,
    private readonly normal: PDFFont,
    private readonly negrito: PDFFont,
  ) {
    this.pagina = doc.addPage([LARGURA, ALTURA]);
  }

  private fonte(e: Estilo): PDFFont {
    return e.negrito ? this.negrito : this.normal;
  }

  static altura(tamanho: number): number {
    return tamanho * 1.25;
  }

  /** Makes room for `altura` points, on a new page when this one has not got them. */
  garantir(altura: number): void {
    if (this.y - altura >= MARGEM) return;
    this.pagina = this.doc.addPage([LARGURA, ALTURA]);
    this.y = ALTURA - MARGEM;
  }

  espaco(n: number): void {
    this.y = Math.max(MARGEM, this.y - n);
  }

  /** A full-width rule in the middle of a 16-pt band. */
  regra(espessura = 1): void {
    this.garantir(16);
    const meio = this.y - 8;
    this.pagina.drawLine({
      start: { x: MARGEM, y: meio },
      end: { x: LARGURA - MARGEM, y: meio },
      thickness: espessura,
      color: rgb(0, 0, 0),
    });
    this.y -= 16;
  }

  largura(texto: string, e: Estilo): number {
    return this.fonte(e).widthOfTextAtSize(texto, e.tamanho ?? CORPO);
  }

  /** Breaks a text into lines no wider than `max`, at spaces, and inside a word that is wider itself. */
  quebrar(texto: string, max: number, e: Estilo): string[] {
    const linhas: string[] = [];
    for (const paragrafo of imprimivel(texto.replace(/\r\n?/g, '\n')).split('\n')) {
      let atual = '';
      for (const palavra of paragrafo.split(' ')) {
        const tentativa = atual ? `${atual} ${palavra}` : palavra;
        if (this.largura(tentativa, e) <= max) {
          atual = tentativa;
          continue;
        }
        if (atual) linhas.push(atual);
        atual = '';
        for (const ch of palavra) {
          if (this.largura(atual + ch, e) > max && atual) {
            linhas.push(atual);
            atual = '';
          }
          atual += ch;
        }
      }
      linhas.push(atual);
    }
    return linhas;
  }

  texto(texto: string, e: Estilo = {}): void {
    const tamanho = e.tamanho ?? CORPO;
    const h = Folha.altura(tamanho);
    for (const linha of this.quebrar(texto, UTIL, e)) {
      this.garantir(h);
      const x = e.centro ? MARGEM + (UTIL - this.largura(linha, e)) / 2 : MARGEM;
      this.pagina.drawText(linha, {
        x,
        y: this.y - tamanho,
        size: tamanho,
        font: this.fonte(e),
        color: e.cinza ? grayscale(0.45) : rgb(0, 0, 0),
      });
      this.y -= h;
    }
  }

  /** A label at the left edge and a value at the right edge of one line. */
  esquerdaDireita(esquerda: string, direita: string, e: Estilo = {}): void {
    const tamanho = e.tamanho ?? CORPO;
    const h = Folha.altura(tamanho);
    this.garantir(h);
    const d = imprimivel(direita);
    const opts = { y: this.y - tamanho, size: tamanho, font: this.fonte(e), color: rgb(0, 0, 0) };
    this.pagina.drawText(imprimivel(esquerda), { ...opts, x: MARGEM });
    this.pagina.drawText(d, { ...opts, x: LARGURA - MARGEM - this.largura(d, e) });
    this.y -= h;
  }

  /** A bordered table as wide as the page, columns sized to their content; the header repeats on each page. */
  tabela(cabecalho: readonly string[], linhas: readonly (readonly string[])[]): void {
    const larguras = this.larguras(cabecalho, linhas);
    const desenhar = (celulas: readonly string[], cabeca: boolean) => {
      const e: Estilo = { negrito: cabeca };
      const partes = celulas.map((c, i) => this.quebrar(c, larguras[i] - 2 * PADDING, e));
      const h = Math.max(...partes.map((p) => p.length)) * Folha.altura(CORPO) + 2 * PADDING;
      return { partes, h, e };
    };
    const linha = (celulas: readonly string[], cabeca: boolean, repetirCabecalho: boolean) => {
      const r = desenhar(celulas, cabeca);
      if (this.y - r.h < MARGEM) {
        this.garantir(ALTURA);
        if (repetirCabecalho) linha(cabecalho, true, false);
      }
      let x = MARGEM;
      r.partes.forEach((texto, i) => {
        this.pagina.drawRectangle({
          x,
          y: this.y - r.h,
          width: larguras[i],
          height: r.h,
          borderColor: BORDA,
          borderWidth: 1,
          color: cabeca ? FUNDO_CABECALHO : undefined,
        });
        texto.forEach((t, n) => {
          this.pagina.drawText(t, {
            x: x + PADDING,
            y: this.y - PADDING - CORPO - n * Folha.altura(CORPO),
            size: CORPO,
            font: this.fonte(r.e),
          });
        });
        x += larguras[i];
      });
      this.y -= r.h;
    };
    linha(cabecalho, true, false);
    for (const l of linhas) linha(l, false, true);
  }

  /** Natural widths scaled to the page: spare room shared out, missing room taken from the first column. */
  private larguras(cabecalho: readonly string[], linhas: readonly (readonly string[])[]): number[] {
    const natural = cabecalho.map((h, i) =>
      Math.max(
        this.largura(imprimivel(h), { negrito: true }),
        ...linhas.map((l) => Math.max(...imprimivel(l[i] ?? '').split('\n').map((p) => this.largura(p, {})))),
      ) + 2 * PADDING + 1,
    );
    const soma = natural.reduce((s, w) => s + w, 0);
    if (soma <= UTIL) return natural.map((w) => w + ((UTIL - soma) * w) / soma);
    const resto = natural.slice(1).reduce((s, w) => s + w, 0);
    const primeira = UTIL - resto;
    if (primeira >= UTIL * 0.3) return [primeira, ...natural.slice(1)];
    // Even the other columns are too wide: every column shrinks alike and its text wraps.
    return natural.map((w) => (w * UTIL) / soma);
  }

  /** The footer at the bottom of the last page, after a gap that takes the rest of the height. */
  rodape(texto: string): void {
    const h = 16 + 8 + Folha.altura(10);
    this.garantir(h);
    this.y = MARGEM + h;
    this.regra();
    this.espaco(8);
    this.texto(texto, { tamanho: 10, centro: true, cinza: true });
  }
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
