/**
 * The financial report's one-page PDF: the figures of today, the current month and the current
 * year in three framed blocks. A period without sales prints its four zero amounts.
 */
import { formatarMoeda } from '../core/dinheiro/formatar';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { ddMMyyyy, ddMMyyyyHHmm, type AgregadoPeriodo } from '../core/relatorios/relatorio_financeiro_regras';
import { Folha, type EstiloFolha } from './pdf_folha';

const FOLHA: EstiloFolha = { margem: 24, padding: 12, borda: rgb(0.741, 0.741, 0.741), bordaLargura: 1, cabecalhoCentrado: false };
const MOLDURA = { borda: rgb(0.741, 0.741, 0.741), raio: 8, padding: 12, largura: 1 };

export interface FigurasDoPdf {
  hoje: AgregadoPeriodo;
  mes: AgregadoPeriodo;
  ano: AgregadoPeriodo;
  /** The report's "now": the date in the today block's title. */
  dataReferencia: Date;
  /** The export's own time. */
  geradoEm: Date;
}

export function linhasDoBloco(a: AgregadoPeriodo): string[] {
  return [
    `Vendas: ${formatarMoeda(a.vendas)}`,
    `Custo: ${formatarMoeda(a.custo)}`,
    `Taxas operacionais (config/gravadas): ${formatarMoeda(a.taxas)}`,
    `Lucro operacional de vendas: ${formatarMoeda(a.lucro)}`,
  ];
}

export async function gerarRelatorioFinanceiroPdf(f: FigurasDoPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Relatório Financeiro');
  const folha = new Folha(doc, await doc.embedFont(StandardFonts.Helvetica), await doc.embedFont(StandardFonts.HelveticaBold), FOLHA);
  folha.texto('Relatório Financeiro', { tamanho: 22, negrito: true, centro: true });
  folha.espaco(8);
  folha.texto(`Gerado em ${ddMMyyyyHHmm(f.geradoEm)}`, { tamanho: 10, centro: true });
  folha.espaco(24);
  const bloco = (titulo: string, a: AgregadoPeriodo) =>
    folha.bloco(
      [{ texto: titulo, estilo: { tamanho: 14, negrito: true }, depois: 8 }, ...linhasDoBloco(a).map((texto) => ({ texto }))],
      MOLDURA,
    );
  bloco(`Hoje (${ddMMyyyy(f.dataReferencia)})`, f.hoje);
  folha.espaco(12);
  bloco('Este Mês', f.mes);
  folha.espaco(12);
  bloco('Este Ano', f.ano);
  return doc.save();
}
