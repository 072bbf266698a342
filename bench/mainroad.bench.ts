/**
 * The main road, driven against the backend without a browser: 20 shops open at once, each by a
 * new owner (sign-up, the mailed link, the store, its published configuration with pick-up,
 * its Pix checkout, two products), and a new shopper of each buys (guest session, account at the
 * store, the order, its public page), which the owner confirms. Prints the p95 of every step
 * over the 20 shops (goal: every step under 300 ms on this machine), and checks that the
 * shopper's "Confirmado" and lucky-number e-mails, sent after the confirmation's answer, went out
 * for each sale.
 *   npm run bench -- mainroad
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Auth } from '../src/platform/auth';
import { doc, getDoc, setDoc, type Firestore } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { setLogSink } from '../src/platform/log';
import { parseMime, type MimeMessage } from '../test/fakes/mime';
import { actionLink } from '../test/fakes/test_backend';
import { testClients, type CallAnswer } from '../test/fakes/test_clients';
import { iniciarBackend } from './backend_worker';

const LOJAS = 20;
const META_MS = 300;

const ETAPAS = [
  'cadastro da dona',
  'e-mail confirmado',
  'criarLoja',
  'configuração publicada',
  'checkout Pix salvo',
  'produtos cadastrados',
  'sessão da compradora',
  'conta na loja',
  'criarPrePedido',
  'página do pedido',
  'confirmarPrePedido',
] as const;
type Etapa = (typeof ETAPAS)[number];

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

/**
 * The backend's outbox as the mail lands, each message parsed once (again only when its file
 * grew): 20 owners reading the whole folder at every sign-up would charge the benchmark's own
 * parsing to the step it times.
 */
function caixaDeSaida(dataDir: string): (endereco: string) => URL {
  const pasta = join(dataDir, 'outbox');
  const lidas = new Map<string, { tamanho: number; mensagem: MimeMessage }>();
  return (endereco) => {
    for (const nome of readdirSync(pasta).filter((f) => f.endsWith('.eml'))) {
      const tamanho = statSync(join(pasta, nome)).size;
      if (lidas.get(nome)?.tamanho !== tamanho)
        lidas.set(nome, { tamanho, mensagem: parseMime(readFileSync(join(pasta, nome), 'utf8')) });
    }
    const ultima = [...lidas.keys()]
      .sort()
      .map((nome) => lidas.get(nome)!.mensagem)
      .filter((m) => m.headers.to?.includes(endereco))
      .pop();
    if (!ultima) throw new Error(`nenhuma mensagem para ${endereco}`);
    return actionLink(ultima);
  };
}

function exigir(r: CallAnswer, oque: string): Record<string, unknown> {
  if (r.code) throw new Error(`${oque}: ${r.code} ${r.message ?? ''}`);
  return (r.data ?? {}) as Record<string, unknown>;
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const backend = await iniciarBackend({ identidades: {}, convidados: false, contasReais: true });
  const { client, signedUp, call } = testClients(() => backend.url);
  const linkPara = caixaDeSaida(backend.dataDir);
  const bancos: Firestore[] = [];
  const nuvem = (auth: Auth | null) => {
    const db = createRemoteFirestore({
      baseUrl: backend.url,
      getIdToken: async () => (auth ? auth.getIdToken() : null),
      socketFactory: nodeSocketFactory,
    });
    bancos.push(db);
    return db;
  };
  const tempos = new Map<Etapa, number[]>(ETAPAS.map((e) => [e, []]));
  const vendas: [lojaId: string, vendaId: string][] = [];
  const medir = async <T>(etapa: Etapa, trabalho: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const r = await trabalho();
    tempos.get(etapa)!.push(performance.now() - t0);
    return r;
  };

  const loja = async (n: number) => {
    const lojaId = `loja-road-${n}`;
    const email = `dona${n}@road.test`;
    const dona = await medir('cadastro da dona', () => signedUp(email));
    await medir('e-mail confirmado', async () => {
      await dona.sendEmailVerification();
      const link = linkPara(email);
      await fetch(new URL(link.pathname + link.search, backend.url));
      await dona.reload();
    });
    exigir(
      await medir('criarLoja', () => call(dona, 'criarLoja', { lojaId, nome: `Loja ${n}` })),
      'criarLoja',
    );
    const db = nuvem(dona);
    await medir('configuração publicada', async () => {
      await setDoc(
        doc(db, 'lojas', lojaId, 'draft_config', 'config'),
        { nome: `Loja ${n}`, whatsapp: '5531988881234', fretes: [{ nome: 'Retirada', valor: 0 }] },
        { merge: true },
      );
      exigir(await call(dona, 'publicarConfiguracaoLoja', { lojaId }), 'publicarConfiguracaoLoja');
    });
    // A running raffle, as the campaign screen writes it: each confirmed sale earns its number.
    await setDoc(doc(db, 'lojas', lojaId, 'campanhas_sorteio', 'principal'), {
      nome: 'Sorteio',
      ativa: true,
      status: 'aberta',
      valorMinimo: 0,
    });
    await medir('checkout Pix salvo', () =>
      setDoc(
        doc(db, 'lojas', lojaId, 'config', 'payments'),
        {
          checkout: {
            gateway: 'pix',
            gatewayPadrao: 'pix',
            pixKey: '123.456.789-09',
            chavePix: '123.456.789-09',
          },
        },
        { merge: true },
      ),
    );
    await medir('produtos cadastrados', async () => {
      for (const [id, nome, preco] of [
        ['vestido', 'Vestido', 120],
        ['meia', 'Meia', 10],
      ] as const) {
        await setDoc(doc(db, 'lojas', lojaId, 'estoque_produtos', id), {
          nome,
          preco,
          custoReal: preco / 2,
          quantidade: 5,
        });
        await setDoc(doc(db, 'lojas', lojaId, 'produtos', id), { nome, preco, quantidade: 5, ativo: true });
      }
    });

    const compradora = client();
    await medir('sessão da compradora', () => compradora.signInAnonymously());
    exigir(
      await medir('conta na loja', () =>
        call(compradora, 'cadastrarCliente', {
          lojaId,
          nome: `Compradora ${n}`,
          email: `compradora${n}@road.test`,
          senha: 'senha1234',
        }),
      ),
      'cadastrarCliente',
    );
    const pedido = exigir(
      await medir('criarPrePedido', () =>
        call(compradora, 'criarPrePedido', {
          lojaId,
          itens: [
            { id: 'vestido', quantidade: 1 },
            { id: 'meia', quantidade: 2 },
          ],
          cliente: {
            nome: `Compradora ${n}`,
            email: `compradora${n}@road.test`,
            telefone: '(31) 98888-7777',
            endereco: {},
          },
          frete: { nome: 'Retirada', valor: 0 },
          pagamento: 'PIX',
        }),
      ),
      'criarPrePedido',
    );
    const pedidoId = String(pedido.id);
    await medir('página do pedido', () =>
      getDoc(doc(nuvem(null), 'lojas', lojaId, 'pedido_status_publico', pedidoId)),
    );
    const confirmado = exigir(
      await medir('confirmarPrePedido', () =>
        call(dona, 'confirmarPrePedido', { lojaId, prePedidoId: pedidoId }),
      ),
      'confirmarPrePedido',
    );
    vendas.push([lojaId, String(confirmado.vendaId)]);
    const estoque = await backend.ler(`lojas/${lojaId}/estoque_produtos/meia`);
    if (estoque?.quantidade !== 3)
      throw new Error(`estoque da meia em ${lojaId}: ${String(estoque?.quantidade)}`);
  };

  try {
    const inicio = performance.now();
    const resultados = await Promise.allSettled(Array.from({ length: LOJAS }, (_, n) => loja(n)));
    const falhas = resultados.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    const segundos = (performance.now() - inicio) / 1000;
    console.log(
      `Caminho principal, ${LOJAS} lojas ao mesmo tempo: ${LOJAS - falhas.length} concluídas em ${segundos.toFixed(2)} s | falhas=${falhas.length}`,
    );
    for (const f of falhas.slice(0, 3))
      console.log(`  falha: ${String((f.reason as Error)?.message ?? f.reason)}`);
    let todas = true;
    for (const etapa of ETAPAS) {
      const t = tempos.get(etapa)!.sort((a, b) => a - b);
      if (!t.length) continue;
      const p95 = percentil(t, 95);
      todas &&= p95 < META_MS;
      console.log(
        `  ${etapa.padEnd(24)} p50=${percentil(t, 50).toFixed(1).padStart(7)} ms  p95=${p95.toFixed(1).padStart(7)} ms  ${p95 < META_MS ? 'ok' : 'ACIMA da meta'}`,
      );
    }
    console.log(
      `Meta (toda etapa com p95 < ${META_MS} ms): ${todas && !falhas.length ? 'atingida' : 'NÃO atingida'}`,
    );
    await backend.aguardarEmails();
    let avisadas = 0;
    let confirmadas = 0;
    for (const [lojaId, vendaId] of vendas) {
      const guarda = await backend.ler(`lojas/${lojaId}/estoque_baixa_pagamento/${vendaId}`);
      const por = guarda?.numeroSorteEnviadoPor;
      if (guarda?.notificacoesEnviadas === true && Array.isArray(por) && por.includes('email')) avisadas++;
      const avisos = guarda?.avisos as { feitos?: unknown } | undefined;
      if (Array.isArray(avisos?.feitos) && avisos.feitos.includes('emailConfirmacao')) confirmadas++;
    }
    console.log(`  número da sorte por e-mail, depois da resposta: ${avisadas}/${vendas.length} vendas`);
    console.log(`  "Confirmado" por e-mail, depois da resposta: ${confirmadas}/${vendas.length} vendas`);
  } finally {
    await backend.aguardarEmails();
    await Promise.all(bancos.map((db) => db.transport.terminate()));
    await backend.parar();
  }
}
