/**
 * The growth engine over a busy store's boxes: 5 000 sales and 2 000 products (a third of them
 * sold in the last 30 days, a tenth low on stock). The full panel computed afresh after a box
 * changed (goal under 200 ms) and the home's growth summary from a warm memo (goal under 20 ms).
 *   npm run bench -- growth
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { Venda } from '../src/models/vendas/venda';
import { VendaItem } from '../src/models/vendas/venda_item';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';
import { MotorCrescimentoOrchestrator } from '../src/services/crescimento/motor_crescimento_detector_service';
import { MotorCrescimentoResumoService } from '../src/services/crescimento/motor_crescimento_resumo_service';

const LOJA = 'loja-bench-crescimento';
const VENDAS = 5_000;
const PRODUTOS = 2_000;
const RODADAS = 20;

/**
 * The middle value of a sorted copy; for 20 rounds that is index 10, the upper of the two middle
 * ones. The list must not be empty, or the result is undefined and the toFixed calls in the report
 * throw.
 */
function mediana(ms: number[]): number {
  const o = [...ms].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/**
 * Builds the same sale for the same i and agora. Sale 701, for example, sells 3 units of Produto
 * 35, is dated 41 days before agora and is not cancelled; every 25th sale, starting with 0, is.
 */
function venda(i: number, agora: number): Venda {
  // The item below carries no productId, so this name is what matches it to a product, and it must
  // keep the form run gives the products. The remainder is taken by 666, so only Produto 0 to
  // Produto 665 ever sell.
  const nome = `Produto ${i % Math.floor(PRODUTOS / 3)}`;
  return new Venda({
    clienteNome: 'Cliente ' + (i % 50),
    data: new Date(agora - (i % 60) * 86_400_000),
    desconto: 0,
    formasPagamento: 'Pix',
    frete: 0,
    itens: [
      new VendaItem({
        produtoNome: nome,
        quantidade: 1 + (i % 3),
        precoUnitario: 40,
        tamanho: '',
        lojaId: LOJA,
        cor: '',
        productId: null,
      }),
    ],
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 40,
    preco: 40,
    produtosDescricao: '',
    quantidade: 1,
    tamanho: '',
    total: 40,
    vendedor: '',
    cancelada: i % 25 === 0,
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-crescimento-'));
  setLogSink(() => undefined);
  configureCloud(null);
  // The cart count asks the backend; the summary's local work is what is measured.
  MotorCrescimentoResumoService.contarCarrinhos = async () => 0;
  try {
    await BoxStore.init(dir);
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    const entradas: Record<string, Produto> = {};
    // Every tenth product has 2 units and the others 20, which makes 200 of the 2 000 low on
    // stock.
    for (let i = 0; i < PRODUTOS; i++)
      entradas['p' + i] = new Produto({
        nome: `Produto ${i}`,
        custoReal: 10,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        precoSugerido: 0,
        preco: 40,
        quantidade: i % 10 === 0 ? 2 : 20,
        precoUnitario: 40,
        categoria: 'Roupas',
        dataEntrada: new Date(2024, 0, 1),
        lojaId: LOJA,
        slug: `produto-${i}`,
        idFirebase: `p${i}`,
      });
    await produtos.putAll(entradas);
    // One instant serves the whole seed and the extra sales, so their ages stay whole multiples of
    // 24 hours from the same point, 0 to 59 days back.
    const agora = Date.now();
    const lote: Record<string, Venda> = {};
    // The 'v' keys never meet the 'extra' keys used in the timed rounds, so each of those rounds
    // adds a sale instead of replacing one.
    for (let i = 0; i < VENDAS; i++) lote['v' + i] = venda(i, agora);
    await vendas.putAll(lote);

    const painel: number[] = [];
    let oportunidades = 0;
    for (let r = 0; r < RODADAS; r++) {
      // A new sale invalidates the kept panel, so each round computes it afresh.
      await vendas.put('extra' + r, venda(r, agora));
      // The clock starts after the put, so writing the sale is not part of the panel's time.
      const t0 = performance.now();
      const p = await MotorCrescimentoOrchestrator.carregarPainel(LOJA);
      painel.push(performance.now() - t0);
      // Overwritten each round; the report prints the count from the last one.
      oportunidades = p.oportunidades.length;
    }
    // This untimed call fills the memo after the last box change. Without it, the first timed
    // round could include the work of building the summary.
    await MotorCrescimentoResumoService.gerarResumo(LOJA);
    const resumo: number[] = [];
    // Nothing in this loop writes to a box, which keeps the memo valid from one round to the next.
    for (let r = 0; r < RODADAS; r++) {
      const t0 = performance.now();
      await MotorCrescimentoResumoService.gerarResumo(LOJA);
      resumo.push(performance.now() - t0);
    }
    console.log(
      `${VENDAS} vendas e ${PRODUTOS} produtos (${oportunidades} oportunidades): painel completo ` +
        `mediana ${mediana(painel).toFixed(1)} ms, máximo ${Math.max(...painel).toFixed(1)} ms (meta < 200 ms)`,
    );
    // Two decimals here, against one for the panel, because a warm summary may take only a
    // fraction of a millisecond.
    console.log(
      `resumo da tela inicial com memória quente: mediana ${mediana(resumo).toFixed(2)} ms, ` +
        `máximo ${Math.max(...resumo).toFixed(2)} ms (meta < 20 ms)`,
    );
  } finally {
    // The store is reset before its folder goes, also when a round has thrown.
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}
