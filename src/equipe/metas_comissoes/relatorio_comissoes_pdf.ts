/**
 * The commission report of a period as an A4 PDF: the header, the general summary over every
 * seller and one row per seller as the screen lists them (its search and order). Made from the
 * summaries the screen already loaded; it reads nothing.
 */
import { PDFDocument, StandardFonts, grayscale } from 'pdf-lib';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { totalComissao, type ResumoComissaoVendedor } from '../../models/comissao_config';
import { Folha, type EstiloFolha } from '../../utils/pdf_folha';

export interface RelatorioComissoesEntrada {
  /** Every seller's summary: the totals. */
  todos: readonly ResumoComissaoVendedor[];
  /** The screen's current list: the rows. */
  filtrados: readonly ResumoComissaoVendedor[];
  /** "mar/2025", "Esta semana", "Hoje". */
  periodo: string;
  agora: Date;
}

const FOLHA: EstiloFolha = {
  margem: 24,
  padding: 8,
  borda: grayscale(0.8),
  bordaLargura: 1,
  cabecalhoCentrado: false,
};

const dois = (n: number) => String(n).padStart(2, '0');
const dataHora = (d: Date) =>
  `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;

/** "Comissoes_" + the period with "_" for spaces + "_" + ddMMyyyy + ".pdf". */
export function nomeRelatorioComissoes(periodo: string, agora: Date): string {
  const dia = `${dois(agora.getDate())}${dois(agora.getMonth() + 1)}${agora.getFullYear()}`;
  return `Comissoes_${periodo.replace(/ /g, '_')}_${dia}.pdf`;
}

export async function gerarRelatorioComissoesPdf(e: RelatorioComissoesEntrada): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Relatório de Comissões');
  const f = new Folha(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
    FOLHA,
  );
  const vendido = e.todos.reduce((s, r) => s + r.totalVendas, 0);
  const comissoes = e.todos.reduce((s, r) => s + totalComissao(r), 0);
  const quantidade = e.todos.reduce((s, r) => s + r.quantidadeVendas, 0);

  f.texto('Relatório de Comissões', { tamanho: 22, negrito: true, centro: true });
  f.espaco(4);
  f.texto(`Período: ${e.periodo} | Gerado em ${dataHora(e.agora)}`, { tamanho: 10, centro: true });
  f.espaco(20);
  f.regra();
  f.espaco(8);
  f.texto('Resumo Geral', { tamanho: 14, negrito: true });
  f.espaco(8);
  f.texto(`Total Vendido: ${formatarMoeda(vendido)}`);
  f.texto(`Total Comissões: ${formatarMoeda(comissoes)}`);
  f.texto(`Quantidade de Vendas: ${quantidade}`);
  f.texto(`Vendedores: ${e.todos.length}`);
  f.espaco(8);
  f.regra();
  f.espaco(16);
  f.texto('Detalhamento por Vendedor', { tamanho: 14, negrito: true });
  f.espaco(8);
  if (e.filtrados.length > 0)
    f.tabela(
      ['Vendedor', 'E-mail', 'Vendido', 'Comissão'],
      e.filtrados.map((r) => [
        r.vendedorNome || 'Vendedor',
        r.vendedorEmail ?? '',
        formatarMoeda(r.totalVendas),
        formatarMoeda(totalComissao(r)),
      ]),
    );
  return doc.save();
}
