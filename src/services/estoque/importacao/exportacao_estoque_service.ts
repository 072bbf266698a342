/**
 * The stock export: every product of the box as one row of the sheet "Estoque", in box order.
 * Its headers are ones the import reads back ("Código/SKU" as the SKU, "Publicado" as the
 * publication mark, "Preço Final" as the selling price), so an exported file re-imports into the
 * same products with every price.
 */
import type { Produto } from '../../../models/produtos/produto';

export const CABECALHO_EXPORTACAO = [
  'Nome',
  'Categoria',
  'Subcategoria',
  'Código/SKU',
  'Quantidade',
  'Preço Unitário',
  'preco_custo',
  'Preço Final',
  'Publicado',
] as const;

/** Fixed point with two decimals, a point as separator, no thousands separator: 1234 → "1234.00". */
function dinheiro(v: number): string {
  return (Number.isFinite(v) ? v : 0).toFixed(2);
}

export function linhaExportacao(p: Produto): (string | number)[] {
  return [
    p.nome,
    p.categoria,
    p.subcategoria,
    p.slug,
    p.quantidade,
    dinheiro(p.precoUnitario),
    dinheiro(p.custoReal),
    dinheiro(p.preco > 0 ? p.preco : p.precoUnitario),
    p.publicadoNoCatalogo ? 'Sim' : 'Não',
  ];
}

/** The workbook's bytes. */
export async function planilhaDoEstoque(produtos: readonly Produto[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Estoque');
  ws.addRow([...CABECALHO_EXPORTACAO]);
  for (const p of produtos) ws.addRow(linhaExportacao(p));
  ws.columns.forEach((c, i) => {
    c.width = i === 0 ? 32 : 16;
  });
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "estoque_loja-centro_20250131_1745.xlsx", the local time of `agora`. */
export function nomeArquivoExportacao(lojaId: string, agora: Date): string {
  const data = `${agora.getFullYear()}${dois(agora.getMonth() + 1)}${dois(agora.getDate())}`;
  return `estoque_${lojaId}_${data}_${dois(agora.getHours())}${dois(agora.getMinutes())}.xlsx`;
}
