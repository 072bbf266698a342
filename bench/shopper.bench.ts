/**
 * Shopper account figures over HTTP: 200 sign-ins by 20 shoppers at once (p50 and p95 of one
 * sign-in; goal p95 < 400 ms; each checks a slow password hash), and the profile page's reads
 * for a shopper with 50 orders (profile, orders, prize coupons, lucky numbers; goal < 300 ms).
 * The backend runs on a thread of its own (bench/backend_worker.ts), the shoppers on this one.
 *   npm run bench -- shopper
 */
import { performance } from 'node:perf_hooks';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { setLogSink } from '../src/platform/log';
import { iniciarBackend } from './backend_worker';

const LOJA = 'loja-clientes-bench';
const SHOPPERS = 20;
const ENTRADAS_POR_SHOPPER = 10;
const PEDIDOS = 50;
const SENHA = 'senha1234';

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  // Any bearer text is a guest session of that id, as the storefront opens one.
  const backend = await iniciarBackend({ identidades: {}, convidados: true });
  const chamar = (token: string, nome: string) =>
    httpsCallable<unknown, unknown>(createRemoteFunctions({ baseUrl: backend.url, getIdToken: async () => token }), nome, {
      timeout: 25_000,
    });
  const email = (s: number) => `cliente${s}@bench.test`;
  try {
    await backend.gravar(`lojas/${LOJA}`, { nome: 'Loja Bench' });
    for (let s = 0; s < SHOPPERS; s++)
      await chamar(`cadastro-${s}`, 'cadastrarCliente')({ lojaId: LOJA, nome: `Cliente ${s}`, email: email(s), senha: SENHA });

    const tempos: number[] = [];
    let falhas = 0;
    const inicio = performance.now();
    await Promise.all(
      Array.from({ length: SHOPPERS }, async (_, s) => {
        const entrar = chamar(`sessao-${s}`, 'entrarCliente');
        for (let i = 0; i < ENTRADAS_POR_SHOPPER; i++) {
          const t0 = performance.now();
          try {
            await entrar({ lojaId: LOJA, email: email(s), senha: SENHA });
            tempos.push(performance.now() - t0);
          } catch {
            falhas++;
          }
        }
      }),
    );
    const segundos = (performance.now() - inicio) / 1000;
    tempos.sort((a, b) => a - b);
    const p95 = percentil(tempos, 95);
    console.log(
      `entrarCliente por HTTP, ${SHOPPERS} ao mesmo tempo: ${tempos.length} entradas em ${segundos.toFixed(2)} s | falhas=${falhas} | p50=${percentil(tempos, 50).toFixed(1)} ms p95=${p95.toFixed(1)} ms (meta p95 < 400 ms: ${p95 < 400 ? 'atingida' : 'NÃO atingida'})`,
    );

    // The profile of a shopper with 50 orders, their summaries as the order operations leave them.
    const perfil = (await chamar('sessao-0', 'getClienteCatalog')({ lojaId: LOJA })).data as { id: string };
    const cliente = await backend.ler(`lojas/${LOJA}/clientes/${perfil.id}`);
    const token = String(cliente?.portalToken ?? '');
    for (let i = 0; i < PEDIDOS; i++) {
      await backend.gravar(`lojas/${LOJA}/clientes_portal/${token}/pedidos/pedido-${i}`, {
        pedidoId: `pedido-${i}`,
        lojaId: LOJA,
        status: i % 3 ? 'pendente' : 'confirmado',
        dataCriacao: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
        total: 50 + i,
        itensResumo: [{ nome: 'Camiseta', quantidade: 1 }],
      });
    }
    const leituras = ['getClienteCatalog', 'listarPedidosCliente', 'listarCuponsRoletaCliente', 'listarNumerosSorteCliente'];
    const perfis: number[] = [];
    let pedidosLidos = 0;
    for (let r = 0; r < 20; r++) {
      const t0 = performance.now();
      for (const nome of leituras) {
        const answer = await chamar('sessao-0', nome)({ lojaId: LOJA });
        if (nome === 'listarPedidosCliente') pedidosLidos = (answer.data as unknown[]).length;
      }
      perfis.push(performance.now() - t0);
    }
    perfis.sort((a, b) => a - b);
    const p95Perfil = percentil(perfis, 95);
    console.log(
      `perfil com ${pedidosLidos} pedidos (4 leituras em sequência), 20 vezes: p50=${percentil(perfis, 50).toFixed(1)} ms p95=${p95Perfil.toFixed(1)} ms (meta < 300 ms: ${p95Perfil < 300 ? 'atingida' : 'NÃO atingida'})`,
    );
  } finally {
    await backend.parar();
  }
}
