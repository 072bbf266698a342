/**
 * Attacks on the raffle and the storefront wheel, over HTTP against the real backend: browsers
 * writing the wheel's counters or a raffle's participants, a session spinning twice, a prize
 * forged into the order, many spins and many sales at once, and sellers drawing or removing
 * campaigns. Every outcome is read back past the rules.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../src/platform/clock';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where } from '../src/platform/cloud';
import { permitted } from '../test/fakes/document_server';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { outboxMessages } from '../test/fakes/test_backend';
import { aguardarEmailsPendentes } from './segundo_plano';
import { GIRO_ABERTO_MS, GIROS_POR_ENDERECO } from './functions/sorteio/roleta_sorte';

// The backend may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';

/**
 * One store serves the whole document and is not reset between tests, so order matters: the
 * wheel's counters carry over from spin to spin, 'verao' is opened by one raffle test and used by
 * several after it, and 'globo' is filled by one test and removed by the next. A test moved or run
 * alone may find none of the state it expects.
 */
const loja = withAttackStore({ lojaId: 'loja-sorteio' });
const L = loja.lojaId;
const DIA = 86_400_000;

/**
 * Builds one wheel prize, with the overrides last so that they win over the defaults. A
 * quantidadeMaxima of 0 does not mean "none left": such prizes are still won and applied in the
 * tests below, so a test about scarce stock has to pass 1.
 */
const premio = (extra: Record<string, unknown>) => ({
  label: '10% OFF',
  tipo: 'desconto',
  valor: 10,
  quantidadeMaxima: 0,
  diasValidade: 7,
  ativo: true,
  ...extra,
});

/**
 * Saves the wheel through the owner's callable, because the rules refuse a direct write of the
 * prizes. The spread comes last, so a test may replace the valorMinimo of 0, which otherwise lets
 * an order of any total take its prize.
 */
async function configurar(config: Record<string, unknown>): Promise<void> {
  const r = await loja.call(loja.dona, 'salvarConfigRoleta', { lojaId: L, ativa: true, valorMinimo: 0, ...config });
  // A successful call carries no code, hence the 'ok' fallback used throughout; the message is
  // passed along so that a refusal explains itself in the test output. Checking here keeps a
  // rejected configuration from showing up later as a puzzling spin result.
  expect(r.code ?? 'ok', r.message).toBe('ok');
}

/** The backend's clock `ms` ahead, its timers still real; `setClock(null)` puts it back. */
function relogioAdiantado(ms: number): void {
  // The offset is added to the real time at each reading, so time keeps running and a second call
  // replaces the first offset instead of adding to it. The clock outlives the test that sets it,
  // which is why callers put it back in a finally block.
  setClock({
    now: () => Date.now() + ms,
    setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, t) => globalThis.setInterval(fn, t),
    clearInterval: (h) => globalThis.clearInterval(h),
  });
}

/** A sale as the backend's counter-sale commit stores it: its total, and the total it recorded. */
const vendaRegistrada = (vendaId: string, total: number) =>
  setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/${vendaId}`), { total, totalConferido: total });

/**
 * Opens a campaign as the owner, through the rules, with a window from one day ago to one day
 * ahead of the real time. Without valorX a qualifying sale earns a single number; with it, numbers
 * follow the total. The whole document is written, so reusing an id drops whatever fields it held
 * before.
 */
async function campanha(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await setDoc(doc(loja.firestoreOf(loja.dona), `lojas/${L}/campanhas_sorteio/${id}`), {
    nome: `Campanha ${id}`,
    ativa: true,
    status: 'aberta',
    valorMinimo: 10,
    dataInicio: Timestamp.fromMillis(Date.now() - DIA),
    dataFim: Timestamp.fromMillis(Date.now() + DIA),
    criadaEm: Timestamp.fromMillis(Date.now()),
    ...extra,
  });
}

describe('the storefront wheel', () => {
  it('a guest session spins nothing; an account spins once per checkout, whichever session it signs in on', async () => {
    // A frequenciaPremio of 1 makes each spin win, which the tests below count on whenever they
    // need a prize; 2 means odds of one in two.
    await configurar({ frequenciaPremio: 1, premios: [premio({})] });
    const visitas = await Promise.all(Array.from({ length: 5 }, () => loja.shopper()));
    for (const r of await Promise.all(visitas.map((v) => loja.call(v, 'girarRoleta', { lojaId: L }))))
      expect(r).toMatchObject({ code: 'unauthenticated', message: 'Faça login para girar a roleta.' });
    // The counter is still absent only because no earlier test has spun this store's wheel. It
    // shows that the five guests were refused before anything was counted; placed after a
    // successful spin, this check would fail.
    expect((await loja.ler('config/roleta_sorte'))?.totalVendas).toBeUndefined();
    const celular = await loja.compradora('duda@cliente.test');
    // The same e-mail signed in twice gives two sessions of one account. The open spin belongs to
    // the account, so the second session meets 'already-exists', and the count of 1 afterwards
    // shows that the refused spin was not counted.
    const notebook = await loja.compradora('duda@cliente.test');
    expect((await loja.call(celular, 'girarRoleta', { lojaId: L })).code).toBeUndefined();
    expect((await loja.call(notebook, 'girarRoleta', { lojaId: L })).code).toBe('already-exists');
    expect((await loja.ler('config/roleta_sorte'))?.totalVendas).toBe(1);
  });

  it('a prize’s stock is taken by the orders that apply it: of 4 winning spins for the last one, one order gets it, and a cancelled order gives it back', async () => {
    await configurar({ frequenciaPremio: 1, premios: [premio({ label: '50% OFF', valor: 50, quantidadeMaxima: 1 })] });
    // Four accounts are needed because one account may hold just one open spin. All four then win
    // the same single unit, since stock is checked when an order applies the prize and not when
    // the wheel stops.
    const contas = await Promise.all(['e1', 'e2', 'e3', 'e4'].map((n) => loja.compradora(`${n}@cliente.test`)));
    const giros = await Promise.all(contas.map((c) => loja.call(c, 'girarRoleta', { lojaId: L })));
    expect(giros.map((g) => (g.data as { ganhou: boolean }).ganhou)).toEqual([true, true, true, true]);
    // Spins alone hold no prize back.
    expect(((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!.quantidadeUsada).toBe(0);
    // The orders run together, each with its own buyer's spin, so they compete for the one unit.
    // Losing that race must not cost anyone the purchase: all four orders go through, three of
    // them without a prize.
    const pedidos = await Promise.all(
      contas.map((c, i) =>
        loja.call(c, 'criarPrePedido', pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: (giros[i]!.data as { giroId: string }).giroId })),
      ),
    );
    expect(pedidos.map((p) => p.code ?? 'ok')).toEqual(['ok', 'ok', 'ok', 'ok']);
    // Which order wins the race differs from run to run, so the winner is looked up instead of
    // assumed. Its index then picks the order to cancel and an account that went without.
    const comPremio = pedidos.findIndex((p) => (p.data as { premioRoleta: unknown }).premioRoleta !== null);
    expect(pedidos.filter((p) => (p.data as { premioRoleta: unknown }).premioRoleta !== null)).toHaveLength(1);
    const usos = async () => ((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!.quantidadeUsada;
    expect(await usos()).toBe(1);
    // The store cancels that unpaid order: the prize is back for the next order that wins it.
    const cancelado = await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: (pedidos[comPremio]!.data as { id: string }).id });
    expect(cancelado.data).toBe(true);
    expect(await usos()).toBe(0);
    // Takes the account after the winner, wrapping round: winner 3 of 0 to 3 gives (3 + 1) % 4 =
    // 0. That account's first spin was spent on an order that got no prize, so it is free to spin
    // again and compete for the returned unit.
    const proxima = contas[(comPremio + 1) % contas.length]!;
    const giro = (await loja.call(proxima, 'girarRoleta', { lojaId: L })).data as { giroId: string };
    const pedido = await loja.call(proxima, 'criarPrePedido', pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: giro.giroId }));
    expect(pedido.data).toMatchObject({ premioRoleta: { descricao: '50% OFF' } });
    expect(await usos()).toBe(1);
  });

  it('announces the validity its coupon is stored with, on the store’s calendar, and a save keeps the spins’ counts', async () => {
    await configurar({ frequenciaPremio: 1, premios: [premio({ quantidadeUsada: 0 })] });
    // The next 22:30 in Brasília, when UTC has already turned to the next day.
    const noite = Date.parse('2026-01-01T22:30:00-03:00');
    // Adds whole days to a fixed 22:30 until it is no longer in the past. If 2.3 days have gone by
    // since that evening, ceil gives 3 and the spin falls 0.7 days ahead; before that evening the
    // quotient is negative and ceil still lands on the next 22:30. The clock is therefore moved
    // forward by less than a day.
    const giradoEm = noite + Math.ceil((Date.now() - noite) / DIA) * DIA;
    relogioAdiantado(giradoEm - Date.now());
    try {
      const shopper = await loja.compradora('flor@cliente.test');
      const g = (await loja.call(shopper, 'girarRoleta', { lojaId: L })).data as {
        giroId: string;
        premio: { validade: string; expiraEmMs: number; codigo: string };
      };
      // Formats in the store's time zone explicitly, since the process runs on UTC. At 22:30 in
      // Brasília it is 01:30 UTC on the following day, so a date written in the process's own zone
      // could name a different day from the one the customer sees.
      const diaEmBrasilia = new Intl.DateTimeFormat('pt-BR', {
        timeZone: 'America/Sao_Paulo',
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      });
      expect(g.premio.validade).toBe(diaEmBrasilia.format(new Date(g.premio.expiraEmMs)));
      // The prize lasts 7 days from the backend's reading of the clock, which is not exactly
      // giradoEm. Asking for more than 6.9 leaves 0.1 day, about 2.4 hours, of slack while still
      // catching a validity that is a day short.
      expect(g.premio.expiraEmMs - giradoEm).toBeGreaterThan(6.9 * DIA);
      expect(g.premio.codigo).toMatch(/^[0-9A-F]{8}$/);
      // A screen opened before the order took the prize saves its older count of 0: the order's count stays.
      const pedido = await loja.call(
        shopper,
        'criarPrePedido',
        pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: g.giroId }),
      );
      expect(pedido.data).toMatchObject({ premioRoleta: { codigo: g.premio.codigo } });
      const usos = async () =>
        ((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!
          .quantidadeUsada;
      const depoisDoGiro = await usos();
      expect(depoisDoGiro).toBe(1);
      await configurar({ frequenciaPremio: 1, premios: [premio({ quantidadeUsada: 0 })] });
      expect(await usos()).toBe(depoisDoGiro);
    } finally {
      // Runs even when an expectation fails; otherwise the backend would stay up to a day ahead
      // and later spins and campaign windows would be judged at the wrong time.
      setClock(null);
    }
  });

  it('a running raffle raises the minimum a spin asks: the prize of a spin under it misses an order below it', async () => {
    await configurar({ frequenciaPremio: 1, valorMinimo: 5, premios: [premio({ label: '10% OFF', valor: 10 })] });
    // Ended yesterday: no bar of its own.
    await campanha('encerrada', { valorMinimo: 500, dataFim: Timestamp.fromMillis(Date.now() - DIA) });
    // Three minimums compete: 5 on the wheel, 500 on the ended campaign and 1,000 on this one. The
    // spin must answer 1,000, the highest among those in force. One sock costs R$ 10, which clears
    // the wheel's own 5, so a missing prize can only come from the raffle's minimum.
    await campanha('alta', { valorMinimo: 1_000 });
    try {
      const shopper = await loja.compradora('gil@cliente.test');
      const giro = (await loja.call(shopper, 'girarRoleta', { lojaId: L })).data as { giroId: string; valorMinimo: number; ganhou: boolean };
      expect(giro).toMatchObject({ ganhou: true, valorMinimo: 1_000 });
      const pedido = await loja.call(shopper, 'criarPrePedido', pedidoDe(L, { itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: giro.giroId }));
      // Falling short of the minimum costs the prize and not the purchase: the order is accepted
      // and merely carries no premioRoleta.
      expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
      expect((pedido.data as { premioRoleta: unknown }).premioRoleta ?? null).toBeNull();
    } finally {
      // A running campaign left behind would keep raising the minimum of the spins in later tests.
      // With 'alta' still open, their orders of R$ 10 or R$ 120 would miss their prizes.
      for (const id of ['encerrada', 'alta']) await deleteDoc(doc(loja.firestoreOf(loja.dona), `lojas/${L}/campanhas_sorteio/${id}`));
    }
  });

  it('no browser writes its counters or prizes; the public sees the switch, the minimum and the labels only', async () => {
    await configurar({ frequenciaPremio: 5, premios: [premio({})] });
    // Snapshot taken before the refused writes. The comparison after them covers the whole
    // document, so a write that reported a refusal but still changed a field would be noticed.
    const antes = await loja.ler('config/roleta_sorte');
    const visitante = loja.firestoreOf(await loja.shopper());
    const ref = (db: ReturnType<typeof loja.firestoreOf>) => doc(db, `lojas/${L}/config/roleta_sorte`);
    expect(await permitted(setDoc(ref(visitante), { vendasDesdePremio: 4 }, { merge: true }))).toBe(false);
    expect(await permitted(setDoc(ref(loja.firestoreOf(null)), { ativa: false }, { merge: true }))).toBe(false);
    const dona = loja.firestoreOf(loja.dona);
    expect(await permitted(updateDoc(ref(dona), { vendasDesdePremio: 4 }))).toBe(false);
    // Even the owner may not write prizes directly: this update would reset quantidadeUsada and
    // cap the prize behind the backend's back. Prizes are changed through salvarConfigRoleta,
    // which keeps the counts the orders have made.
    expect(await permitted(updateDoc(ref(dona), { premios: [premio({ quantidadeUsada: 0, quantidadeMaxima: 1 })] }))).toBe(false);
    expect(await permitted(updateDoc(ref(loja.firestoreOf(loja.vendedora)), { ativa: false }))).toBe(false);
    expect(await loja.ler('config/roleta_sorte')).toEqual(antes);
    // The configuration hub's switch stays the owner's.
    expect(await permitted(updateDoc(ref(dona), { ativa: true }))).toBe(true);
    // The visitor may read the document but receives a reduced view of it. Keys are sorted because
    // their order is irrelevant, and the comparison is exact: a counter, a prize's odds or a stock
    // figure that reached the public would break it.
    const publico = (await getDoc(ref(visitante))).data() ?? {};
    expect(Object.keys(publico).sort()).toEqual(['ativa', 'rotulos', 'valorMinimo']);
  });

  it('the order applies the session’s own spin and never a prize the browser names', async () => {
    await configurar({
      frequenciaPremio: 1,
      premios: [{ label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0, quantidadeMaxima: 0, diasValidade: 30, ativo: true }],
    });
    // The same object is stored among the store's shipping options and later sent by Ana's order,
    // so the option she picks is one the store really offers, at R$ 15.
    const entrega = { nome: 'Entrega', valor: 15 };
    await setDoc(doc(loja.firestoreOf(loja.dona), `lojas/${L}/config/config`), { fretes: [entrega] }, { merge: true });
    const ana = await loja.compradora('ana@cliente.test');
    const giro = (await loja.call(ana, 'girarRoleta', { lojaId: L })).data as { giroId: string };
    // Prize fields that a browser might add to its order. They travel in both orders below; had
    // the 90% been believed, an order of R$ 120 would have come to R$ 12.
    const forjado = {
      premioRoleta: { tipo: 'desconto', valor: 90, codigo: 'FORJADO' },
      cupomRoletaDesconto: 90,
      premioRoletaDescricao: '90% OFF',
    };
    // Another session's spin id gives nothing.
    const bia = await loja.compradora('bia@cliente.test');
    // A spin id belonging to someone else is ignored and does not make the order fail. Bia's
    // purchase goes through at the full 120, with neither Ana's prize nor the forged one.
    const alheio = await loja.call(bia, 'criarPrePedido', pedidoDe(L, { ...forjado, giroRoletaId: giro.giroId, cliente: { nome: 'Bia', email: 'bia@cliente.test', telefone: '11977776666', endereco: {} } }));
    expect(alheio.code ?? 'ok', alheio.message).toBe('ok');
    expect(alheio.data).toMatchObject({ premioRoleta: null, total: 120, cupom: null });
    const meu = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { ...forjado, giroRoletaId: giro.giroId, frete: entrega }));
    expect(meu.code ?? 'ok', meu.message).toBe('ok');
    const id = (meu.data as { id: string }).id;
    const gravado = await loja.ler(`pre_pedidos/${id}`);
    expect(gravado?.premioRoleta).toMatchObject({ tipo: 'frete_gratis', codigo: '' });
    // The goods cost 120 and the shipping 15. A total of 120 and not 135 shows that Ana's own
    // free-shipping prize was applied, while the null coupon shows that the forged discount was
    // not.
    expect(gravado).toMatchObject({ cupom: null, total: 120 });
    // Used: the session may spin again at its next checkout, the old spin applies no more.
    expect((await loja.call(ana, 'girarRoleta', { lojaId: L })).code).toBeUndefined();
  });

  it('an order replaced by the checkout hands its prize to the order that replaces it: only that order gives it back', async () => {
    await configurar({
      frequenciaPremio: 1,
      premios: [premio({ label: '30% OFF', valor: 30, quantidadeMaxima: 1 })],
    });
    const email = 'troca.premio@cliente.test';
    const cliente = { nome: 'Tina', email, telefone: '(11) 97777-5678', endereco: {} };
    const tina = await loja.compradora(email);
    const giro = (await loja.call(tina, 'girarRoleta', { lojaId: L })).data as {
      giroId: string;
      premio: { codigo: string };
    };
    // Both orders come from the same customer with the same item, so the only way the second can
    // reach the prize is through the id of the order it replaces.
    const pedir = (extra: Record<string, unknown>) =>
      loja.call(
        tina,
        'criarPrePedido',
        pedidoDe(L, { cliente, itens: [{ id: 'meia', quantidade: 1 }], ...extra }),
      );
    const primeiro = await pedir({ giroRoletaId: giro.giroId, observacao: 'primeira tentativa' });
    expect(primeiro.data).toMatchObject({ premioRoleta: { codigo: giro.premio.codigo } });
    const antigoId = (primeiro.data as { id: string }).id;
    // The storefront forgot the spin once the first order took it: the new order names only the order
    // it replaces.
    const novo = await pedir({ observacao: 'outro recado', substituiPrePedidoId: antigoId });
    expect(novo.code ?? 'ok', novo.message).toBe('ok');
    expect(novo.data).toMatchObject({ premioRoleta: { codigo: giro.premio.codigo, descricao: '30% OFF' } });
    const novoId = (novo.data as { id: string }).id;
    // The spin and the orders must agree on a single holder: the spin names the new order, and the
    // old one has lost its premioRoleta. If both kept the prize, cancelling each in turn would
    // return one unit twice.
    expect(await loja.ler(`roleta_giros/${giro.giroId}`)).toMatchObject({
      status: 'usado',
      pedidoId: novoId,
    });
    expect(await loja.ler(`pre_pedidos/${antigoId}`)).toMatchObject({
      governancaStatus: 'substituido',
      premioRoleta: null,
    });

    const usos = async () =>
      ((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!.quantidadeUsada;
    // The replaced order cancelled gives nothing back: the prize's one unit is the new order's.
    expect((await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: antigoId })).data).toBe(
      true,
    );
    expect(await usos()).toBe(1);
    expect(await loja.ler(`roleta_giros/${giro.giroId}`)).toMatchObject({
      status: 'usado',
      pedidoId: novoId,
    });
    expect((await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: novoId })).data).toBe(
      true,
    );
    expect(await usos()).toBe(0);
  });

  it('a replacement below the spin’s minimum leaves the prize for the order that replaces it in turn', async () => {
    // The minimum of 15 sits between one sock at R$ 10 and two at R$ 20, so changing the quantity
    // alone moves an order below or above it.
    await configurar({
      valorMinimo: 15,
      frequenciaPremio: 1,
      premios: [premio({ label: '30% OFF', valor: 30, quantidadeMaxima: 1 })],
    });
    const email = 'troca.abaixo@cliente.test';
    const cliente = { nome: 'Lia', email, telefone: '(11) 97777-4321', endereco: {} };
    const lia = await loja.compradora(email);
    const giro = (await loja.call(lia, 'girarRoleta', { lojaId: L })).data as { giroId: string };
    // Fails at once when an order is refused, so the checks below compare totals and prizes of
    // orders that were really created.
    const pedir = async (meias: number, extra: Record<string, unknown>) => {
      const r = await loja.call(
        lia,
        'criarPrePedido',
        pedidoDe(L, { cliente, itens: [{ id: 'meia', quantidade: meias }], ...extra }),
      );
      expect(r.code ?? 'ok', r.message).toBe('ok');
      return r.data as { id: string; total: number; premioRoleta: unknown };
    };
    const primeiro = await pedir(2, { giroRoletaId: giro.giroId, observacao: 'primeiro' });
    // Replaces the order that held the prize with one too small for it. The prize must be neither
    // applied here nor lost, because the customer may correct the cart again.
    const abaixo = await pedir(1, { substituiPrePedidoId: primeiro.id, observacao: 'só uma' });
    expect(abaixo).toMatchObject({ total: 10, premioRoleta: null });
    // Names only the order below the minimum, which never carried the prize, so the backend has to
    // reach the spin across the whole chain of replacements. The total stays at 20, two socks at
    // full price: a discount prize does not reduce the order that wins it but becomes a coupon for
    // a later one.
    const ultimo = await pedir(2, { substituiPrePedidoId: abaixo.id, observacao: 'de novo duas' });
    expect(ultimo).toMatchObject({ total: 20, premioRoleta: { descricao: '30% OFF' } });
    expect(await loja.ler(`roleta_giros/${giro.giroId}`)).toMatchObject({
      status: 'usado',
      pedidoId: ultimo.id,
    });
    expect(await loja.ler(`pre_pedidos/${primeiro.id}`)).toMatchObject({ premioRoleta: null });
    // Only the order that holds it gives the prize back.
    const cancelar = async (prePedidoId: string) =>
      (await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId })).data;
    // Neither earlier order in the chain returns anything: one handed the prize on and the other
    // never had it. The count stays at 1 until the last order is cancelled.
    for (const id of [primeiro.id, abaixo.id]) expect(await cancelar(id)).toBe(true);
    const usos = async () =>
      ((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!.quantidadeUsada;
    expect(await usos()).toBe(1);
    expect(await cancelar(ultimo.id)).toBe(true);
    expect(await usos()).toBe(0);
  });

  it('a manual-Pix order cancelled unpaid takes back the coupon its sale put on the profile, with the prize', async () => {
    await configurar({
      frequenciaPremio: 1,
      premios: [premio({ label: '15% OFF', valor: 15, quantidadeMaxima: 1 })],
    });
    const email = 'pix.premio@cliente.test';
    const cliente = { nome: 'Pia', email, telefone: '(11) 97777-1234', endereco: {} };
    const pia = await loja.compradora(email);
    const giro = (await loja.call(pia, 'girarRoleta', { lojaId: L })).data as {
      giroId: string;
      premio: { codigo: string };
    };
    // This call creates the order and its sale together, before any money is seen. That is why the
    // coupon is already on the customer's profile, stored under the prize's code and active, while
    // the order can still be cancelled unpaid.
    const pix = await loja.call(
      pia,
      'finalizarPedidoPix',
      pedidoDe(L, { cliente, itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: giro.giroId }),
    );
    expect(pix.code ?? 'ok', pix.message).toBe('ok');
    const cupom = `clientes_catalogo/${email}/cupons/${giro.premio.codigo}`;
    expect(await loja.ler(cupom)).toMatchObject({ usado: false, ativo: true });
    const { id } = (pix.data as { pedido: { id: string } }).pedido;
    expect((await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: id })).data).toBe(true);

    // The prize is back in the wheel's stock: the coupon of the sale that never happened pays nothing.
    expect(
      ((await loja.ler('config/roleta_sorte'))?.premios as { quantidadeUsada: number }[])[0]!.quantidadeUsada,
    ).toBe(0);
    const lista = (await loja.call(pia, 'listarCuponsRoletaCliente', { lojaId: L })).data as {
      codigo: string;
    }[];
    // The coupon must be gone both from the customer's list and from checkout. The order that
    // follows sends the code directly, because a customer who noted it down does not need the
    // list.
    expect(lista.map((c) => c.codigo)).not.toContain(giro.premio.codigo);
    const outro = await loja.call(
      pia,
      'criarPrePedido',
      pedidoDe(L, { cliente, itens: [{ id: 'bone', quantidade: 1 }], cupomRoletaCodigo: giro.premio.codigo }),
    );
    expect(outro).toMatchObject({
      code: 'failed-precondition',
      message: 'Cupom da roleta inválido, já usado ou expirado.',
    });
  });

  it('a prize coupon spent before its manual-Pix order is paid stays spent once the payment activates the prize', async () => {
    await configurar({ frequenciaPremio: 1, premios: [premio({ label: '20% OFF', valor: 20 })] });
    const email = 'pix.gasto@cliente.test';
    const cliente = { nome: 'Rui', email, telefone: '(11) 97777-4321', endereco: {} };
    const rui = await loja.compradora(email);
    const giro = (await loja.call(rui, 'girarRoleta', { lojaId: L })).data as {
      giroId: string;
      premio: { codigo: string };
    };
    const pix = await loja.call(
      rui,
      'finalizarPedidoPix',
      pedidoDe(L, { cliente, itens: [{ id: 'meia', quantidade: 1 }], giroRoletaId: giro.giroId }),
    );
    expect(pix.code ?? 'ok', pix.message).toBe('ok');
    const pedirCom = (observacao: string) =>
      loja.call(
        rui,
        'criarPrePedido',
        pedidoDe(L, {
          cliente,
          observacao,
          itens: [{ id: 'bone', quantidade: 1 }],
          cupomRoletaCodigo: giro.premio.codigo,
        }),
      );
    // The coupon is spent while the Pix order that produced it is still unpaid, so payment will
    // later activate a prize whose coupon is already used.
    const gasto = await pedirCom('primeira vez');
    expect(gasto.code ?? 'ok', gasto.message).toBe('ok');
    const { id } = (pix.data as { pedido: { id: string } }).pedido;
    // Confirming runs the after-payment steps for the prize. If they wrote the coupon afresh as
    // unused, Rui could spend the same 20% twice; the stored flag and a second attempt at checkout
    // are both checked.
    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: id });
    expect(confirmado.data).toMatchObject({ posPagamento: true });

    expect(await loja.ler(`clientes_catalogo/${email}/cupons/${giro.premio.codigo}`)).toMatchObject({
      usado: true,
    });
    expect(await pedirCom('de novo')).toMatchObject({
      code: 'failed-precondition',
      message: 'Cupom da roleta inválido, já usado ou expirado.',
    });
  });

  it('a spin never taken to an order lapses after its window: a second spin waits for it, its prize then applies no more', async () => {
    await configurar({
      frequenciaPremio: 1,
      premios: [{ label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0, quantidadeMaxima: 0, diasValidade: 30, ativo: true }],
    });
    const carla = await loja.compradora('carla@cliente.test');
    const primeiro = (await loja.call(carla, 'girarRoleta', { lojaId: L })).data as { giroId: string; ganhou: boolean };
    expect(primeiro.ganhou).toBe(true);
    try {
      // Both offsets count from the real time, close to the moment of the spin. One minute before
      // the window closes the spin still blocks another, and one minute after it no longer does;
      // the minute on each side absorbs the time the calls themselves take.
      relogioAdiantado(GIRO_ABERTO_MS - 60_000);
      expect((await loja.call(carla, 'girarRoleta', { lojaId: L })).code).toBe('already-exists');
      relogioAdiantado(GIRO_ABERTO_MS + 60_000);
      // The order arrives with a lapsed spin. It is accepted without the prize, just as an order
      // below the minimum is, so a customer who hesitated can still buy.
      const pedido = await loja.call(carla, 'criarPrePedido', pedidoDe(L, { giroRoletaId: primeiro.giroId }));
      expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
      expect(pedido.data).toMatchObject({ premioRoleta: null });
      const segundo = await loja.call(carla, 'girarRoleta', { lojaId: L });
      expect(segundo.code ?? 'ok', segundo.message).toBe('ok');
      expect((segundo.data as { giroId: string }).giroId).not.toBe(primeiro.giroId);
      // The new spin is open again for a whole window.
      expect((await loja.call(carla, 'girarRoleta', { lojaId: L })).code).toBe('already-exists');
    } finally {
      setClock(null);
    }
    // The lapsed spin is closed as 'expirado' with no order attached: the late order did not claim
    // it, and the new spin has an id of its own.
    expect(await loja.ler(`roleta_giros/${primeiro.giroId}`)).toMatchObject({ status: 'expirado', pedidoId: null });
  });
});

describe('raffle participants and draws', () => {
  it('50 sales at once get 50 distinct numbers; the same sale twice gets one', async () => {
    await campanha('verao');
    const vendas = Array.from({ length: 50 }, (_, i) => `v${i}`);
    // The sales are stored one after another because only the registrations that follow are meant
    // to collide.
    for (const v of vendas) await vendaRegistrada(v, 60);
    const pedir = (v: string) =>
      loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
        lojaId: L,
        vendaId: v,
        clienteNome: 'Cliente',
        origem: 'manual',
      });
    // All fifty registrations run at once, so two of them may pick the same number before either
    // is stored. Fifty different numbers mean the backend settles such clashes itself; each sale
    // earns one number, as 'verao' has no valorX.
    const r = await Promise.all(vendas.map(pedir));
    const numeros = r.map((x) => (x.data as { numero: string }).numero);
    expect(new Set(numeros).size).toBe(50);
    // A repeated sale is answered with a null number and a reason, not with an error, so the till
    // can show it as it stands. The count of 50 below confirms that the repeat stored nothing.
    const deNovo = await pedir('v0');
    expect(deNovo.data).toEqual({ numero: null, motivo: 'Esta venda já gerou um número da sorte' });
    const participantes = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/verao/participantes`));
    expect(participantes.size).toBe(50);
  });

  it.each([
    [9.99, { numero: null, motivo: 'Valor mínimo de R$ 10,00 não atingido' }],
    [10, { motivo: null }],
  ])('a sale of %d against a minimum of 10', async (total, esperado) => {
    // Turns the total into a separate sale id for each row, 9.99 becoming minimo9_99, since a sale
    // can earn a number only once. The rows sit on both sides of the limit: 9.99 is refused, while
    // exactly 10 is enough.
    const vendaId = `minimo${String(total).replace('.', '_')}`;
    await vendaRegistrada(vendaId, total);
    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', { lojaId: L, vendaId, clienteNome: 'C', origem: 'manual' });
    expect(r.data).toMatchObject(esperado);
  });

  it('the participant stored is mailed, with the store’s name and never its id', async () => {
    await vendaRegistrada('aviso1', 60);
    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId: 'aviso1',
      clienteNome: 'Carla Dias',
      clienteEmail: 'carla@cliente.test',
      origem: 'manual',
    });
    const numero = (r.data as { numero: string }).numero;
    // The notice is sent in the background after the call has answered. Without this wait the
    // outbox might be read before the mail is in it, and the flag on the participant before it is
    // set.
    await aguardarEmailsPendentes();
    // The doubled word is expected: the subject puts "Campanha" before the campaign's name, and
    // the name given by the helper, "Campanha verao", already starts with it.
    const mail = outboxMessages(loja.backend.dataDir).find((m) => m.subject === 'Confirmacao de participacao - Campanha Campanha verao');
    expect(mail?.headers.to).toContain('carla@cliente.test');
    expect(mail?.text).toContain(`Seu numero da sorte: ${numero}`);
    expect(mail?.text).toContain('Ola Carla,');
    expect(mail?.text).toContain('Equipe Loja Alvo');
    expect(mail?.text).not.toContain(L);
    expect(await loja.ler('campanhas_sorteio/verao/participantes/aviso1')).toMatchObject({ mensagemEnviadaEmail: true });
  });

  it.each([
    ['(11) 98888-7777', true],
    [null, false],
  ])('a customer with phone %s: the answer carries the WhatsApp notice for the seller’s device', async (telefone, comMensagem) => {
    // Each row needs its own sale, zap1 with a phone and zap0 without, because a second
    // registration of one sale would return no number.
    const vendaId = `zap${comMensagem ? 1 : 0}`;
    await vendaRegistrada(vendaId, 60);
    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Carla Dias',
      clienteTelefone: telefone,
      origem: 'manual',
    });
    const { numero, mensagemWhatsApp } = r.data as { numero: string; mensagemWhatsApp?: string };
    expect(numero).toMatch(/^\d{5}$/);
    // Without a phone there is nobody to write to: the number is still issued, but the answer
    // leaves the message field out entirely.
    if (!comMensagem) return expect(mensagemWhatsApp).toBeUndefined();
    expect(mensagemWhatsApp).toContain('Ola, Carla!');
    expect(mensagemWhatsApp).toContain(`Numero da sorte: ${numero}`);
    expect(mensagemWhatsApp).toContain('Loja: Loja Alvo');
  });

  it('no browser adds a participant or marks a winner; the public never lists them', async () => {
    const caminho = `lojas/${L}/campanhas_sorteio/verao/participantes`;
    for (const quem of [loja.dona, loja.vendedora, await loja.shopper()]) {
      const db = loja.firestoreOf(quem);
      expect(await permitted(addDoc(collection(db, caminho), { numeroSorte: '12345', status: 'valido' }))).toBe(false);
      // Participant v1 exists, left by the fifty sales above, so the refusal concerns marking a
      // real entry as drawn and not a missing document.
      expect(await permitted(updateDoc(doc(db, `${caminho}/v1`), { sorteado: true }))).toBe(false);
      expect(
        await permitted(addDoc(collection(db, `lojas/${L}/campanhas_sorteio/verao/historico_sorteios`), { numero: '1' })),
      ).toBe(false);
    }
    expect(await permitted(getDocs(collection(loja.firestoreOf(await loja.shopper()), caminho)))).toBe(false);
    const publico = await getDocs(collection(loja.firestoreOf(null), `lojas/${L}/campanhas_sorteio`));
    // Visitors may list the campaigns themselves, but in a reduced form: criadaEm, which the
    // helper writes on each campaign, does not reach them.
    expect(publico.docs.every((d) => d.get('criadaEm') === undefined)).toBe(true);
  });

  it('a WhatsApp order’s number: its own session only, the stored value, once for the order and its sale', async () => {
    const ana = await loja.compradora('ana@cliente.test');
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'numero' }));
    const pedidoId = (criado.data as { id: string }).id;
    // Everything here except the ids is false: the value, the name and the e-mail. The participant
    // stored later must show R$ 120 and Ana's details, so the backend has to take them from the
    // order and not from the request.
    const forjado = { lojaId: L, pedidoId, valorPedido: 99999, clienteEmail: 'outra@x.test', clienteNome: 'Outra' };
    // Another session is told the order does not exist, which reveals nothing about whether the id
    // is real.
    expect((await loja.call(await loja.compradora('bia@cliente.test'), 'gerarCupomNumeroSorte', forjado)).code).toBe('not-found');
    const r = await loja.call(ana, 'gerarCupomNumeroSorte', forjado);
    const numero = (r.data as { numeroSorte: string }).numeroSorte;
    expect(numero).toMatch(/^\d{5}$/);
    // Asking again returns the number already issued, so a customer who reloads the page neither
    // loses it nor collects a second one.
    expect((await loja.call(ana, 'gerarCupomNumeroSorte', forjado)).data).toEqual({ numeroSorte: numero, cupom: null });
    const p = await loja.ler(`campanhas_sorteio/verao/participantes/${pedidoId}`);
    expect(p).toMatchObject({ valorPedido: 120, clienteNome: 'Ana', clienteEmail: 'ana@cliente.test' });
    // The sale the store confirms from this pre-order is the same purchase.
    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: pedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    const vendaId = String((await loja.ler(`pre_pedidos/${pedidoId}`))?.vendaId);
    // Confirming the order created a sale with an id of its own, different from the order's.
    // Registering that sale must still be recognised as the same purchase; otherwise one payment
    // would enter the draw twice. The check that follows looks for an entry under the sale's id
    // and expects none.
    const deNovo = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', { lojaId: L, vendaId, clienteNome: 'Ana', origem: 'catalogo' });
    expect(deNovo.data).toEqual({ numero: null, motivo: 'Esta venda já gerou um número da sorte' });
    expect(await loja.ler(`campanhas_sorteio/verao/participantes/${vendaId}`)).toBeNull();
  });

  it('a campaign switched off takes no numbers', async () => {
    await campanha('pausada', { ativa: false, status: 'aberta' });
    // 'verao' has to go first, or the sale would simply join it. What remains is a campaign whose
    // status is still 'aberta' but whose ativa is false, which shows that an open status alone is
    // not enough to take numbers.
    await loja.call(loja.dona, 'excluirCampanha', { lojaId: L, campanhaId: 'verao' });
    await vendaRegistrada('p1', 60);
    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId: 'p1',
      clienteNome: 'Cliente',
      origem: 'manual',
    });
    expect(r.data).toEqual({ numero: null, motivo: 'Nenhuma campanha ativa no momento' });
  });

  it('the owner draws one of the valid participants, recorded with who drew; a seller may not', async () => {
    await campanha('globo');
    for (const v of ['g1', 'g2', 'g3']) {
      await vendaRegistrada(v, 60);
      await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', { lojaId: L, vendaId: v, clienteNome: `Cliente ${v}`, origem: 'manual' });
    }
    const negado = await loja.call(loja.vendedora, 'sortearGanhador', { lojaId: L, campanhaId: 'globo' });
    expect(negado.code).toBe('permission-denied');
    const r = await loja.call(loja.dona, 'sortearGanhador', { lojaId: L, campanhaId: 'globo' });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const { vencedor, quaseLa } = r.data as { vencedor: { numero: string; participanteId: string }; quaseLa: string[] };
    const participantes = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/globo/participantes`));
    const tidos = participantes.docs.map((p) => p.get('numeroSorte'));
    expect(tidos).toContain(vencedor.numero);
    expect(quaseLa).toHaveLength(3);
    // The three near misses shown on the globe must belong to nobody. If one were a participant's
    // number, a customer could see their own number presented as almost drawn.
    expect(quaseLa.some((n) => tidos.includes(n))).toBe(false);
    const historico = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/globo/historico_sorteios`));
    expect(historico.size).toBe(1);
    expect(historico.docs[0]!.data()).toMatchObject({ numero: vencedor.numero, sorteadoPorEmail: 'dona@alvo.test' });
    // A draw leaves two traces that must agree: the history entry with the number and who drew it,
    // and the sorteado mark on the participant.
    expect((await loja.ler(`campanhas_sorteio/globo/participantes/${vencedor.participanteId}`))?.sorteado).toBe(true);
  });

  it('removing a campaign takes its participants and history along; a seller may not', async () => {
    expect((await loja.call(loja.vendedora, 'excluirCampanha', { lojaId: L, campanhaId: 'globo' })).code).toBe(
      'permission-denied',
    );
    const r = await loja.call(loja.dona, 'excluirCampanha', { lojaId: L, campanhaId: 'globo' });
    // The figure depends on what the draw test left under 'globo', three participants with their
    // numbers and one draw on record. A sale or a draw added there changes the expected 7.
    expect(r.data).toEqual({ excluidos: 7 });
    expect(await loja.ler('campanhas_sorteio/globo')).toBeNull();
  });
});

describe('lucky numbers of orders nobody confirmed or paid', () => {
  const participantesDe = async (campanhaId: string, pedidoId: string) =>
    (
      await getDocs(
        query(collection(loja.server(), `lojas/${L}/campanhas_sorteio/${campanhaId}/participantes`), where('pedidoId', '==', pedidoId)),
      )
    ).docs.map((p) => p.data());

  it('without a running campaign a confirmed order gets no number, no number mail and no word of one', async () => {
    const ana = await loja.compradora('ana@cliente.test');
    // Remembers how many mails were already there, since earlier tests have written to the same
    // customer about lucky numbers. Only what arrives after this point is examined.
    const antes = outboxMessages(loja.backend.dataDir).length;
    const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: 'sem campanha', itens: [{ id: 'meia', quantidade: 1 }] }));
    const pedidoId = (criado.data as { id: string }).id;
    expect((await loja.call(ana, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId })).data).toEqual({ numeroSorte: null, cupom: null });
    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: pedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    // Sets the sale id aside and compares the rest exactly, so any extra field about a lucky
    // number in the answer would fail the test.
    const { vendaId, ...envio } = confirmado.data as { vendaId: string };
    expect(envio).toEqual({ posPagamento: true, enviadoPor: [], enviandoPor: [] });
    await aguardarEmailsPendentes();
    expect(await loja.ler(`numerosSorte/${vendaId}`)).toBeNull();
    expect((await loja.ler(`pedidos/${vendaId}`))?.numeroSorte).toBeUndefined();
    const novas = outboxMessages(loja.backend.dataDir).slice(antes);
    // First makes sure that the order did produce mail to the customer. Without it, the absence of
    // lucky-number wording in the next check would also hold if nothing had been sent at all.
    expect(novas.some((m) => m.headers.to?.includes('ana@cliente.test'))).toBe(true);
    expect(novas.some((m) => /Número da Sorte|concorrendo/.test(`${m.subject}\n${m.text}`))).toBe(false);
  });

  it('unpaid WhatsApp orders only reserve their numbers; a confirmed one’s join the draw, a cancelled or deleted one’s are voided', async () => {
    // With valorX 50, two caps at R$ 50 each earn 100 / 50 = 2 numbers. The requests below claim a
    // value of 1000, which would earn 20, so the pair of numbers shows that the stored total is
    // used.
    await campanha('inverno', { valorX: 50 });
    const ana = await loja.compradora('ana@cliente.test');
    const ids: string[] = [];
    for (const n of [1, 2, 3, 4]) {
      const criado = await loja.call(ana, 'criarPrePedido', pedidoDe(L, { observacao: `sem pagar ${n}`, itens: [{ id: 'bone', quantidade: 2 }] }));
      expect(criado.code ?? 'ok', criado.message).toBe('ok');
      const pedidoId = (criado.data as { id: string }).id;
      // The WhatsApp message still shows the order's two numbers (R$ 100 at R$ 50 each).
      const r = await loja.call(ana, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId, valorPedido: 1000 });
      expect((r.data as { numeroSorte: string }).numeroSorte).toMatch(/^\d{5}, \d{5}$/);
      ids.push(pedidoId);
    }
    for (const id of ids) expect((await participantesDe('inverno', id)).map((p) => p.status)).toEqual(['pendente', 'pendente']);
    // Eight numbers are reserved, but none belongs to a confirmed order, so the draw refuses to
    // run instead of picking a pending one.
    const semValidos = await loja.call(loja.dona, 'sortearGanhador', { lojaId: L, campanhaId: 'inverno' });
    expect(semValidos.code).toBe('failed-precondition');
    // The globe counts what the draw draws: eight reserved numbers are no participant yet.
    const contar = () => loja.call(loja.dona, 'contarParticipantesSorteio', { lojaId: L, campanhaId: 'inverno' });
    expect((await contar()).data).toEqual({ participantes: 0 });
    expect((await loja.call(loja.vendedora, 'contarParticipantesSorteio', { lojaId: L, campanhaId: 'inverno' })).code).toBe(
      'permission-denied',
    );

    // Three of the four orders are settled in three different ways. The fourth is left untouched,
    // to show that these actions change only their own order's numbers and that a number still
    // pending stays out of the draw.
    const [confirmar, cancelar, excluir] = ids;
    expect((await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: confirmar })).code).toBeUndefined();
    expect((await loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId: cancelar, motivo: 'não pagou' })).data).toBe(true);
    expect((await loja.call(loja.dona, 'excluirPrePedido', { lojaId: L, prePedidoId: excluir })).data).toBe(true);
    const vendaId = String((await loja.ler(`pre_pedidos/${confirmar}`))?.vendaId);
    const confirmados = await participantesDe('inverno', confirmar!);
    expect(confirmados).toEqual([
      expect.objectContaining({ status: 'valido', vendaId }),
      expect.objectContaining({ status: 'valido', vendaId }),
    ]);
    const cancelados = await participantesDe('inverno', cancelar!);
    expect(cancelados.map((p) => p.status)).toEqual(['anulado', 'anulado']);
    // Their numbers are free again in the campaign, the confirmed sale's stay reserved.
    for (const p of cancelados) expect(await loja.ler(`campanhas_sorteio/inverno/numeros/${String(p.numeroSorte)}`)).toBeNull();
    expect((await participantesDe('inverno', excluir!)).map((p) => p.status)).toEqual(['anulado', 'anulado']);
    expect((await participantesDe('inverno', ids[3]!)).map((p) => p.status)).toEqual(['pendente', 'pendente']);

    // A counter sale that the store later deletes leaves the draw with it.
    const dona = loja.firestoreOf(loja.dona);
    await vendaRegistrada('desfeita', 60);
    const balcao = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', { lojaId: L, vendaId: 'desfeita', clienteNome: 'C', origem: 'manual' });
    expect((balcao.data as { numero: string }).numero).toMatch(/^\d{5}$/);
    // The owner deletes the sale document directly, not through a callable, so the backend must
    // notice the deletion itself and remove the sale's number from the draw.
    await deleteDoc(doc(dona, `lojas/${L}/estoque_vendas/desfeita`));

    expect((await contar()).data).toEqual({ participantes: 2 });
    const daVenda = confirmados.map((p) => p.numeroSorte);
    for (const n of daVenda) expect(await loja.ler(`campanhas_sorteio/inverno/numeros/${String(n)}`)).not.toBeNull();
    // The campaign now holds nine entries, of which two are valid. One draw could hit a valid
    // number by luck; if status were ignored, twelve in a row would do so with a chance of
    // (2/9)^12, roughly one in seventy million. An earlier win does not exclude a participant, so
    // two entries suffice for twelve draws.
    for (let i = 0; i < 12; i++) {
      const r = await loja.call(loja.dona, 'sortearGanhador', { lojaId: L, campanhaId: 'inverno' });
      expect(r.code ?? 'ok', r.message).toBe('ok');
      expect(daVenda).toContain((r.data as { vencedor: { numero: string } }).vencedor.numero);
    }
    const historico = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio/inverno/historico_sorteios`));
    expect(historico.docs.every((h) => h.get('participantesNoSorteio') === 2)).toBe(true);
  });
});

describe('one address with many accounts at the wheel', () => {
  it('the winning spin cannot be counted to, and the address’s spins of the day run out', async () => {
    await configurar({ frequenciaPremio: 2, premios: [premio({ label: '50% OFF', valor: 50 }), premio({ label: 'Tente de novo', tipo: 'nenhum' })] });
    // Days later, so the spins of the tests above no longer count against this address.
    relogioAdiantado(3 * DIA);
    try {
      const contas: Awaited<ReturnType<typeof loja.compradora>>[] = [];
      // Creates one account more than the limit, hence the <=. The extra one spins after the loop,
      // once the others have used up the address's allowance.
      for (let i = 0; i <= GIROS_POR_ENDERECO.max; i++) contas.push(await loja.compradora(`lote${i}@cliente.test`));
      const ganhos: boolean[] = [];
      for (const c of contas.slice(0, GIROS_POR_ENDERECO.max)) {
        const r = await loja.call(c, 'girarRoleta', { lojaId: L });
        expect(r.code ?? 'ok', `${ganhos.length} ${r.message}`).toBe('ok');
        ganhos.push((r.data as { ganhou: boolean }).ganhou);
      }
      // Odds of 1 in 2 drawn at random: somewhere two spins in a row end alike, where counting
      // spins would make every second one win (alternating by chance: 2 in 2^20).
      expect(ganhos.some((g, i) => i > 0 && g === ganhos[i - 1])).toBe(true);
      // This account has never spun, so an open spin of its own cannot be the cause:
      // 'resource-exhausted' shows that the limit belongs to the address and that a fresh account
      // does not get round it.
      const mais = await loja.call(contas[GIROS_POR_ENDERECO.max]!, 'girarRoleta', { lojaId: L });
      expect(mais).toMatchObject({ code: 'resource-exhausted', message: 'Muitos giros deste endereço. Tente mais tarde.' });
    } finally {
      setClock(null);
    }
  });
});

describe('lucky numbers of a sale the store takes back', () => {
  it('a counter sale whose stock the staff app puts back leaves the draw', async () => {
    await campanha('devolucao');
    await vendaRegistrada('devolvida', 60);
    // Takes the sock out of stock under the sale's id, so that the later return has a matching
    // withdrawal to undo.
    const baixa = await loja.call(loja.vendedora, 'baixarEstoque', { lojaId: L, vendaId: 'devolvida', itens: [{ productId: 'meia', quantidade: 1 }] });
    expect(baixa.code ?? 'ok', baixa.message).toBe('ok');
    const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId: 'devolvida',
      clienteNome: 'C',
      origem: 'manual',
    });
    expect((r.data as { numero: string }).numero).toMatch(/^\d{5}$/);
    // Searches each campaign, because 'inverno' is still running beside 'devolucao' and the test
    // does not depend on which of them takes the sale. The voided entry is kept with a new status
    // and not deleted, so the list goes from 'valido' to 'anulado' without becoming empty.
    const estados = async () => {
      const campanhas = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio`));
      const lidos = await Promise.all(
        campanhas.docs.map((c) => getDocs(query(collection(c.ref, 'participantes'), where('vendaId', '==', 'devolvida')))),
      );
      return lidos.flatMap((l) => l.docs.map((p) => p.get('status') as string));
    };
    expect(await estados()).toEqual(['valido']);
    // The sale undone on the device: its lines go back to the stock under its id.
    const devolvido = await loja.call(loja.dona, 'devolverEstoque', {
      lojaId: L,
      vendaId: 'devolvida',
      itens: [{ productId: 'meia', quantidade: 1 }],
    });
    expect(devolvido.code ?? 'ok', devolvido.message).toBe('ok');
    expect(await estados()).toEqual(['anulado']);
  });
});

describe('the total a sale takes to the raffle', () => {
  const caminho = (vendaId: string) => `lojas/${L}/estoque_vendas/${vendaId}`;
  /** One R$ 50 cap sold at the counter, as the till sends it. */
  const boneNoBalcao = (vendaId: string) => ({
    lojaId: L,
    vendaId: `${vendaId}@1`,
    movimento: { motivo: 'Venda', usuario: 'Vendedora' },
    itens: [{ productId: 'bone', nome: 'Boné', quantidade: 1 }],
    venda: {
      id: vendaId,
      data: Date.now(),
      dados: {
        total: 50,
        preco: 50,
        clienteNome: 'Cliente',
        vendedor: 'Vendedora',
        formasPagamento: 'Pagamento Dinheiro: R$ 50.00',
        pagamentoDinheiro: 50,
        quantidade: 1,
        chaveEstoque: `${vendaId}@1`,
        itens: [{ produtoNome: 'Boné', productId: 'bone', quantidade: 1, precoUnitario: 50 }],
      },
    },
  });
  // Gathers a sale's entries from all campaigns, as several are open by now and any of them may
  // have received it. Reading as the server avoids the rules that hide participants from browsers.
  const participantesDa = async (vendaId: string) => {
    const campanhas = await getDocs(collection(loja.server(), `lojas/${L}/campanhas_sorteio`));
    const lidos = await Promise.all(
      campanhas.docs.map((c) =>
        getDocs(query(collection(c.ref, 'participantes'), where('vendaId', '==', vendaId))),
      ),
    );
    return lidos.flatMap((l) => l.docs.map((p) => p.data()));
  };

  // Each row holds the description, the steps that prepare the sale, and the value the backend
  // should credit, with null where it should credit nothing.
  it.each([
    [
      'writes a sale of her own, with no stock behind it',
      async (vendaId: string) => {
        // The rules let a seller store this sale, but it has no totalConferido, so its total of
        // 1,000,000 is only the browser's word and earns no number.
        await setDoc(doc(loja.firestoreOf(loja.vendedora), caminho(vendaId)), {
          total: 1_000_000,
          clienteNome: 'C',
        });
      },
      null,
    ],
    [
      'raises the total of a sale the till registered',
      async (vendaId: string) => {
        const r = await loja.call(loja.vendedora, 'registrarVendaBalcao', boneNoBalcao(vendaId));
        expect(r.code ?? 'ok', r.message).toBe('ok');
        // The seller's edit of total succeeds, leaving the sale with a total of 1,000,000 beside
        // the 50 the backend recorded when the till registered it. Only the second figure may
        // count.
        await updateDoc(doc(loja.firestoreOf(loja.vendedora), caminho(vendaId)), { total: 1_000_000 });
      },
      50,
    ],
  ])(
    'a seller holding "vendas" who %s earns numbers on the backend’s figure alone',
    async (_caso, preparar, valor) => {
      await campanha('milhao', { valorX: 10 });
      const vendaId = `milhao${valor ?? 0}`;
      await preparar(vendaId);
      const db = loja.firestoreOf(loja.vendedora);
      // This is the rule the test rests on: a seller can change total but not totalConferido. If
      // the latter were writable as well, the backend could no longer tell its own figure from the
      // browser's.
      expect(await permitted(updateDoc(doc(db, caminho(vendaId)), { totalConferido: 1_000_000 }))).toBe(
        false,
      );

      const r = await loja.call(loja.vendedora, 'registrarParticipacaoSorteio', {
        lojaId: L,
        vendaId,
        clienteNome: 'Cliente',
        origem: 'manual',
      });

      const participantes = await participantesDa(vendaId);
      if (valor === null) {
        expect(r.data).toEqual({
          numero: null,
          motivo: 'Esta venda não gera número da sorte: o servidor não registrou o seu total.',
        });
        expect(participantes).toEqual([]);
      } else {
        expect(r.code ?? 'ok', r.message).toBe('ok');
        expect(participantes.length).toBeGreaterThan(0);
        // Checks the credited value and only that some number was issued: how many depends on the
        // campaign that takes the sale, while valorPedido must be 50 in any of them.
        expect(participantes.every((p) => p.valorPedido === valor)).toBe(true);
      }
    },
  );

  it.each([
    [
      'whose total a seller raised before its payment was seen',
      (vendaId: string) =>
        expect(
          permitted(updateDoc(doc(loja.firestoreOf(loja.vendedora), caminho(vendaId)), { total: 1_000_000 })),
        ).resolves.toBe(true),
    ],
    [
      'stored before the backend recorded its total',
      async (vendaId: string) => {
        // Recreates an older sale by leaving out the recorded total. The write that follows has no
        // merge option, so it replaces the whole document; merging would leave totalConferido
        // where it was.
        const { totalConferido: _conferido, ...antiga } = (await loja.ler(`estoque_vendas/${vendaId}`)) ?? {};
        await setDoc(doc(loja.server(), caminho(vendaId)), antiga);
      },
    ],
  ])('a storefront sale %s earns numbers on its order’s total once paid', async (caso, preparar) => {
    await campanha('pix-pago', { valorX: 10 });
    const db = loja.firestoreOf(loja.dona);
    // The product is written both to the stock and to the catalogue, as the storefront sells from
    // what the store holds. Doing it inside the test puts the quantity back to 1 for each row, so
    // the first row's purchase does not leave the second without a belt.
    for (const tier of ['estoque_produtos', 'produtos'])
      await setDoc(doc(db, `lojas/${L}/${tier}/cinto`), {
        nome: 'Cinto',
        preco: 40,
        quantidade: 1,
        slug: 'cinto',
        ativo: true,
      });
    const pix = await loja.call(
      await loja.compradora(),
      'finalizarPedidoPix',
      pedidoDe(L, { observacao: caso, itens: [{ id: 'cinto', quantidade: 1 }] }),
    );
    expect(pix.code ?? 'ok', pix.message).toBe('ok');
    const { id: prePedidoId, vendaId } = (pix.data as { pedido: { id: string; vendaId: string } }).pedido;
    // The sale already exists at this point, created with the unpaid Pix order, so it can be
    // altered before the owner confirms the payment. That is the interval in which its stored
    // total must not be relied on.
    await preparar(vendaId);

    const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId });

    expect(confirmado.data).toMatchObject({ vendaId, posPagamento: true });
    const participantes = await getDocs(
      query(
        collection(loja.server(), `lojas/${L}/campanhas_sorteio/pix-pago/participantes`),
        where('vendaId', '==', vendaId),
      ),
    );
    // A belt at R$ 40 with valorX 10 earns 40 / 10 = 4 numbers, each recorded with the order's 40.
    // Had the raised total been used, there would be 1,000,000 / 10 = 100,000 of them; had the
    // missing total stopped the raffle, there would be none.
    expect(participantes.docs.map((p) => p.get('valorPedido'))).toEqual([40, 40, 40, 40]);
  });
});
