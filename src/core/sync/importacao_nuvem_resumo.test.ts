import { describe, expect, it } from 'vitest';
import {
  AVISO_LEITURA_ALTERNATIVA,
  resumoDaImportacao,
  type ContagemDaImportacaoNuvem,
} from './importacao_nuvem_resumo';

const contagem = (extra: Partial<ContagemDaImportacaoNuvem>): ContagemDaImportacaoNuvem => ({
  produtos: 3,
  clientes: 2,
  fornecedores: 1,
  vendas: 0,
  falhas: 0,
  vendasResultado: { total: 40, existentes: 40, mensagemErro: null },
  ...extra,
});

const CABECA = 'Total importado: 6 registros\nProdutos: 3 | Clientes: 2 | Fornecedores: 1 | Vendas: 0';
const OK = `${CABECA}\n\nSeus dados foram sincronizados com sucesso!`;
const INCOMPLETA =
  '\n\nImportação incompleta: nem todas as vendas da nuvem puderam ser lidas. Importe novamente para trazer as que faltam.';

describe('import summary', () => {
  it.each([
    [
      '40 cloud sales all on the device',
      {},
      'Importação Concluída!',
      `${OK}\n\nVendas: 40 na nuvem (40 já estavam no aparelho). Abra a tela de Vendas para visualizá-las.`,
    ],
    [
      'cloud sales none of them known here nor new (all unreadable)',
      { vendasResultado: { total: 5, existentes: 0, mensagemErro: null } },
      'Importação Concluída!',
      `${OK}\n\nVendas na nuvem: 5. Abra a tela de Vendas para conferir.`,
    ],
    [
      'no sale in the cloud, read the plain way',
      { vendasResultado: { total: 0, existentes: 0, mensagemErro: 'índice' } },
      'Importação Concluída!',
      `${OK}\n\nNenhuma venda nova para importar (todas já estavam no aparelho ou a sincronização ainda não foi feita no outro dispositivo).${AVISO_LEITURA_ALTERNATIVA}`,
    ],
    [
      'new sales: no note, even after the plain read',
      { vendas: 4, vendasResultado: { total: 44, existentes: 40, mensagemErro: 'índice' } },
      'Importação Concluída!',
      'Total importado: 10 registros\nProdutos: 3 | Clientes: 2 | Fornecedores: 1 | Vendas: 4\n\nSeus dados foram sincronizados com sucesso!',
    ],
    [
      'the customers step failed',
      { clientes: 0, falhas: 1 },
      'Importação Concluída com Avisos',
      'Total importado: 4 registros\nProdutos: 3 | Clientes: 0 | Fornecedores: 1 | Vendas: 0\nErros: 1\n\nVerifique os logs para mais detalhes.',
    ],
    [
      'a plain read that could not reach every cloud sale',
      {
        vendas: 500,
        vendasResultado: { total: 500, existentes: 0, mensagemErro: 'índice', incompleta: true },
      },
      'Importação Concluída com Avisos',
      `Total importado: 506 registros\nProdutos: 3 | Clientes: 2 | Fornecedores: 1 | Vendas: 500${INCOMPLETA}${AVISO_LEITURA_ALTERNATIVA}`,
    ],
    [
      'an incomplete read bringing no new sale',
      { vendasResultado: { total: 500, existentes: 500, mensagemErro: 'índice', incompleta: true } },
      'Importação Concluída com Avisos',
      `${CABECA}${INCOMPLETA}${AVISO_LEITURA_ALTERNATIVA}`,
    ],
    [
      'an incomplete read beside a failed step',
      {
        clientes: 0,
        falhas: 1,
        vendas: 500,
        vendasResultado: { total: 500, existentes: 0, mensagemErro: 'índice', incompleta: true },
      },
      'Importação Concluída com Avisos',
      `Total importado: 504 registros\nProdutos: 3 | Clientes: 0 | Fornecedores: 1 | Vendas: 500\nErros: 1${INCOMPLETA}${AVISO_LEITURA_ALTERNATIVA}\n\nVerifique os logs para mais detalhes.`,
    ],
  ])('%s', (_caso, extra, titulo, texto) => {
    expect(resumoDaImportacao(contagem(extra))).toEqual({ titulo, texto });
  });
});
