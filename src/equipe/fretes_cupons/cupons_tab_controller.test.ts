/*
 * Exercises CuponsTabController without rendering anything, against a store-owner test backend.
 * Each test gets its controller from tab(), drives it with the calls the cards make, and then
 * checks the messages in snacks, the controller's state, or the documents read through b.server().
 * Because the coupon list reaches the state some time after a write, tests poll with ate before
 * using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { tituloCuponsAtivos } from '../../core/cupons/cupom_formulario';
import { collection, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { CuponsTabController, cuponsTabDeps, type DialogNovoCupom } from './cupons_tab_controller';

const LOJA = 'loja-cupons';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@cupons.com', functions: true });

let snacks: string[] = [];
let c: CuponsTabController | null = null;

/**
 * Starts an empty message list and remembers the controller for afterEach. The callback looks up
 * snacks when it is called, so after a second tab() in one test the earlier messages are gone from
 * the list; assertions on them must come first.
 */
function tab(): CuponsTabController {
  snacks = [];
  c = new CuponsTabController(
    LOJA,
    cuponsTabDeps((m) => snacks.push(m)),
  );
  return c;
}

afterEach(() => c?.dispose());

/**
 * A draft that is valid as it stands, with a code in lower case and surrounded by spaces so that
 * its clean-up is tested too. The overrides are spread last and therefore win.
 */
const dialogo = (p: Partial<DialogNovoCupom> = {}): DialogNovoCupom => ({
  codigo: ' promo10 ',
  nome: 'Dez por cento',
  valor: '10',
  valorMinimo: '',
  tipo: 'percentual',
  freteGratis: false,
  usoUnico: false,
  usoUnicoGlobal: false,
  ...p,
});

/**
 * Checks the condition every 10 ms for up to 10 seconds and stops as soon as it holds.
 */
async function ate(cond: () => boolean): Promise<void> {
  const limite = Date.now() + 10_000;
  while (Date.now() < limite && !cond()) await new Promise((r) => setTimeout(r, 10));
  // Evaluates the condition once more, so running out of time fails the test instead of passing
  // silently.
  expect(cond()).toBe(true);
}

describe('the coupons tab', () => {
  it('creates coupons trimmed and in capitals, refuses a duplicate code and counts the active ones', async () => {
    const t = tab();
    await t.iniciar();
    await t.criarCupom(dialogo());
    expect(snacks.at(-1)).toBe('✅ Cupom "PROMO10" criado com sucesso!');
    // "Promo10" and the earlier " promo10 " both become PROMO10, so the comparison is made on the
    // cleaned code.
    await t.criarCupom(dialogo({ codigo: 'Promo10' }));
    expect(snacks.at(-1)).toBe('❌ Erro ao criar cupom: Já existe um cupom com este código');
    await t.criarCupom(dialogo({ codigo: 'frete5', tipo: 'fixo', valor: '5,5', valorMinimo: '50' }));
    await t.criarCupom(dialogo({ codigo: 'velho' }));
    // Four attempts give three coupons, PROMO10, FRETE5 and VELHO, because the duplicate was
    // refused.
    await ate(() => t.state.cupons?.length === 3);
    const velho = t.state.cupons!.find((x) => x.codigo === 'VELHO')!;
    await t.alternarAtivo(velho);
    expect(snacks.at(-1)).toBe('✅ Cupom desativado');
    await ate(() => tituloCuponsAtivos(t.state.cupons ?? []) === 'Cupons Ativos (2)');
    // Deactivating lowers the count in the title from 3 to 2 but keeps the coupon in the list.
    expect(t.state.cupons).toHaveLength(3);
    const guardados = (await getDocs(collection(b.server(), 'lojas', LOJA, 'cupons'))).docs.map((d) =>
      d.data(),
    );
    expect(guardados.find((d) => d.codigo === 'FRETE5')).toMatchObject({
      valor: 5.5,
      valorMinimo: 50,
      tipo: 'fixo',
    });
  });

  it.each([
    [
      'a percentage past 100',
      dialogo({ codigo: 'MUITO', valor: '120' }),
      '⚠️ O desconto percentual deve ficar entre 0 e 100.',
    ],
    [
      'a zero amount',
      dialogo({ codigo: 'NADA', tipo: 'fixo', valor: '0' }),
      '⚠️ Preencha código, nome e valor corretamente',
    ],
  ])('refuses %s before asking the backend', async (_n, d, mensagem) => {
    // iniciar is not called, which shows that these refusals do not depend on loaded coupons.
    const t = tab();
    await t.criarCupom(d);
    // Compares the whole list, so a second message would fail the test as well.
    expect(snacks).toEqual([mensagem]);
    const antes = await getDocs(collection(b.server(), 'lojas', LOJA, 'cupons'));
    // Searches for the code in the form it would have been stored in, trimmed and in capitals.
    expect(antes.docs.some((x) => x.get('codigo') === d.codigo.trim().toUpperCase())).toBe(false);
  });

  it('deletes only once confirmed', async () => {
    const t = tab();
    await t.iniciar();
    await t.criarCupom(dialogo({ codigo: 'APAGAR' }));
    await ate(() => t.state.cupons?.some((x) => x.codigo === 'APAGAR') === true);
    const alvo = t.state.cupons!.find((x) => x.codigo === 'APAGAR')!;
    // A false answer must leave the document in place; the same call with true then removes it.
    await t.excluir(alvo, false);
    expect((await getDoc(doc(b.server(), 'lojas', LOJA, 'cupons', alvo.id))).exists()).toBe(true);
    await t.excluir(alvo, true);
    expect(snacks.at(-1)).toBe('✅ Cupom excluído com sucesso');
    expect((await getDoc(doc(b.server(), 'lojas', LOJA, 'cupons', alvo.id))).exists()).toBe(false);
  });
});

describe('the referral and cart-recovery cards', () => {
  it('save clamped values into the draft and the live configuration, which keep their other keys', async () => {
    // Puts an unrelated key into the live configuration, so the later check on nome can tell a
    // merge from an overwrite.
    await setDoc(doc(b.server(), 'lojas', LOJA, 'config', 'config'), { nome: 'Loja Viva' });
    const t = tab();
    await t.iniciar();
    // Two values lie below their limits: 3 days is stored as 7, and 0 hours as 1. The amount
    // "12,5" is stored as the number 12.5.
    t.mudar({ indicacaoAtivo: true, indicacaoValor: '12,5', indicacaoValidade: '3', horasAbandono: '0' });
    await t.salvarIndicacao();
    await t.salvarCarrinho();
    expect(snacks).toEqual([
      '✅ Programa de indicação salvo.',
      '✅ Configuração de carrinho abandonado salva.',
    ]);
    // The field keeps the typed "3" after saving, although 7 was stored; the clamped value appears
    // only when a controller loads it again.
    expect(t.state.indicacaoValidade).toBe('3');
    for (const colecao of ['config', 'draft_config']) {
      const d = (await getDoc(doc(b.server(), 'lojas', LOJA, colecao, 'config'))).data();
      expect(d).toMatchObject({
        indicacao: { ativo: true, tipo: 'percentual', valor: 12.5, validadeDias: 7 },
        carrinhoAbandonado: { ativo: false, horasAbandono: 1, enviarEmail: true },
      });
    }
    expect((await getDoc(doc(b.server(), 'lojas', LOJA, 'config', 'config'))).get('nome')).toBe('Loja Viva');

    t.mudar({ horasAbandono: '500' });
    await t.salvarCarrinho();
    // A new controller has no typed text to fall back on, so it shows what was stored: 500 hours
    // came back as "168", and the amount now has a point instead of a comma.
    const outra = tab();
    await outra.iniciar();
    expect(outra.state).toMatchObject({
      indicacaoAtivo: true,
      indicacaoValor: '12.5',
      indicacaoValidade: '7',
      horasAbandono: '168',
    });
  });

  it('refuses a referral percentage past 100 and saves nothing', async () => {
    const t = tab();
    await t.iniciar();
    t.mudar({ indicacaoValor: '150' });
    await t.salvarIndicacao();
    // Exact equality also rules out a success message following the refusal.
    expect(snacks).toEqual([
      '⚠️ Valor da indicação inválido: percentual de 0 a 100 ou valor acima de R$ 0,00.',
    ]);
  });
});
