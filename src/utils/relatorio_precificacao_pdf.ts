/**
 * The pricing worksheet's report: one A4 table of every row (the search does not filter it),
 * with the suggested price the parameters give at the moment it is made. No quantities, totals,
 * date or parameters: only their effect on "Sugerido".
 */
import { formatarMoeda } from '../core/dinheiro/formatar';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { Folha, type EstiloFolha } from './pdf_folha';

export interface LinhaDoRelatorio {
  readonly nome: string;
  readonly codigoProduto: string;
  readonly custo: number;
  /** 0 means none. */
  readonly precoPretendido: number;
}

/** 2 cm margins, thin black borders, 5 points inside each cell, header texts centred. */
const FOLHA_DO_RELATORIO: EstiloFolha = {
  margem: 56.69,
  padding: 5,
  borda: rgb(0, 0, 0),
  bordaLargura: 0.5,
  cabecalhoCentrado: true,
};

export const CABECALHO_RELATORIO = ['Produto', 'Código', 'Custo', 'Sugerido', 'Pretendido'] as const;

export function celulasDoRelatorio(l: LinhaDoRelatorio, sugerido: number): string[] {
  return [
    l.nome,
    l.codigoProduto.trim() || '-',
    formatarMoeda(l.custo),
    formatarMoeda(sugerido),
    l.precoPretendido > 0 ? formatarMoeda(l.precoPretendido) : '-',
  ];
}

/** The report's bytes; `sugerido` prices one cost as the worksheet does now. */
export async function gerarRelatorioPrecificacaoPdf(
  linhas: readonly LinhaDoRelatorio[],
  sugerido: (custo: number) => number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Relatório de Precificação');
  const f = new Folha(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
    FOLHA_DO_RELATORIO,
  );
  f.texto('Relatório de Precificação', { tamanho: 20, negrito: true });
  f.espaco(10);
  f.tabela(
    CABECALHO_RELATORIO,
    linhas.map((l) => celulasDoRelatorio(l, sugerido(l.custo))),
  );
  return doc.save();
}
