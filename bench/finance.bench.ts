/**
 * A month's finance figures over a busy store's boxes: 20 000 entries and 5 000 sales, the
 * month's summary of paid entries, the month's sales summary and its closing (stored in the
 * closings box, the cloud left out). Goal: summary and closing together under 150 ms.
 *   npm run bench -- finance
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resumoMesCalendario } from '../src/core/financeiro/resumo_financeiro';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { LancamentoFinanceiro } from '../src/models/financeiro/lancamento_financeiro';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { Venda } from '../src/models/vendas/venda';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';
import { FechamentoService } from '../src/services/financeiro/fechamento_service';

const LOJA = 'loja-bench-fin';
const LANCAMENTOS = 20_000;
const VENDAS = 5_000;
const RODADAS = 20;
const TIPOS = [
  'gasto_fixo',
  'gasto_variavel',
  'entrada_extra',
  'ajuste_financeiro',
  'compra_mercadoria',
  'pro_labore',
];

/**
 * Sorts a copy, so the caller's timings keep their round order, and compares as numbers because
 * the default sort compares text. With an even count it takes the upper of the two middle values:
 * 20 rounds give index 10, the eleventh smallest. An empty list gives undefined.
 */
function mediana(ms: number[]): number {
  const o = [...ms].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-fin-'));
  // Log lines go to a sink that drops them, so writing them out adds nothing to the timings.
  setLogSink(() => undefined);
  configureCloud(null);
  try {
    await BoxStore.init(dir);
    // The record adapters are registered before the first box opens and before any
    // LancamentoFinanceiro or Venda is put in one.
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const lancamentos = await BoxStore.openBox(HiveBoxNames.lancamentosFinanceiros(LOJA));
    const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    const fechamentos = await BoxStore.openBox('fechamentos_mensais');
    const entradas: Record<string, LancamentoFinanceiro> = {};
    for (let i = 0; i < LANCAMENTOS; i++) {
      // The month index counts from 0, and 1 + (i % 28) stays within 1 to 28, days every month
      // has, so no date rolls over into the next month. Entry 14 falls on 15 March 2025 at 10:00.
      const dia = new Date(2025, i % 12, 1 + (i % 28), 10);
      entradas['l' + i] = new LancamentoFinanceiro({
        id: 'l' + i,
        lojaId: LOJA,
        descricao: 'Lançamento ' + i,
        valor: 10 + (i % 90),
        tipo: TIPOS[i % TIPOS.length],
        categoria: 'internet',
        subcategoria: '',
        status: i % 5 === 0 ? 'pendente' : 'pago',
        formaPagamento: 'Pix',
        fornecedor: '',
        observacao: '',
        dataLancamento: dia,
        dataPagamento: i % 3 === 0 ? null : dia,
        recorrente: false,
        origem: 'manual',
        usuarioId: 'dona@bench.test',
        usuarioNome: 'dona@bench.test',
        referenciaExterna: '',
      });
    }
    await lancamentos.putAll(entradas);
    // These sales are added one at a time without a key, unlike the entries, which go in as one
    // batch under their ids. Both happen before the clock starts.
    for (let i = 0; i < VENDAS; i++)
      await vendas.add(
        new Venda({
          clienteNome: 'Cliente ' + (i % 50),
          data: new Date(2025, i % 12, 1 + (i % 28), 15),
          desconto: 0,
          formasPagamento: i % 4 === 0 ? 'Dinheiro: R$ 50,00\nPix: R$ 30,00' : 'Cartão 3x R$ 80,00',
          frete: 0,
          itens: null,
          lojaId: LOJA,
          observacao: '',
          pagamentoCartao: 0,
          pagamentoDinheiro: 0,
          pagamentoPix: 0,
          preco: 80,
          produtosDescricao: '1 x Produto',
          quantidade: 1,
          tamanho: '',
          total: 80,
          vendedor: '',
          custoProdutos: 30,
        }),
      );
    const tempos: number[] = [];
    // There is no warm-up round: the first one counts too, so its start-up cost can show in the
    // maximum while the median barely feels it.
    for (let r = 0; r < RODADAS; r++) {
      const t0 = performance.now();
      // Reading the box's values is inside the timed span, so each round pays for it again. The
      // result is dropped, since only the time matters.
      resumoMesCalendario(2025, lancamentos.values as LancamentoFinanceiro[], LOJA, 3);
      await FechamentoService.resumoMes(2025, LOJA, 3, vendas);
      // The current month, so every round computes and stores the closing again.
      const agora = new Date();
      // Year and month come from the same Date, so they cannot fall on either side of midnight;
      // getMonth counts from 0, hence the + 1.
      await FechamentoService.fecharMes(agora.getFullYear(), fechamentos, LOJA, agora.getMonth() + 1, vendas);
      tempos.push(performance.now() - t0);
    }
    console.log(
      `${LANCAMENTOS} lançamentos e ${VENDAS} vendas: resumo do mês + resumo de vendas + fechamento ` +
        `mediana ${mediana(tempos).toFixed(1)} ms, máximo ${Math.max(...tempos).toFixed(1)} ms (meta < 150 ms)`,
    );
  } finally {
    // Runs even when a round throws, and resets the store before its folder is deleted.
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}
