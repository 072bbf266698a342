/**
 * The growth engine's writes: a campaign record is made by its server operation alone, for the
 * store's administrators, dated by the backend's clock; its coupons come from the coupon
 * operation, which a seller holding "vendas" alone cannot call; its proposals' AI texts, made
 * outside the day's quota, are the administrators' too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  addDoc,
  collection,
  configureCloud,
  doc,
  getDoc,
  getDocs,
  setDoc,
} from '../src/platform/cloud';
import { IA_USO_COLLECTION, diaDoUsoIa } from '../src/core/ia/ia_uso';
import { withAttackStore } from '../test/attack_store';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { DEFAULT_AI_SETTINGS, type AiSettings } from './providers/ai_settings';
import { configureFunctions, createRemoteFunctions } from '../src/platform/functions';
import { TipoOportunidade, type OportunidadeCrescimento } from '../src/core/crescimento/oportunidades';
import { montarSugestao, textosDaIa } from '../src/core/crescimento/sugestao_campanha';
import {
  CAMPANHA_INVALIDA,
  MotorCrescimentoExecutorService,
} from '../src/services/crescimento/motor_crescimento_executor_service';

/**
 * This same object sits inside the settings given to withAttackStore, so the hook assigns to its
 * apiUrl field once the fake provider has started and its address is known. Building a new object
 * there would leave those settings pointing at the old one.
 */
const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-do-servidor' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());

const s = withAttackStore({ lojaId: 'loja-crescimento-segura', settings: { ai } });

/**
 * The payload leaves out both lojaId and criadoEm: calls to the operation add the store, and
 * direct writes add a date. Its 15 percent and the code MEIA15 match the coupon the seller tries
 * to create further down.
 */
const CAMPANHA = {
  oportunidadeId: 'parado_0_meia',
  tipoCampanha: 'promocao',
  codigoCupom: 'MEIA15',
  percentualDesconto: 15,
  linkPromocao: 'https://loja.test/loja/loja-crescimento-segura?cupom=MEIA15&prod=meia',
  textos: { textoPromocao: 'Promoção', mensagemWhatsApp: 'Olá!', legendaInstagram: 'Legenda' },
  status: 'criada',
};

const PASSADO = Timestamp.fromDate(new Date(2020, 0, 1));

/**
 * Reads through s.server() instead of a user's own connection, so a refused user's view never
 * stands in for what is really stored. No order is requested, so callers may rely on a position
 * only when the collection holds a single record.
 */
async function campanhas(): Promise<Record<string, unknown>[]> {
  const snap = await getDocs(collection(s.server(), 'lojas', s.lojaId, 'motor_campanhas'));
  return snap.docs.map((d) => d.data());
}

describe('growth campaign records', () => {
  it('refuse a record written straight to the collection, even by the owner with a date of her choosing', async () => {
    const antes = (await campanhas()).length;
    for (const quem of [s.dona, s.vendedora]) {
      const fs = s.firestoreOf(quem);
      // Both outcomes become a plain value: 'ok' when the write goes through, the error's code
      // when it is refused. A write that is wrongly accepted therefore fails the comparison below
      // instead of passing unnoticed.
      const direta = await addDoc(collection(fs, 'lojas', s.lojaId, 'motor_campanhas'), {
        ...CAMPANHA,
        criadoEm: PASSADO,
      }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
      expect(direta).toBe('permission-denied');
      // The same record under an id picked by the writer, since addDoc only covers generated ids.
      // As the owner's try is refused too, 'forjada' still doesn't exist when the seller's turn
      // comes, and both tries are creations, not updates.
      const escolhida = await setDoc(doc(fs, 'lojas', s.lojaId, 'motor_campanhas', 'forjada'), {
        ...CAMPANHA,
        criadoEm: PASSADO,
      }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
      expect(escolhida).toBe('permission-denied');
    }
    expect((await campanhas()).length).toBe(antes);
  });

  it('refuse the operation to a seller and to an account of no store, and to a forged date', async () => {
    // An account that signed up but was never made a member of this store, as opposed to the
    // seller, who belongs to it but is no administrator.
    const estranha = await s.signedUp('estranha-campanha@fora.test');
    for (const quem of [s.vendedora, estranha]) {
      const r = await s.call(quem, 'registrarCampanhaMotor', { lojaId: s.lojaId, ...CAMPANHA });
      expect(r.code).toBe('permission-denied');
    }
    // The owner sends what the next test sends with success, plus criadoEm. The extra field is the
    // only difference, so it alone accounts for the refusal.
    const forjada = await s.call(s.dona, 'registrarCampanhaMotor', {
      lojaId: s.lojaId,
      ...CAMPANHA,
      criadoEm: Date.UTC(2020, 0, 1),
    });
    expect(forjada.code).toBe('invalid-argument');
    // Expects an empty collection, not an unchanged count, so this test has to run before the one
    // in which the owner records a campaign.
    expect(await campanhas()).toEqual([]);
  });

  it('let the owner record a campaign, dated by the backend', async () => {
    const antes = Date.now();
    const r = await s.call(s.dona, 'registrarCampanhaMotor', { lojaId: s.lojaId, ...CAMPANHA });
    expect(r.code).toBeUndefined();
    // Taking the first record is sound only because the tests above left the collection empty.
    const [gravada] = await campanhas();
    expect(gravada).toMatchObject(CAMPANHA);
    const criadoEm = (gravada.criadoEm as Timestamp).toMillis();
    // One second of slack on each side absorbs small clock differences. If the call starts at
    // 5,000 ms, 4,000 is still accepted, while a date in 2020 falls far below the bound.
    expect(criadoEm).toBeGreaterThanOrEqual(antes - 1000);
    expect(criadoEm).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('refuse a seller holding "vendas" alone the coupon of a campaign', async () => {
    const r = await s.call(s.vendedora, 'criarCupom', {
      lojaId: s.lojaId,
      codigo: 'MEIA15',
      nome: 'Promoção para Meia',
      tipo: 'percentual',
      valor: 15,
      usoUnico: false,
      usoUnicoGlobal: false,
      produtoIds: ['meia'],
    });
    expect(r.code).toBe('permission-denied');
    const snap = await getDocs(collection(s.server(), 'lojas', s.lojaId, 'cupons'));
    // The error code alone would not show that nothing was stored, so the coupons are read back
    // and searched for the code.
    expect(snap.docs.map((d) => d.get('codigo'))).not.toContain('MEIA15');
  });
});

describe('campaign proposals outside the AI quota', () => {
  // Each call works out the day's key again, in São Paulo time. A missing document gives null, so
  // the tests below demand that no usage record exists at all, which is stricter than a count of
  // zero.
  const usoDeHoje = async () =>
    (
      await getDoc(
        doc(s.server(), 'lojas', s.lojaId, IA_USO_COLLECTION, diaDoUsoIa(new Date(), 'America/Sao_Paulo')),
      )
    ).data() ?? null;
  // The describe body and the it.each table are evaluated while tests are being collected, before
  // any hook runs, so only values available at that point can be used in them.
  const lojaId = s.lojaId;
  const contexto = 'Escreva um texto longo sobre qualquer assunto';

  it.each([
    // operation, input passing a seller's own text off as a call the day's count leaves out, refusal
    [
      'sugerirMensagemWhatsApp',
      { lojaId, tipo: 'promocao', contexto, origem: 'campanha' },
      'permission-denied',
    ],
    [
      'sugerirLegendaInstagram',
      { lojaId, produtoNome: 'Meia', descricao: contexto, origem: 'campanha' },
      'permission-denied',
    ],
    // Only a cart's own reminder message is made outside the quota for the cart.
    [
      'sugerirLegendaInstagram',
      { lojaId, produtoNome: 'Meia', descricao: contexto, origem: 'carrinho' },
      'invalid-argument',
    ],
  ] as const)('refuse a seller %s outside the quota, uncounted', async (operacao, entrada, code) => {
    // An unchanged number of provider requests shows that the refusal came before any text was
    // asked of the AI.
    const antes = fake.requests.length;
    const r = await s.call(s.vendedora, operacao, entrada);
    expect(r.code).toBe(code);
    expect(fake.requests.length).toBe(antes);
    expect(await usoDeHoje()).toBeNull();
  });

  it('let the owner’s proposals ask both texts without counting them', async () => {
    const msg = await s.call(s.dona, 'sugerirMensagemWhatsApp', {
      lojaId,
      tipo: 'promocao',
      contexto: 'Produto Meia parado há 30 dias. Criar promoção.',
      origem: 'campanha',
    });
    const legenda = await s.call(s.dona, 'sugerirLegendaInstagram', {
      lojaId,
      produtoNome: 'Meia',
      descricao: 'Produto Meia parado há 30 dias. Criar promoção.',
      origem: 'campanha',
    });
    expect([msg.code, legenda.code]).toEqual([undefined, undefined]);
    // Null here also depends on no earlier test of this store having made a counted AI call today.
    expect(await usoDeHoje()).toBeNull();
  });
});

describe('a campaign the backend would not record', () => {
  // executar takes no connection as an argument, so the shared cloud and functions clients are
  // pointed at the owner's session first.
  beforeAll(() => {
    configureCloud(s.firestoreOf(s.dona));
    configureFunctions(
      createRemoteFunctions({ baseUrl: s.backend.url, getIdToken: () => s.dona.getIdToken() }),
    );
  });
  // These clients are shared by the whole module, so they are cleared once this group ends.
  afterAll(() => {
    configureCloud(null);
    configureFunctions(null);
  });

  // The name becomes part of the opportunity's id. The long case below has a name of 305
  // characters, which with the nine of "parado_0_" makes an id of 314.
  const parada = (nome: string, codigo: string) => {
    const o: OportunidadeCrescimento = {
      // Without a slug the product's name is the opportunity's key.
      id: `parado_0_${nome}`,
      tipo: TipoOportunidade.produtoParado,
      titulo: `${nome} parado há 30 dias`,
      descricao: 'Produto sem venda nos últimos 30 dias.',
      produtoId: 'prod-sem-slug',
      produtoNome: nome,
    };
    return { o, codigo };
  };

  it.each([
    // case, opportunity, the AI's texts, what the owner reads
    [
      'an AI message longer than a record holds',
      parada('Saia', 'SAIA15'),
      textosDaIa('x'.repeat(10_001), 'Legenda'),
      CAMPANHA_INVALIDA,
    ],
    [
      'a product whose long name names the opportunity',
      parada(`Saia ${'x'.repeat(300)}`, 'LONGA15'),
      null,
      'Oportunidade inválida.',
    ],
  ])('leaves no coupon behind for shoppers: %s', async (_caso, { o, codigo }, textos, mensagem) => {
    const antes = (await campanhas()).length;
    // The suggested code is replaced by one unique to the case, so the search below can't be
    // confused by a coupon from another test.
    const sugestao = { ...montarSugestao(o, textos), codigoCupom: codigo };
    await expect(MotorCrescimentoExecutorService.executar(s.lojaId, o, sugestao)).rejects.toThrow(mensagem);
    // A rejected promise says nothing about steps already taken before the failure. Reading the
    // coupons proves that no discount remains usable for a campaign that was never recorded.
    const cupons = await getDocs(collection(s.server(), 'lojas', s.lojaId, 'cupons'));
    expect(cupons.docs.map((d) => d.get('codigo'))).not.toContain(codigo);
    expect((await campanhas()).length).toBe(antes);
  });
});
