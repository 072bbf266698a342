/**
 * Storefront order figures: 200 pre-orders created through the `criarPrePedido` operation over
 * HTTP by 20 signed-in shopper sessions at once (p50 and p95 of one creation; goal p95 < 300 ms), then 50
 * shoppers ordering the last 20 units of a product, all confirmed at once: exactly 20 may be
 * confirmed and the stock must end at 0; anything else is an oversell. The backend runs on a
 * thread of its own (bench/backend_worker.ts), the shoppers' calls on this one.
 *   npm run bench -- orders
 */
import { performance } from 'node:perf_hooks';
import type { Identity } from '../server/identity';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { setLogSink } from '../src/platform/log';
import { iniciarBackend } from './backend_worker';

const LOJA = 'loja-pedidos-bench';
const SESSOES = 20;
const POR_SESSAO = 10;

const DONA: Identity = {
  uid: 'dona',
  email: 'dona@bench.test',
  emailVerified: true,
  anonymous: false,
  root: false,
  memberships: { [LOJA]: 'admin' },
};

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  // The bearer text names the caller: "dona" is the store's owner, anything else a guest session.
  const backend = await iniciarBackend({ identidades: { dona: DONA }, convidados: true });
  const chamar = (token: string, nome: string) =>
    httpsCallable<unknown, Record<string, unknown>>(
      createRemoteFunctions({ baseUrl: backend.url, getIdToken: async () => token }),
      nome,
      { timeout: 25_000 },
    );
  const pedido = (produtoId: string, sessao: string, i: number) => ({
    lojaId: LOJA,
    itens: [{ id: produtoId, quantidade: 1 }],
    cliente: {
      nome: `Cliente ${sessao}`,
      email: `${sessao}@bench.test`,
      telefone: `1199${sessao.replace(/\D/g, '').padStart(7, '0')}`,
    },
    frete: { nome: 'Retirada' },
    pagamento: 'PIX',
    observacao: `pedido ${i}`,
    origemCheckout: 'whatsapp',
  });
  try {
    await backend.gravar(`lojas/${LOJA}`, {
      nome: 'Loja Bench',
      ownerUid: 'dona',
      ownerEmail: 'dona@bench.test',
    });
    await backend.gravar(`lojas/${LOJA}/config/config`, {
      fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }],
    });
    for (const [id, qtd] of [
      ['camiseta', 100_000],
      ['ultima', 20],
    ] as const) {
      await backend.gravar(`lojas/${LOJA}/produtos/${id}`, {
        nome: id,
        preco: 50,
        quantidade: qtd,
        ativo: true,
      });
      await backend.gravar(`lojas/${LOJA}/estoque_produtos/${id}`, { nome: id, quantidade: qtd });
    }

    // Orders are finished by shoppers signed in at the store: each session registers one, and
    // the sessions of the last units sign in as them.
    const contaDe = (s: number) => ({ lojaId: LOJA, email: `cliente${s % SESSOES}@bench.test`, senha: 'senha1234' });
    for (let s = 0; s < SESSOES; s++)
      await chamar(`sessao-${s}`, 'cadastrarCliente')({ ...contaDe(s), nome: `Cliente ${s}` });
    for (let i = 0; i < 50; i++) await chamar(`fila-${i}`, 'entrarCliente')(contaDe(i));

    const tempos: number[] = [];
    let falhas = 0;
    const inicio = performance.now();
    await Promise.all(
      Array.from({ length: SESSOES }, async (_, s) => {
        const criar = chamar(`sessao-${s}`, 'criarPrePedido');
        for (let i = 0; i < POR_SESSAO; i++) {
          const t0 = performance.now();
          try {
            await criar(pedido('camiseta', `sessao-${s}`, i));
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
      `criarPrePedido por HTTP, ${SESSOES} sessões ao mesmo tempo: ${tempos.length} criados em ${segundos.toFixed(2)} s | falhas=${falhas} | p50=${percentil(tempos, 50).toFixed(1)} ms p95=${p95.toFixed(1)} ms (meta p95 < 300 ms: ${p95 < 300 ? 'atingida' : 'NÃO atingida'})`,
    );

    const criados = await Promise.all(
      Array.from(
        { length: 50 },
        async (_, i) => (await chamar(`fila-${i}`, 'criarPrePedido')(pedido('ultima', `fila-${i}`, i))).data,
      ),
    );
    const confirmar = chamar('dona', 'confirmarPrePedido');
    const respostas = await Promise.all(
      criados.map((p) =>
        confirmar({ lojaId: LOJA, prePedidoId: p.id, vendaId: `venda-${String(p.id)}` }).then(
          () => true,
          () => false,
        ),
      ),
    );
    const confirmados = respostas.filter(Boolean).length;
    const final = (await backend.ler(`lojas/${LOJA}/estoque_produtos/ultima`))?.quantidade;
    console.log(
      `50 pedidos para as últimas 20 unidades, confirmados ao mesmo tempo: confirmados=${confirmados} recusados=${50 - confirmados} estoque final=${String(final)} | ${
        confirmados === 20 && final === 0 ? 'sem venda a mais' : 'VENDA A MAIS OU A MENOS'
      }`,
    );
    await backend.aguardarEmails();
  } finally {
    await backend.parar();
  }
}
