/*
 * Checks the commission report by generating real PDFs and reading their text back, so layout is
 * not compared, only words and page count. The helper `r` builds one seller's summary, and the
 * fixed `agora` makes the printed date and the file name predictable. Totals and rows are fed from
 * separate lists to show that each comes from its own one.
 */
import { describe, expect, it } from 'vitest';
import { pdfPages, pdfText } from '../../../test/pdf_text';
import type { ResumoComissaoVendedor } from '../../models/comissao_config';
import { gerarRelatorioComissoesPdf, nomeRelatorioComissoes } from './relatorio_comissoes_pdf';

const r = (nome: string, vendas: number, comissao: number): ResumoComissaoVendedor => ({
  vendedorUid: nome,
  vendedorNome: nome,
  vendedorEmail: `${nome.toLowerCase()}@loja.test`,
  comissaoPercentual: null,
  periodo: '',
  totalVendas: vendas,
  comissaoConfirmada: comissao,
  comissaoPendente: 1,
  comissaoPaga: 0,
  quantidadeVendas: 2,
  vendasCatalogo: 1,
});

/**
 * Months count from zero, so 2 is March. The one-digit day, month and minute exercise the zero
 * padding in `05/03/2025 14:07`.
 */
const agora = new Date(2025, 2, 5, 14, 7);

describe('relatório de comissões', () => {
  it('os totais cobrem todos os vendedores; as linhas, só os da busca', async () => {
    const ana = r('Ana', 100, 5);
    const bia = r('Bia', 300, 15);
    const texto = await pdfText(
      await gerarRelatorioComissoesPdf({ todos: [ana, bia], filtrados: [bia], periodo: 'mar/2025', agora }),
    );
    // The 22,00 is (5 + 1) + (15 + 1): the pending 1 that `r` gives each seller counts besides the
    // confirmed amount. The 4 sales are 2 + 2.
    for (const linha of [
      'Relatório de Comissões',
      'Período: mar/2025 | Gerado em 05/03/2025 14:07',
      'Total Vendido: R$ 400,00',
      'Total Comissões: R$ 22,00',
      'Quantidade de Vendas: 4',
      'Vendedores: 2',
      'bia@loja.test',
    ])
      expect(texto).toContain(linha);
    // An e-mail is printed only in a seller's row, so its absence shows that Ana was counted in
    // the totals without being listed.
    expect(texto).not.toContain('ana@loja.test');
  });

  it('sem vendedores traz o cabeçalho e zeros; muitos continuam em outras páginas', async () => {
    const vazio = await pdfText(
      await gerarRelatorioComissoesPdf({ todos: [], filtrados: [], periodo: 'Hoje', agora }),
    );
    expect(vazio).toContain('Vendedores: 0');
    // Eighty rows are meant to overflow one A4 page.
    const muitos = Array.from({ length: 80 }, (_v, i) => r(`V${i}`, i, 1));
    const paginas = await pdfPages(
      await gerarRelatorioComissoesPdf({ todos: muitos, filtrados: muitos, periodo: 'Hoje', agora }),
    );
    expect(paginas.length).toBeGreaterThan(1);
  });

  it('nomeia o arquivo pelo período e pelo dia', () => {
    expect(nomeRelatorioComissoes('Esta semana', agora)).toBe('Comissoes_Esta_semana_05032025.pdf');
  });
});
