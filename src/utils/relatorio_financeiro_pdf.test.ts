import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../test/pdf_text';
import { gerarRelatorioFinanceiroPdf } from './relatorio_financeiro_pdf';

const zero = { vendas: 0, custo: 0, taxas: 0, lucro: 0 };

describe('gerarRelatorioFinanceiroPdf', () => {
  it('an empty store prints one page with three blocks of R$ 0,00', async () => {
    const paginas = await pdfPages(
      await gerarRelatorioFinanceiroPdf({
        hoje: zero,
        mes: zero,
        ano: zero,
        dataReferencia: new Date(2025, 2, 7, 10),
        geradoEm: new Date(2025, 2, 8, 9, 5),
      }),
    );
    const zeros = [
      'Vendas: R$ 0,00',
      'Custo: R$ 0,00',
      'Taxas operacionais (config/gravadas): R$ 0,00',
      'Lucro operacional de vendas: R$ 0,00',
    ];
    expect(paginas).toEqual([
      [
        'Relatório Financeiro',
        'Gerado em 08/03/2025 09:05',
        'Hoje (07/03/2025)',
        ...zeros,
        'Este Mês',
        ...zeros,
        'Este Ano',
        ...zeros,
      ],
    ]);
  });

  it('prints amounts as every screen writes them, a negative profit with its minus sign', async () => {
    const [pagina] = await pdfPages(
      await gerarRelatorioFinanceiroPdf({
        hoje: { vendas: 1234567.891, custo: 0, taxas: 0, lucro: -12.5 },
        mes: zero,
        ano: zero,
        dataReferencia: new Date(2025, 2, 7),
        geradoEm: new Date(2025, 2, 7),
      }),
    );
    expect(pagina).toContain('Vendas: R$ 1.234.567,89');
    expect(pagina).toContain('Lucro operacional de vendas: -R$ 12,50');
  });
});
