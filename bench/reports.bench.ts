/**
 * The reports over a busy store: 20 000 sales of the last year and 2 000 products. Times the
 * financial report's figures (today, month, year, custom period, last month, receipts), the
 * finance hub's figures (metrics, goal figures, chart, suggestion) and the four rankings, each
 * computed from the boxes as a screen draws them. Goal: the report and the hub under 300 ms each.
 *   npm run bench -- reports
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { TAXAS_RELATORIO_PADRAO } from '../src/core/financeiro/financeiro_relatorio_taxas';
import {
  lucratividadePorProduto,
  maisVendidos,
  mesDoRelatorio,
  rankingClientes,
  relatorioVendedor,
} from '../src/core/relatorios/relatorios_loja_regras';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { Produto } from '../src/models/produtos/produto';
import { Venda } from '../src/models/vendas/venda';
import { VendaItem } from '../src/models/vendas/venda_item';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';
import { RelatoriosDados } from '../src/services/relatorios/relatorios_dados';
import { RelatorioFinanceiroController } from '../src/equipe/relatorios/relatorio_financeiro_controller';
import { RelatoriosFinanceirosController } from '../src/equipe/relatorios/relatorios_financeiros_controller';

const LOJA = 'loja-bench-rel';
/**
 * At 20 000 sales over 365 days, a day gets 54 or 55 of them, and with 2 000 products each product
 * name appears in ten sales.
 */
const VENDAS = 20_000;
const PRODUTOS = 2_000;
const RODADAS = 15;

/**
 * Sorts a copy, so the caller's timings keep their order. With 15 rounds it takes index 7, the
 * eighth smallest; an even count would give the upper of the two middle values, and an empty list
 * gives undefined.
 */
function mediana(ms: number[]): number {
  const o = [...ms].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/**
 * Times only the synchronous part of `fn`: its result is dropped and a promise would not be
 * awaited. The first round is kept, so a slow first call shows in the maximum rather than in the
 * median.
 */
function medir(rotulo: string, fn: () => unknown): void {
  const tempos: number[] = [];
  for (let r = 0; r < RODADAS; r++) {
    const t0 = performance.now();
    fn();
    tempos.push(performance.now() - t0);
  }
  console.log(`${rotulo}: mediana ${mediana(tempos).toFixed(1)} ms, máximo ${Math.max(...tempos).toFixed(1)} ms`);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-rel-'));
  setLogSink(() => undefined);
  // With no cloud configured, the figures rest on the local boxes filled below.
  configureCloud(null);
  try {
    await BoxStore.init(dir);
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    const produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    // One instant serves the sale dates, the custom period and the rankings, so they agree even if
    // the seeding takes long or crosses midnight.
    const agora = new Date();
    const lote: Record<string, Venda> = {};
    for (let i = 0; i < VENDAS; i++) {
      // Goes back i % 365 days and i % 600 minutes: sale 400 is dated 35 days and 400 minutes ago.
      // Sale 0 is dated exactly now, none is in the future and none is a full 365 days old.
      const data = new Date(agora.getTime() - (i % 365) * 86_400_000 - (i % 600) * 60_000);
      const item = new VendaItem({
        produtoNome: `Produto ${i % PRODUTOS}`,
        quantidade: 1 + (i % 3),
        precoUnitario: 40,
        tamanho: i % 2 ? 'M' : '',
        lojaId: LOJA,
        cor: '',
        productId: null,
      });
      // Every fourth sale has no clienteId. Since 800 is a multiple of 4, a customer either always
      // has an id or never has one: sales 4 and 804 are both 'Cliente 4' without an id. One sale
      // in 50 is cancelled, 400 in all, so the reports also meet sales of that kind.
      lote['v' + i] = new Venda({
        clienteNome: 'Cliente ' + (i % 800),
        clienteId: i % 4 ? 'c' + (i % 800) : null,
        data,
        desconto: 0,
        formasPagamento: i % 3 ? 'Pix: R$ 80,00' : 'Cartão 3x R$ 80,00',
        frete: 0,
        itens: [item],
        lojaId: LOJA,
        observacao: '',
        pagamentoCartao: 0,
        pagamentoDinheiro: 0,
        pagamentoPix: i % 3 ? 80 : 0,
        preco: 80,
        produtosDescricao: '1 x Produto',
        quantidade: 1,
        tamanho: '',
        total: 80,
        vendedor: 'vend' + (i % 12) + '@loja.com',
        custoProdutos: 30,
        cancelada: i % 50 === 0,
      });
    }
    await vendas.putAll(lote);
    const lp: Record<string, Produto> = {};
    for (let i = 0; i < PRODUTOS; i++) {
      const p = Produto.vazio();
      // The sale items carry a null productId, so this name is the only product identifier the
      // sales and the products share. Changing its format here means changing it in the items too.
      p.nome = `Produto ${i}`;
      // Costs run from 12 to 31, below the items' unit price of 40.
      p.custoReal = 12 + (i % 20);
      p.lojaId = LOJA;
      lp['p' + i] = p;
    }
    await produtos.putAll(lp);
    const fechamentos = await RelatoriosDados.abrirFechamentos();

    // The controller gets its data through these functions. They hand back boxes that are already
    // open and report no connection, so neither opening files nor syncing enters the timings.
    const relatorio = new RelatorioFinanceiroController({
      lojaAtual: async () => LOJA,
      taxas: async () => TAXAS_RELATORIO_PADRAO,
      abrirVendas: async () => vendas,
      abrirFechamentos: async () => fechamentos,
      abrirLancamentos: async () => null,
      conectado: () => false,
      sincronizar: async () => 0,
      fecharMes: async () => undefined,
      gerarPdf: async () => new Uint8Array(),
      salvarPdf: async () => undefined,
      snack: () => undefined,
    });
    // Awaited before the clock starts, because `medir` times synchronous calls only.
    await relatorio.iniciar();
    // The period starts on 1 January in local time, so the number of sales it covers depends on
    // the day the benchmark runs.
    relatorio.definirPeriodo(new Date(agora.getFullYear(), 0, 1), agora);
    // Each round makes both calls, so the printed time is their sum.
    medir(`Relatório financeiro, ${VENDAS} vendas (meta < 300 ms)`, () => {
      relatorio.figuras();
      relatorio.fechamentos();
    });

    // Reads the same open boxes as the report above. The goals box is really opened, while the
    // cloud's list of goals is empty.
    const hub = new RelatoriosFinanceirosController({
      sessao: async () => ({ email: 'dona@loja.com', tipo: 'admin', admin: true }),
      lojaAtual: async () => LOJA,
      taxas: async () => TAXAS_RELATORIO_PADRAO,
      abrirVendas: async () => vendas,
      abrirFechamentos: async () => fechamentos,
      abrirLancamentos: async () => null,
      abrirMetas: (l) => RelatoriosDados.abrirMetas(l),
      metasDaNuvem: async () => [],
      salvarMetaNaNuvem: async () => undefined,
      snack: () => undefined,
    });
    await hub.carregar();
    medir(`Financeiro & Metas, ${VENDAS} vendas (meta < 300 ms)`, () => hub.figuras());

    // Both lists are read once, outside `medir`, so the four ranking times cover the calculation
    // and not the reading of the boxes.
    const todas = RelatoriosDados.vendas(vendas);
    const todosProdutos = RelatoriosDados.produtos(produtos);
    const mes = mesDoRelatorio(agora.getFullYear(), agora.getMonth());
    medir(`Margem bruta por produto, ${PRODUTOS} produtos`, () =>
      lucratividadePorProduto(todas, todosProdutos, LOJA, mes.inicio, mes.fim, 'lucro'),
    );
    medir('Mais vendidos', () => maisVendidos(todas, LOJA, agora));
    medir('Ranking de clientes', () => rankingClientes(todas, LOJA, mes.inicio, mes.fim));
    medir('Relatório por vendedor', () => relatorioVendedor(todas, LOJA, null));
    relatorio.dispose();
    hub.dispose();
  } finally {
    // The store is reset before its directory is removed, so no box is still open over deleted
    // files.
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}
