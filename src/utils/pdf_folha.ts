/**
 * A page of the app's PDFs being filled from the top: texts that wrap at the margins, rules,
 * and bordered tables whose header row repeats on every page they reach. A4 portrait; each
 * document gives its own margins and table look.
 */
import { grayscale, rgb, type Color, type PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

const LARGURA = 595.28;
const ALTURA = 841.89;
const CORPO = 11;

export interface EstiloFolha {
  /** Points on every side. */
  readonly margem: number;
  /** Points inside every table cell. */
  readonly padding: number;
  readonly borda: Color;
  readonly bordaLargura: number;
  /** The header row's background; none leaves it white. */
  readonly fundoCabecalho?: Color;
  /** Header texts centred in their cells (body texts stay at the top left). */
  readonly cabecalhoCentrado: boolean;
}

// The standard fonts speak Windows-1252; anything else (emoji, other scripts) would stop the
// whole sheet, so it prints as "?".
const CP1252_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
const cabe = (ch: string) => {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || CP1252_EXTRA.has(ch);
};
export function imprimivel(texto: string): string {
  let out = '';
  // Composed first: some keyboards send "é" as "e" and a combining accent, which the fonts lack.
  for (const ch of texto.normalize('NFC').replace(/\t/g, ' ')) {
    if (cabe(ch)) {
      out += ch;
      continue;
    }
    // A letter whose accent the fonts lack prints bare ("ź" as "z"); a stray mark is dropped.
    const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
    out += [...base].every(cabe) ? base : '?';
  }
  return out;
}

export interface Estilo {
  tamanho?: number;
  negrito?: boolean;
  centro?: boolean;
  cinza?: boolean;
}

/** The page being filled, with a cursor that moves down and opens a new page when needed. */
export class Folha {
  private pagina: PDFPage;
  private y: number;
  private readonly margem: number;
  private readonly util: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly normal: PDFFont,
    private readonly negrito: PDFFont,
    private readonly estilo: EstiloFolha,
  ) {
    this.margem = estilo.margem;
    this.util = LARGURA - 2 * estilo.margem;
    this.pagina = doc.addPage([LARGURA, ALTURA]);
    this.y = ALTURA - this.margem;
  }

  private fonte(e: Estilo): PDFFont {
    return e.negrito ? this.negrito : this.normal;
  }

  static altura(tamanho: number): number {
    return tamanho * 1.25;
  }

  /** Makes room for `altura` points, on a new page when this one has not got them. */
  garantir(altura: number): void {
    if (this.y - altura >= this.margem) return;
    this.pagina = this.doc.addPage([LARGURA, ALTURA]);
    this.y = ALTURA - this.margem;
  }

  espaco(n: number): void {
    this.y = Math.max(this.margem, this.y - n);
  }

  /** A full-width rule in the middle of a 16-pt band. */
  regra(espessura = 1): void {
    this.garantir(16);
    const meio = this.y - 8;
    this.pagina.drawLine({
      start: { x: this.margem, y: meio },
      end: { x: LARGURA - this.margem, y: meio },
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
    for (const paragrafo of texto.replace(/\r\n?/g, '\n').split('\n').map(imprimivel)) {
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
    for (const linha of this.quebrar(texto, this.util, e)) {
      this.garantir(h);
      const x = e.centro ? this.margem + (this.util - this.largura(linha, e)) / 2 : this.margem;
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
    this.pagina.drawText(imprimivel(esquerda), { ...opts, x: this.margem });
    this.pagina.drawText(d, { ...opts, x: LARGURA - this.margem - this.largura(d, e) });
    this.y -= h;
  }

  /** A bordered table as wide as the page, columns sized to their content; the header repeats on each page. */
  tabela(cabecalho: readonly string[], linhas: readonly (readonly string[])[]): void {
    const larguras = this.larguras(cabecalho, linhas);
    const alturaDaLinha = Folha.altura(CORPO);
    const altura = (partes: readonly string[][]) =>
      Math.max(...partes.map((p) => p.length)) * alturaDaLinha + 2 * this.estilo.padding;
    const desenhar = (partes: readonly string[][], cabeca: boolean) => {
      const r = { h: altura(partes), e: { negrito: cabeca } };
      let x = this.margem;
      partes.forEach((texto, i) => {
        this.pagina.drawRectangle({
          x,
          y: this.y - r.h,
          width: larguras[i],
          height: r.h,
          borderColor: this.estilo.borda,
          borderWidth: this.estilo.bordaLargura,
          color: cabeca ? this.estilo.fundoCabecalho : undefined,
        });
        const centrar = cabeca && this.estilo.cabecalhoCentrado;
        texto.forEach((t, n) => {
          const sobra = centrar ? larguras[i] - 2 * this.estilo.padding - this.largura(t, r.e) : 0;
          this.pagina.drawText(t, {
            x: x + this.estilo.padding + Math.max(0, sobra / 2),
            y: this.y - this.estilo.padding - CORPO - n * alturaDaLinha,
            size: CORPO,
            font: this.fonte(r.e),
          });
        });
        x += larguras[i];
      });
      this.y -= r.h;
    };
    const linha = (celulas: readonly string[], cabeca: boolean, repetirCabecalho: boolean) => {
      let partes = celulas.map((c, i) =>
        this.quebrar(c, larguras[i] - 2 * this.estilo.padding, { negrito: cabeca }),
      );
      const novaPagina = () => {
        this.garantir(ALTURA);
        if (repetirCabecalho) linha(cabecalho, true, false);
      };
      if (this.y - altura(partes) < this.margem) novaPagina();
      // A row taller than a whole page goes on over the next ones, as many of its lines as each holds.
      while (this.y - altura(partes) < this.margem) {
        const cabem = Math.max(
          1,
          Math.floor((this.y - this.margem - 2 * this.estilo.padding) / alturaDaLinha),
        );
        desenhar(
          partes.map((p) => p.slice(0, cabem)),
          cabeca,
        );
        partes = partes.map((p) => p.slice(cabem));
        novaPagina();
      }
      desenhar(partes, cabeca);
    };
    linha(cabecalho, true, false);
    for (const l of linhas) linha(l, false, true);
  }

  /** Natural widths scaled to the page: spare room shared out, missing room taken from the first column. */
  private larguras(cabecalho: readonly string[], linhas: readonly (readonly string[])[]): number[] {
    const natural = cabecalho.map(
      (h, i) =>
        Math.max(
          this.largura(imprimivel(h), { negrito: true }),
          ...linhas.map((l) =>
            Math.max(...(l[i] ?? '').split('\n').map((p) => this.largura(imprimivel(p), {}))),
          ),
        ) +
        2 * this.estilo.padding +
        1,
    );
    const soma = natural.reduce((s, w) => s + w, 0);
    if (soma <= this.util) return natural.map((w) => w + ((this.util - soma) * w) / soma);
    const resto = natural.slice(1).reduce((s, w) => s + w, 0);
    const primeira = this.util - resto;
    if (primeira >= this.util * 0.3) return [primeira, ...natural.slice(1)];
    // Even the other columns are too wide: a column narrower than an equal share of the room left
    // keeps its width and the wide ones share the rest, their texts wrapping. Shrinking every column
    // alike would break a quantity or an amount into pieces, letters wider than their cell drawn over
    // the next one, while the long name beside it has words to wrap at.
    const fixas = new Set<number>();
    let resta = this.util;
    for (;;) {
      const parte = resta / (natural.length - fixas.size);
      const cabe = natural.findIndex((w, i) => !fixas.has(i) && w <= parte);
      if (cabe < 0) return natural.map((w, i) => (fixas.has(i) ? w : parte));
      fixas.add(cabe);
      resta -= natural[cabe];
    }
  }

  /**
   * A block of lines inside a page-wide frame with rounded corners, kept whole on one page.
   * `linhas` are drawn top to bottom, each with its own style and the gap after it.
   */
  bloco(
    linhas: readonly { texto: string; estilo?: Estilo; depois?: number }[],
    moldura: { borda: Color; raio: number; padding: number; largura?: number },
  ): void {
    const altura = (l: { estilo?: Estilo; depois?: number }) =>
      Folha.altura(l.estilo?.tamanho ?? CORPO) + (l.depois ?? 0);
    const h = linhas.reduce((s, l) => s + altura(l), 0) + 2 * moldura.padding;
    this.garantir(h);
    const w = this.util;
    const r = Math.min(moldura.raio, w / 2, h / 2);
    const x0 = this.margem;
    const yTopo = this.y;
    // drawSvgPath draws from its (x, y) downwards, with the path's y growing down.
    const caminho =
      `M ${r} 0 H ${w - r} Q ${w} 0 ${w} ${r} V ${h - r} Q ${w} ${h} ${w - r} ${h} ` +
      `H ${r} Q 0 ${h} 0 ${h - r} V ${r} Q 0 0 ${r} 0 Z`;
    this.pagina.drawSvgPath(caminho, {
      x: x0,
      y: yTopo,
      borderColor: moldura.borda,
      borderWidth: moldura.largura ?? 1,
    });
    let y = yTopo - moldura.padding;
    for (const l of linhas) {
      const tamanho = l.estilo?.tamanho ?? CORPO;
      this.pagina.drawText(imprimivel(l.texto), {
        x: x0 + moldura.padding,
        y: y - tamanho,
        size: tamanho,
        font: this.fonte(l.estilo ?? {}),
        color: rgb(0, 0, 0),
      });
      y -= altura(l);
    }
    this.y = yTopo - h;
  }

  /** The footer at the bottom of the last page, after a gap that takes the rest of the height. */
  rodape(texto: string): void {
    const h = 16 + 8 + Folha.altura(10);
    this.garantir(h);
    this.y = this.margem + h;
    this.regra();
    this.espaco(8);
    this.texto(texto, { tamanho: 10, centro: true, cinza: true });
  }
}
