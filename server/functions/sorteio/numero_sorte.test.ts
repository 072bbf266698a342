/**
 * Lucky numbers per value spent, over HTTP against the real backend, with the documents in
 * memory and on PostgreSQL: a sale earns one number per `valorX` of the campaign (at least one,
 * at most the cap), all distinct and issued at once, and asking again for the same sale or order
 * issues nothing more.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_NUMEROS_POR_VENDA } from '../../../src/core/sorteio/campanha_regras';
import {
  collection,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from '../../../src/platform/cloud';
import { setClock } from '../../../src/platform/clock';
import { setLogSink } from '../../../src/platform/log';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../../test/postgres_database';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';

const DIA = 86_400_000;

let schema: TestSchema | null = null;
afterAll(async () => schema?.drop());

const ARMAZENS: [string, () => DocumentStorage][] = [
  ['in memory', () => createMemoryStorage()],
  ...(TEST_DATABASE_URL
    ? ([
        [
          'on PostgreSQL',
          () => {
            schema ??= testSchema();
            return schema.storage();
          },
        ],
      ] as [string, () => DocumentStorage][])
    : []),
];

describe.each(ARMAZENS)('numbers per value spent, documents %s', (_lugar, storage) => {
  const loja = withAttackStore({ lojaId: 'loja-numeros', storage });
  const L = loja.lojaId;
  let vendas = 0;

  async function campanha(extra: Record<string, unknown>): Promise<void> {
    await setDoc(doc(loja.firestoreOf(loja.dona), `lojas/${L}/campanhas_sorteio/unica`), {
      nome: 'Campanha Única',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
      criadaEm: Timestamp.fromMillis(Date.now()),
      ...extra,
    });
  }

  async function venda(total: number): Promise<string> {
    const id = `venda${++vendas}`;
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/${id}`), { total, totalConferido: total });
    return id;
  }

  const registrar = (vendaId: string) =>
    loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Cliente',
      origem: 'manual',
    });

  async function participantesDa(vendaId: string) {
    const q = query(
      collection(loja.server(), `lojas/${L}/campanhas_sorteio/unica/participantes`),
      where('vendaId', '==', vendaId),
    );
    return (await getDocs(q)).docs;
  }

  it.each([
    ['R$ 120 at R$ 50 each', 50, 120, 2],
    ['a value under one step still earns one', 50, 30, 1],
    ['an older campaign without the amount', undefined, 120, 1],
    ['a large sale stops at the cap', 10, 10_000, MAX_NUMEROS_POR_VENDA],
  ])('%s', async (_nome, valorX, total, quantos) => {
    await campanha(valorX === undefined ? {} : { valorX });
    const vendaId = await venda(total);
    const r = await registrar(vendaId);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const { numero, numeros } = r.data as { numero: string; numeros: string[] };
    expect(numeros).toHaveLength(quantos);
    expect(new Set(numeros).size).toBe(quantos);
    expect(numero).toBe(numeros[0]);
    const docs = await participantesDa(vendaId);
    expect(docs.map((p) => p.get('numeroSorte')).sort()).toEqual([...numeros].sort());
    expect(docs.find((p) => p.id === vendaId)?.get('numerosDaVenda')).toEqual(numeros);
    // Asked again, the sale earns nothing more.
    expect((await registrar(vendaId)).data).toMatchObject({
      numero: null,
      motivo: 'Esta venda já gerou um número da sorte',
    });
    expect(await participantesDa(vendaId)).toHaveLength(quantos);
  });

  it('the engine logs each step of a counter sale without the numbers it issues', async () => {
    const linhas: string[] = [];
    const antes = setLogSink((l) => linhas.push(l));
    try {
      await campanha({ valorX: 50 });
      const vendaId = await venda(100);
      const { numeros } = (await registrar(vendaId)).data as { numeros: string[] };
      await registrar(vendaId);
      const motor = linhas.filter((l) => l.includes('[CampaignEngine]'));
      expect(motor).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^📊 \[CampaignEngine\] Total de campanhas: \d+$/),
          '✅ [CampaignEngine] Campanha ativa encontrada: unica - Campanha Única',
          '🎯 [CampaignEngine] Campanha ativa: Campanha Única (min: R$ 10.00)',
          `✅ [CampaignEngine] Sem duplicidade para vendaId: ${vendaId}`,
          `⚠️ [CampaignEngine] Duplicidade encontrada (pedidoId): ${vendaId}`,
        ]),
      );
      expect(motor.filter((l) => l.includes('Número gerado: ***'))).toHaveLength(2);
      for (const n of numeros) expect(linhas.join('\n')).not.toContain(n);
    } finally {
      setLogSink(antes);
    }
  });

  it('30 sales of R$ 150 at once, R$ 50 each: 90 distinct numbers, one reservation each', async () => {
    await campanha({ valorX: 50 });
    const ids = await Promise.all(Array.from({ length: 30 }, () => venda(150)));
    const respostas = await Promise.all(ids.map(registrar));
    const todos = respostas.flatMap((r) => (r.data as { numeros: string[] }).numeros);
    expect(todos).toHaveLength(90);
    expect(new Set(todos).size).toBe(90);
    const reservas = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/unica/numeros`));
    const donoDe = new Map(reservas.docs.map((d) => [d.id, d.get('vendaId') as string]));
    for (const [i, r] of respostas.entries())
      for (const n of (r.data as { numeros: string[] }).numeros) expect(donoDe.get(n)).toBe(ids[i]);
  });

  it('a WhatsApp order’s message lists all its numbers, the same ones when asked again', async () => {
    await campanha({ valorX: 40 });
    const ana = await loja.compradora('ana@numeros.test');
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'varios' }));
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    const pedidoId = (criado.data as { id: string }).id;
    const pedir = () => loja.call(ana, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId, valorPedido: 99999 });
    const primeiro = (await pedir()).data as { numeroSorte: string };
    // The stored R$ 120 at R$ 40 each, whatever value the storefront claims.
    expect(primeiro.numeroSorte).toMatch(/^\d{5}, \d{5}, \d{5}$/);
    expect((await pedir()).data).toEqual(primeiro);
    expect(await participantesDa(pedidoId)).toHaveLength(3);
  });
  it('a confirmed order counts per campaign: the one that numbered its WhatsApp message keeps them, another gets its own share, reusing them', async () => {
    const dona = loja.firestoreOf(loja.dona);
    await setDoc(
      doc(dona, `lojas/${L}/campanhas_sorteio/unica`),
      { ativa: false, status: 'pausada' },
      { merge: true },
    );
    const periodo = {
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    };
    await setDoc(doc(dona, `lojas/${L}/campanhas_sorteio/a-tres`), { ...periodo, nome: 'Três', valorX: 40 });
    await setDoc(doc(dona, `lojas/${L}/campanhas_sorteio/b-dois`), { ...periodo, nome: 'Dois', valorX: 60 });
    const bia = await loja.compradora('bia@numeros.test');
    const criado = await loja.call(bia, 'criarPrePedido', pedidoDe(L, { observacao: 'duas campanhas' }));
    const pedidoId = (criado.data as { id: string }).id;
    const mensagem = (await loja.call(bia, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId })).data as {
      numeroSorte: string;
    };
    const daMensagem = mensagem.numeroSorte.split(', ');
    expect(daMensagem).toHaveLength(3);
    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: pedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    const numerosEm = async (campanha: string) =>
      (
        await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/${campanha}/participantes`))
      ).docs
        .map((p) => String(p.get('numeroSorte')))
        .sort();
    expect(await numerosEm('a-tres')).toEqual([...daMensagem].sort());
    const emB = await numerosEm('b-dois');
    expect(emB).toHaveLength(2);
    expect(emB.every((n) => daMensagem.includes(n))).toBe(true);
    // The sale the confirmation registered is the same purchase: nothing more anywhere.
    const vendaId = String((await loja.ler(`pre_pedidos/${pedidoId}`))?.vendaId);
    expect((await registrar(vendaId)).data).toMatchObject({ numero: null });
    expect((await numerosEm('a-tres')).length + (await numerosEm('b-dois')).length).toBe(5);
  });
});

describe.each(ARMAZENS)('the running campaign behind many finished ones, documents %s', (_lugar, storage) => {
  const loja = withAttackStore({ lojaId: 'loja-muitas-campanhas', storage });
  const L = loja.lojaId;

  it('a R$ 100 counter sale gets its numbers and a spin asks the campaign’s minimum, past 60 finished campaigns', async () => {
    const dona = loja.firestoreOf(loja.dona);
    const finda = (i: number) => ({
      nome: `Antiga ${i}`,
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - 60 * DIA),
      dataFim: Timestamp.fromMillis(Date.now() - 30 * DIA + i),
    });
    // Named to come first in any listing by id.
    for (let i = 0; i < 60; i++) await setDoc(doc(dona, `lojas/${L}/campanhas_sorteio/a${String(i).padStart(2, '0')}`), finda(i));
    await setDoc(doc(dona, `lojas/${L}/campanhas_sorteio/z-atual`), {
      nome: 'Atual',
      ativa: true,
      status: 'aberta',
      valorMinimo: 80,
      valorX: 50,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    });
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/balcao-100`), {
      total: 100,
      totalConferido: 100,
    });

    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId: 'balcao-100',
      clienteNome: 'Cliente',
      origem: 'manual',
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect((r.data as { numeros: string[] }).numeros).toHaveLength(2);

    const roleta = await loja.call(loja.dona, 'salvarConfigRoleta', {
      lojaId: L,
      ativa: true,
      valorMinimo: 20,
      frequenciaPremio: 1,
      premios: [{ label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0, quantidadeMaxima: 10, diasValidade: 7, ativo: true }],
    });
    expect(roleta.message ?? null).toBeNull();
    const giro = await loja.call(await loja.compradora(), 'girarRoleta', { lojaId: L });
    expect(giro.message ?? null).toBeNull();
    expect(giro.data).toMatchObject({ valorMinimo: 80 });
  });
});

describe('a campaign whose every number is taken', () => {
  const loja = withAttackStore({ lojaId: 'loja-esgotada' });
  const L = loja.lojaId;

  it('a counter sale hears the numbers ran out, a paid order is still processed, another campaign still numbers it', async () => {
    const periodo = {
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    };
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/a-cheia`), { ...periodo, nome: 'Cheia' });
    for (let n = 10_000; n < 100_000; n += 500) {
      const lote = writeBatch(loja.server());
      for (let i = n; i < n + 500; i++)
        lote.set(doc(loja.server(), `lojas/${L}/campanhas_sorteio/a-cheia/numeros/${i}`), {
          vendaId: 'antiga',
        });
      await lote.commit();
    }
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/balcao`), { total: 60, totalConferido: 60 });
    const balcao = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId: 'balcao',
      clienteNome: 'Cliente',
      origem: 'manual',
    });
    expect(balcao.code ?? 'ok', balcao.message).toBe('ok');
    expect(balcao.data).toEqual({ numero: null, motivo: 'Os números da sorte desta campanha se esgotaram.' });

    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/b-livre`), { ...periodo, nome: 'Livre' });
    const ana = await loja.compradora('ana@esgotada.test');
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'esgotada' }));
    const pedidoId = (criado.data as { id: string }).id;
    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: pedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    const { vendaId, posPagamento } = confirmado.data as { vendaId: string; posPagamento: boolean };
    expect(posPagamento).toBe(true);
    const livres = await getDocs(
      collection(loja.server(), `lojas/${L}/campanhas_sorteio/b-livre/participantes`),
    );
    expect(livres.docs.map((p) => p.get('vendaId'))).toEqual([vendaId]);
    const cheia = await getDocs(
      collection(loja.server(), `lojas/${L}/campanhas_sorteio/a-cheia/participantes`),
    );
    expect(cheia.size).toBe(0);
  }, 60_000);
});

describe('an order placed in the last hour of a campaign', () => {
  const loja = withAttackStore({ lojaId: 'loja-ultima-hora' });
  const L = loja.lojaId;

  it('confirmed after the campaign ended, its reserved numbers join the draw', async () => {
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/acabando`), {
      nome: 'Acabando',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + 3_600_000),
    });
    const ana = await loja.compradora('ana@ultima.test');
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'última hora' }));
    const pedidoId = (criado.data as { id: string }).id;
    const mensagem = (await loja.call(ana, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId })).data as {
      numeroSorte: string;
    };
    expect(mensagem.numeroSorte).toMatch(/^\d{5}$/);
    // The store confirms the payment the next morning.
    setClock({
      now: () => Date.now() + 10 * 3_600_000,
      setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      setInterval: (fn, t) => globalThis.setInterval(fn, t),
      clearInterval: (h) => globalThis.clearInterval(h),
    });
    try {
      const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', {
        lojaId: L,
        prePedidoId: pedidoId,
      });
      expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
      const { vendaId } = confirmado.data as { vendaId: string };
      const q = query(
        collection(loja.server(), `lojas/${L}/campanhas_sorteio/acabando/participantes`),
        where('pedidoId', '==', pedidoId),
      );
      expect((await getDocs(q)).docs.map((p) => p.data())).toEqual([
        expect.objectContaining({ numeroSorte: mensagem.numeroSorte, status: 'valido', vendaId }),
      ]);
    } finally {
      setClock(null);
    }
  });
});

describe('a purchase numbered before the running campaign changed', () => {
  const loja = withAttackStore({ lojaId: 'loja-troca-campanha' });
  const L = loja.lojaId;
  let rodada = 0;

  const emAndamento = (nome: string, fimEmDias: number) => ({
    nome,
    ativa: true,
    status: 'aberta',
    valorMinimo: 10,
    dataInicio: Timestamp.fromMillis(Date.now() - DIA),
    dataFim: Timestamp.fromMillis(Date.now() + fimEmDias * DIA),
  });

  /** Every campaign of earlier cases off, then `antiga` running alone. */
  async function comCampanha(antiga: string): Promise<void> {
    const todas = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio`));
    for (const c of todas.docs) await setDoc(c.ref, { ativa: false, status: 'pausada' }, { merge: true });
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/${antiga}`), emAndamento('Antiga', 5));
  }

  const participantesEm = async (campanha: string) =>
    (await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/${campanha}/participantes`))).docs;

  const registrar = (vendaId: string) =>
    loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Cliente',
      origem: 'manual',
    });

  it.each([
    ['the campaign was switched off', { ativa: false, status: 'pausada' }, 'z'],
    ['the campaign ended', { dataFim: Timestamp.fromMillis(Date.now() - 1000) }, 'z'],
    // Still running, but a newer one now comes first.
    ['another campaign came ahead of it', {}, 'a'],
  ])('a counter sale asked again after %s gets no second number', async (_nome, mudanca, prefixo) => {
    rodada++;
    const antiga = `m-antiga-${rodada}`;
    const nova = `${prefixo}-nova-${rodada}`;
    await comCampanha(antiga);
    const vendaId = `balcao-${rodada}`;
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/${vendaId}`), {
      total: 60,
      totalConferido: 60,
    });
    const primeira = await registrar(vendaId);
    expect(primeira.code ?? 'ok', primeira.message).toBe('ok');
    expect((primeira.data as { numeros: string[] }).numeros).toHaveLength(1);

    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/${antiga}`), mudanca, { merge: true });
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/${nova}`), emAndamento('Nova', 2));

    expect((await registrar(vendaId)).data).toMatchObject({
      numero: null,
      motivo: 'Esta venda já gerou um número da sorte',
    });
    expect(await participantesEm(nova)).toHaveLength(0);
    expect(await participantesEm(antiga)).toHaveLength(1);
  });

  it('a WhatsApp order asked again after the campaign changed shows the numbers it was given', async () => {
    rodada++;
    const antiga = `m-antiga-${rodada}`;
    await comCampanha(antiga);
    const ana = await loja.compradora('ana@troca.test');
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'troca' }));
    const pedidoId = (criado.data as { id: string }).id;
    const pedir = async () => {
      const r = await loja.call(ana, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId });
      return (r.data as { numeroSorte: string }).numeroSorte;
    };
    const mostrado = await pedir();
    expect(mostrado).toMatch(/^\d{5}$/);

    await setDoc(
      doc(loja.server(), `lojas/${L}/campanhas_sorteio/${antiga}`),
      { ativa: false, status: 'pausada' },
      { merge: true },
    );
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/z-nova-${rodada}`), emAndamento('Nova', 2));

    expect(await pedir()).toBe(mostrado);
    expect(await participantesEm(`z-nova-${rodada}`)).toHaveLength(0);
  });
});

describe('a purchase numbered before participants were named by it', () => {
  const loja = withAttackStore({ lojaId: 'loja-participantes-antigos' });
  const L = loja.lojaId;
  let rodada = 0;

  // Older participants sit under automatic ids and name their purchase only in their fields.
  it.each([
    ['both sale keys', (id: string) => ({ pedidoId: id, vendaId: id })],
    ['the sale key alone', (id: string) => ({ vendaId: id })],
    ['the order key alone', (id: string) => ({ pedidoId: id })],
  ])('a counter sale recorded with %s gets no second number', async (_caso, chaves) => {
    rodada++;
    const campanha = `antiga-${rodada}`;
    const vendaId = `balcao-antiga-${rodada}`;
    await setDoc(doc(loja.server(), `lojas/${L}/campanhas_sorteio/${campanha}`), {
      nome: 'Antiga',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    });
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/${vendaId}`), { total: 60 });
    const automatico = `lojas/${L}/campanhas_sorteio/${campanha}/participantes/Xq7automatico${rodada}`;
    await setDoc(doc(loja.server(), automatico), {
      numeroSorte: '54321',
      clienteNome: 'Cliente',
      status: 'valido',
      sorteado: false,
      ...chaves(vendaId),
    });

    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Cliente',
      origem: 'manual',
    });
    expect(r.data).toEqual({ numero: null, motivo: 'Esta venda já gerou um número da sorte' });
    const participantes = await getDocs(
      collection(loja.server(), `lojas/${L}/campanhas_sorteio/${campanha}/participantes`),
    );
    expect(participantes.docs.map((p) => p.get('numeroSorte'))).toEqual(['54321']);
    // Paused for the next case, which runs a campaign of its own.
    await setDoc(
      doc(loja.server(), `lojas/${L}/campanhas_sorteio/${campanha}`),
      { ativa: false, status: 'pausada' },
      { merge: true },
    );
  });
});
