/**
 * Storefront order figures: 200 pre-orders created through the `criarPrePedido` operation over
 * HTTP by 20 shopper sessions at once (p50 and p95 of one creation; goal p95 < 300 ms), then 50
 * shoppers ordering the last 20 units of a product, all confirmed at once: exactly 20 may be
 * confirmed and the stock must end at 0; anything else is an oversell.
 *   npm run bench -- orders
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyRequest } from 'fastify';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { createServerFirestore, openDocumentEngine } from '../server/documents';
import { aguardarEmailsPendentes } from '../server/functions/pre_pedido_documentos';
import type { Identity } from '../server/identity';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { setLogSink } from '../src/platform/log';

const LOJA = 'loja-pedidos-bench';
const SESSOES = 20;
const POR_SESSAO = 10;

/** The bearer text names the caller: "dona" is the store's owner, anything else a guest session. */
function quem(request: FastifyRequest): Identity | null {
  const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
  if (!token) return null;
  const dona = token === 'dona';
  return {
    uid: token,
    email: dona ? 'dona@bench.test' : null,
    emailVerified: dona,
    anonymous: !dona,
    root: false,
    memberships: dona ? { [LOJA]: 'admin' } : {},
  };
}

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-orders-'));
  const engine = await openDocumentEngine(dataDir);
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { documents: engine, identify: async (r: FastifyRequest) => quem(r) },
  );
  const fs = createServerFirestore(engine);
  const chamar = (token: string, nome: string) =>
    httpsCallable<unknown, Record<string, unknown>>(
      createRemoteFunctions({ baseUrl: server.url, getIdToken: async () => token }),
      nome,
      { timeout: 25_000 },
    );
  const pedido = (produtoId: string, sessao: string, i: number) => ({
    lojaId: LOJA,
    itens: [{ id: produtoId, quantidade: 1, preco: 1 }],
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
    await setDoc(doc(fs, 'lojas', LOJA), {
      nome: 'Loja Bench',
      ownerUid: 'dona',
      ownerEmail: 'dona@bench.test',
    });
    await setDoc(doc(fs, 'lojas', LOJA, 'config', 'config'), {
      fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }],
    });
    for (const [id, qtd] of [
      ['camiseta', 100_000],
      ['ultima', 20],
    ] as const) {
      await setDoc(doc(fs, 'lojas', LOJA, 'produtos', id), {
        nome: id,
        preco: 50,
        quantidade: qtd,
        ativo: true,
      });
      await setDoc(doc(fs, 'lojas', LOJA, 'estoque_produtos', id), { nome: id, quantidade: qtd });
    }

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
    const final = (await getDoc(doc(fs, 'lojas', LOJA, 'estoque_produtos', 'ultima'))).get('quantidade');
    console.log(
      `50 pedidos para as últimas 20 unidades, confirmados ao mesmo tempo: confirmados=${confirmados} recusados=${50 - confirmados} estoque final=${String(final)} | ${
        confirmados === 20 && final === 0 ? 'sem venda a mais' : 'VENDA A MAIS OU A MENOS'
      }`,
    );
    await aguardarEmailsPendentes();
  } finally {
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
