import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../test/pdf_text';
import { calcularPrecoVenda, TEXTOS_INICIAIS, valoresDosParametros } from '../core/precificacao/precificacao_formula';
import { gerarRelatorioPrecificacaoPdf, type LinhaDoRelatorio } from './relatorio_precificacao_pdf';

const iniciais = valoresDosParametros(TEXTOS_INICIAIS);
const CABECALHO = ['Produto', 'Código', 'Custo', 'Sugerido', 'Pretendido'];

describe('gerarRelatorioPrecificacaoPdf', () => {
  it('writes the title, the header and one row per worksheet row', async () => {
    const linhas: LinhaDoRelatorio[] = [
      { nome: 'Camiseta', codigoProduto: '', custo: 10, precoPretendido: 0 },
      { nome: 'Bermuda', codigoProduto: ' 789123 ', custo: 10, precoPretendido: 50 },
    ];
    const [pagina, ...resto] = await pdfPages(
      await gerarRelatorioPrecificacaoPdf(linhas, (c) => calcularPrecoVenda(c, iniciais, 1)),
    );
    expect(resto).toEqual([]);
    expect(pagina).toEqual([
      'Relatório de Precificação',
      ...CABECALHO,
      'Camiseta', '-', 'R$ 10,00', 'R$ 22,60', '-',
      'Bermuda', '789123', 'R$ 10,00', 'R$ 22,60', 'R$ 50,00',
    ]);
  });

  it('carries 60 rows on to further pages, each opening with the header', async () => {
    const linhas = Array.from({ length: 60 }, (_, i) => ({
      nome: `Produto ${i + 1}`,
      codigoProduto: '',
      custo: 10,
      precoPretendido: 0,
    }));
    const paginas = await pdfPages(await gerarRelatorioPrecificacaoPdf(linhas, () => 1));
    expect(paginas.length).toBeGreaterThan(1);
    for (const p of paginas.slice(1)) expect(p.slice(0, 5)).toEqual(CABECALHO);
    const nomes = paginas.flat().filter((t) => t.startsWith('Produto '));
    expect(nomes).toEqual(linhas.map((l) => l.nome));
  });
});
