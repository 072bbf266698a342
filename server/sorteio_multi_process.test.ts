/**
 * The raffle and the storefront wheel on two backend processes sharing one PostgreSQL database,
 * with the backend's own accounts: a lucky number asked for through one process while the other
 * confirms or cancels its order, a draw that takes counted sales only, one account spinning on
 * both at once, and the last unit of a prize wanted by orders placed through both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import {
  collection,
  createRemoteFirestore,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from '../src/platform/cloud';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { comoCliente } from '../test/fakes/cliente_da_loja';
import { testClients } from '../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';

const LOJA = 'loja-pg-sorteio';
const DIA = 86_400_000;

describe.skipIf(!TEST_DATABASE_URL)('raffle and wheel on two processes over PostgreSQL', () => {
  let schema: TestSchema;
  let dataDir: string;
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;
  let dona: Auth;
  let db: Firestore;
  const clientes: Firestore[] = [];
  const emA = testClients(() => a!.url, () => dataDir);
  const emB = testClients(() => b!.url, () => dataDir);

  const firestore = (auth: Auth): Firestore => {
    const c = createRemoteFirestore({ baseUrl: a!.url, getIdToken: () => auth.getIdToken(), socketFactory: nodeSocketFactory });
    clientes.push(c);
    return c;
  };
  /** A new visitor signed in as a shopper of the store, on process A. */
  const compradora = async (email: string) => {
    const s = emA.client();
    await s.signInAnonymously();
    return comoCliente(emA.call, s, LOJA, email);
  };
  const pedido = (extra: Record<string, unknown> = {}) => ({
    lojaId: LOJA,
    itens: [{ id: 'vaso', quantidade: 1 }],
    cliente: { nome: 'Ana', email: 'ana@pg.test', telefone: '(11) 98888-7777', endereco: {} },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento: 'PIX',
    ...extra,
  });
  const participantes = async (campanha: string, pedidoId: string) =>
    (
      await getDocs(
        query(collection(db, 'lojas', LOJA, 'campanhas_sorteio', campanha, 'participantes'), where('pedidoId', '==', pedidoId)),
      )
    ).docs.map((p) => p.data());

  beforeAll(async () => {
    schema = testSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-sorteio-pg-'));
    const options = { dataDir, databaseUrl: schema.url, databaseSchema: schema.schema, realAccounts: true };
    a = await startBackendProcess(options);
    b = await startBackendProcess(options);
    dona = await emA.verifiedOwner('dona@pg.test');
    expect((await emA.call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja PG' })).code).toBeUndefined();
    db = firestore(dona);
    const vaso = { nome: 'Vaso', preco: 100, quantidade: 50, slug: 'vaso', ativo: true };
    await setDoc(doc(db, 'lojas', LOJA, 'estoque_produtos', 'vaso'), vaso);
    await setDoc(doc(db, 'lojas', LOJA, 'produtos', 'vaso'), vaso);
    await setDoc(doc(db, 'lojas', LOJA, 'config', 'config'), { fretes: [{ nome: 'Retirada', valor: 0 }] });
    await setDoc(doc(db, 'lojas', LOJA, 'campanhas_sorteio', 'pg'), {
      nome: 'Campanha PG',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      valorX: 50,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    });
  }, 60_000);

  afterAll(async () => {
    await Promise.allSettled(clientes.map((c) => c.transport.terminate()));
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it('numbers asked for on one process while the other confirms or cancels the orders end valid or voided; the draw takes only the sale', async () => {
    const ana = await compradora('ana@pg.test');
    const ids: string[] = [];
    for (const n of [1, 2, 3]) {
      const r = await emA.call(ana, 'criarPrePedido', pedido({ observacao: `pg ${n}` }));
      expect(r.code ?? 'ok', r.message).toBe('ok');
      ids.push((r.data as { id: string }).id);
    }
    const [confirmar, cancelar, pendente] = ids as [string, string, string];
    const numero = (id: string) => emA.call(ana, 'gerarCupomNumeroSorte', { lojaId: LOJA, pedidoId: id });
    const [m1, c1, m2, c2, m3] = await Promise.all([
      numero(confirmar),
      emB.call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: confirmar }),
      numero(cancelar),
      emB.call(dona, 'cancelarPrePedido', { lojaId: LOJA, prePedidoId: cancelar, motivo: 'sem pagamento' }),
      numero(pendente),
    ]);
    expect([c1.code ?? 'ok', c2.code ?? 'ok', m3.code ?? 'ok']).toEqual(['ok', 'ok', 'ok']);
    expect(m1.code ?? 'ok', m1.message).toBe('ok');
    // The order cancelled first answers no number; one cancelled after its number voids it.
    expect(['ok', 'not-found']).toContain(m2.code ?? 'ok');
    const vendaId = String((await getDoc(doc(db, 'lojas', LOJA, 'pre_pedidos', confirmar))).get('vendaId'));
    const daVenda = await getDocs(
      query(collection(db, 'lojas', LOJA, 'campanhas_sorteio', 'pg', 'participantes'), where('vendaId', '==', vendaId)),
    );
    expect(daVenda.docs.map((p) => p.get('status'))).toEqual(['valido', 'valido']);
    const mensagem = (m1.data as { numeroSorte: string | null }).numeroSorte;
    if (mensagem !== null) expect(mensagem.split(', ').sort()).toEqual(daVenda.docs.map((p) => String(p.get('numeroSorte'))).sort());
    expect((await participantes('pg', cancelar)).every((p) => p.status === 'anulado')).toBe(true);
    expect((await participantes('pg', pendente)).map((p) => p.status)).toEqual(['pendente', 'pendente']);
    const numerosDaVenda = daVenda.docs.map((p) => String(p.get('numeroSorte')));
    for (const via of [emA, emB, emA, emB]) {
      const r = await via.call(dona, 'sortearGanhador', { lojaId: LOJA, campanhaId: 'pg' });
      expect(r.code ?? 'ok', r.message).toBe('ok');
      expect(numerosDaVenda).toContain((r.data as { vencedor: { numero: string } }).vencedor.numero);
    }
  }, 60_000);

  it('one account spins once on both processes at once; of 4 winners of the last prize, one order through either process gets it', async () => {
    const config = await emA.call(dona, 'salvarConfigRoleta', {
      lojaId: LOJA,
      ativa: true,
      valorMinimo: 0,
      frequenciaPremio: 1,
      premios: [{ label: '50% OFF', tipo: 'desconto', valor: 50, quantidadeMaxima: 1, diasValidade: 7, ativo: true }],
    });
    expect(config.code ?? 'ok', config.message).toBe('ok');
    const bia = await compradora('bia@pg.test');
    const outraSessao = await compradora('bia@pg.test');
    const dupla = await Promise.all([
      emA.call(bia, 'girarRoleta', { lojaId: LOJA }),
      emB.call(outraSessao, 'girarRoleta', { lojaId: LOJA }),
    ]);
    expect(dupla.map((r) => r.code ?? 'ok').sort()).toEqual(['already-exists', 'ok']);
    const giroDaBia = (dupla.find((r) => r.code === undefined)!.data as { giroId: string }).giroId;

    const contas = [bia, await compradora('caio@pg.test'), await compradora('duda@pg.test'), await compradora('eva@pg.test')];
    const giros = [giroDaBia];
    for (const [i, c] of contas.slice(1).entries()) {
      const r = await (i % 2 === 0 ? emB : emA).call(c, 'girarRoleta', { lojaId: LOJA });
      expect((r.data as { ganhou: boolean }).ganhou).toBe(true);
      giros.push((r.data as { giroId: string }).giroId);
    }
    const pedidos = await Promise.all(
      contas.map((c, i) => (i % 2 === 0 ? emA : emB).call(c, 'criarPrePedido', pedido({ giroRoletaId: giros[i], observacao: `roleta ${i}` }))),
    );
    expect(pedidos.map((p) => p.code ?? 'ok')).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(pedidos.filter((p) => (p.data as { premioRoleta: unknown }).premioRoleta !== null)).toHaveLength(1);
    const premios = (await getDoc(doc(db, 'lojas', LOJA, 'config', 'roleta_sorte'))).get('premios') as { quantidadeUsada: number }[];
    expect(premios[0]!.quantidadeUsada).toBe(1);
  }, 60_000);
});
