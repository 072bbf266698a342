/**
 * Raffle figures over HTTP: 500 lucky numbers issued for 500 counter sales, 50 at once (p50
 * and p95 of one issue; goal p95 < 200 ms; every number distinct), the same for 100 sales that
 * earn 3 numbers each (one per R$ 20 of R$ 60), and one draw over a campaign of 20 000
 * participants of 20 000 sales, each sale checked to count (goal < 1 s).
 *   npm run bench -- raffle
 */
import { performance } from 'node:perf_hooks';
import type { Identity } from '../server/identity';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { setLogSink } from '../src/platform/log';
import { iniciarBackend } from './backend_worker';

const LOJA = 'loja-sorteio-bench';
const TOKEN = 'dona-bench';
const DONA: Identity = {
  uid: 'dona-bench',
  email: 'dona@bench.test',
  emailVerified: true,
  anonymous: false,
  root: false,
  memberships: { [LOJA]: 'admin' },
};
const VENDAS = 500;
const DE_UMA_VEZ = 50;
const POR_VALOR = 100;
const PARTICIPANTES = 20_000;

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const backend = await iniciarBackend({ identidades: { [TOKEN]: DONA }, convidados: false });
  const fns = createRemoteFunctions({ baseUrl: backend.url, getIdToken: async () => TOKEN });
  const chamar = (nome: string) => httpsCallable<unknown, Record<string, unknown>>(fns, nome, { timeout: 30_000 });
  try {
    await backend.gravar(`lojas/${LOJA}`, { nome: 'Loja Bench' });
    // Campaigns without dates run all the time: the figures measure the issue, not the calendar.
    await backend.gravar(`lojas/${LOJA}/campanhas_sorteio/bench`, { nome: 'Bench', ativa: true, valorMinimo: 10 });
    await backend.gravarLote(
      Array.from({ length: VENDAS }, (_, i): [string, Record<string, unknown>] => [
        `lojas/${LOJA}/estoque_vendas/v${i}`,
        { total: 60 },
      ]),
    );
    const emitir = chamar('registrarParticipacaoSorteio');
    const emitirVendas = async (rotulo: string, primeira: number, vendas: number, porVenda: number) => {
      const tempos: number[] = [];
      const numeros = new Set<string>();
      let falhas = 0;
      const inicio = performance.now();
      for (let onda = 0; onda < vendas / DE_UMA_VEZ; onda++) {
        await Promise.all(
          Array.from({ length: DE_UMA_VEZ }, async (_, j) => {
            const t0 = performance.now();
            try {
              const vendaId = `v${primeira + onda * DE_UMA_VEZ + j}`;
              const r = await emitir({ lojaId: LOJA, vendaId, clienteNome: 'Cliente', origem: 'manual' });
              tempos.push(performance.now() - t0);
              for (const n of (r.data.numeros as string[] | undefined) ?? []) numeros.add(n);
            } catch {
              falhas++;
            }
          }),
        );
      }
      const total = (performance.now() - inicio) / 1000;
      tempos.sort((a, b) => a - b);
      const p95 = percentil(tempos, 95);
      console.log(
        `  ${rotulo}: ${tempos.length} vendas em ${total.toFixed(2)} s, ${DE_UMA_VEZ} de cada vez | ` +
          `p50=${percentil(tempos, 50).toFixed(1)} ms p95=${p95.toFixed(1)} ms | distintos=${numeros.size} falhas=${falhas} | ` +
          `${p95 < 200 && numeros.size === vendas * porVenda ? 'dentro da meta' : 'ACIMA DA META (p95 < 200 ms, todos distintos)'}`,
      );
    };
    await emitirVendas('números da sorte', 0, VENDAS, 1);
    // The same sales' value now earns one number per R$ 20 in a campaign of its own.
    await backend.gravar(`lojas/${LOJA}/campanhas_sorteio/bench`, { nome: 'Bench', ativa: false });
    await backend.gravar(`lojas/${LOJA}/campanhas_sorteio/porValor`, { nome: 'Por valor', ativa: true, valorMinimo: 10, valorX: 20 });
    await backend.gravarLote(
      Array.from({ length: POR_VALOR }, (_, i): [string, Record<string, unknown>] => [
        `lojas/${LOJA}/estoque_vendas/v${VENDAS + i}`,
        { total: 60 },
      ]),
    );
    await emitirVendas('3 números por venda', VENDAS, POR_VALOR, 3);

    // Each participant of a sale the store has: the draw takes counted sales only.
    await backend.gravar(`lojas/${LOJA}/campanhas_sorteio/grande`, { nome: 'Grande', ativa: false });
    await backend.gravarLote(
      Array.from({ length: PARTICIPANTES }, (_, i): [string, Record<string, unknown>] => [
        `lojas/${LOJA}/estoque_vendas/g${i}`,
        { total: 60 },
      ]),
    );
    await backend.gravarLote(
      Array.from({ length: PARTICIPANTES }, (_, i): [string, Record<string, unknown>] => [
        `lojas/${LOJA}/campanhas_sorteio/grande/participantes/g${i}`,
        { numeroSorte: String(10000 + i), clienteNome: `Cliente ${i}`, status: 'valido', valorPedido: 60, vendaId: `g${i}` },
      ]),
    );
    const t0 = performance.now();
    const r = await chamar('sortearGanhador')({ lojaId: LOJA, campanhaId: 'grande' });
    const ms = performance.now() - t0;
    const vencedor = (r.data.vencedor as { numero?: string } | undefined)?.numero ?? '?';
    console.log(
      `  sorteio: ${PARTICIPANTES} participantes em ${ms.toFixed(0)} ms (vencedor ${vencedor}) | ${ms < 1000 ? 'dentro da meta' : 'ACIMA DA META (< 1 s)'}`,
    );
  } finally {
    await backend.parar();
  }
}
