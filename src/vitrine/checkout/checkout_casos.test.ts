/**
 * One table of checkouts run twice: through the checkout sheet as the shopper applies the coupon,
 * and through the backend's order creation over HTTP. Both must come to the same total and
 * discount, or refuse with the same words.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { catalogCupomSomenteFrete } from '../../core/checkout/catalog_checkout_totals';
import { codigoCupomMap, cupomDoCliente } from '../../core/checkout/checkout_cupom';
import { montarEntrega } from '../../core/checkout/checkout_validacao';
import { parseFretes } from '../../core/checkout/fretes_da_loja';
import { parseCupons } from '../../core/cupons/cupons_config';
import { Timestamp, doc, setDoc } from '../../platform/cloud';
import { argumentosDoPedido } from './carrinho_pedido';
import type { LooseMap } from '../../core/formato/safe_cast';
import { escolha } from '../../services/pedidos/pre_pedido_service';
import { CarrinhoSheetController, type CarrinhoSheetInputs } from './carrinho_sheet_controller';
import type { CarrinhoSheetDeps } from './carrinho_sheet_tipos';
import { notaDaRecusa } from '../../core/checkout/cupom_regra';
import { entradasDoGiro, type GiroDaVisita } from '../../core/sorteio/roleta_checkout';

/**
 * One store serves all three tables below. Its `lojaId` goes into the sheet's inputs, the seeded
 * document paths and the order requests, so both sides price the same shop.
 */
const f = withAttackStore({ lojaId: 'loja-casos' });

const DIA = 86_400_000;
/**
 * Two days back, taken when the module loads. VELHO carries it as epoch milliseconds while AMANHA
 * carries an ISO string, so the table covers both ways a date can be written in the configuration.
 */
const ontem = new Date(Date.now() - 2 * DIA);

/**
 * By Pix the camisa costs 90 × 0.90 = 81. That gap decides several cases: with R$ 15 shipping it
 * makes 105 by card, above a minimum of 100, but only 96 by Pix, below it.
 */
const CAMISA = { nome: 'Camisa', preco: 90, quantidade: 20, slug: 'camisa', ativo: true, percentualDescontoPix: 10 };
const POLO = { nome: 'Polo', preco: 99.9, quantidade: 20, slug: 'polo', ativo: true, percentualDescontoPix: 5 };

/**
 * `folha` parses this object for the sheet and `beforeAll` stores the same object for the backend,
 * so a coupon or rate changed here changes on both sides at once. The minimums of 100 sit between
 * the camisa's totals of 90 and 105 on purpose of the cases: moving one changes which rows are
 * refused.
 */
const CONFIG: LooseMap = {
  name: 'Loja Casos',
  fretes: [
    { nome: 'Retirada', valor: 0 },
    { nome: 'Motoboy', valor: 15 },
    // A price no one can read: never offered, never accepted, least of all as free.
    { nome: 'Expresso', valor: 'quinze' },
  ],
  cupons: [
    { codigo: 'TOTAL100', tipo: 'percentual', valor: 10, aplicarEm: 'total', valorMinimo: 100 },
    { codigo: 'PROD100', tipo: 'percentual', valor: 10, aplicarEm: 'produtos', valorMinimo: 100 },
    { codigo: 'VINTE', tipo: 'fixo', valor: 20 },
    { codigo: 'FRETEZERO', tipo: 'frete_gratis' },
    { codigo: 'SOBONE', tipo: 'percentual', valor: 10, produtoIds: ['bone'] },
    { codigo: 'DESLIGADO', tipo: 'percentual', valor: 10, ativo: false },
    { codigo: 'VELHO', tipo: 'percentual', valor: 10, dataFim: ontem.getTime() },
    { codigo: 'AMANHA', tipo: 'percentual', valor: 10, dataInicio: new Date(Date.now() + DIA).toISOString() },
    { codigo: 'UMAVEZ', tipo: 'percentual', valor: 10, usoUnicoGlobal: true, qtdUsosAtuais: 1 },
  ],
};

interface Linha {
  id: 'camisa' | 'bone' | 'meia' | 'polo';
  quantidade: number;
}

interface Caso {
  nome: string;
  linhas: Linha[];
  /** Index of the store's option: 0 "Retirada", 1 "Motoboy" R$ 15; or the name of one a tampered sheet sends. */
  frete: 0 | 1 | string;
  /**
   * An empty string means no coupon: the sheet's coupon step is skipped and the request carries
   * null in both coupon fields.
   */
  cupom: string;
  pagamento: 'PIX' | 'CARTAO';
  /**
   * An object when the order is priced, a string when it is refused. The string is compared word
   * for word with the sheet's message and with the backend's, so rewording either one breaks the
   * case.
   */
  esperado: { total: number; desconto: number } | string;
}

const camisa: Linha[] = [{ id: 'camisa', quantidade: 1 }];
const minimo100 = 'Cupom exige compra mínima de R$ 100,00.';
/**
 * For a rate the sheet does not list, `pelaFolha` returns these words itself, so in that case it
 * is the backend's answer that is put to the test.
 */
const entregaInvalida = 'Opção de entrega inválida. Escolha a entrega novamente.';

/**
 * How the figures come about: TOTAL100 on 90 + 15 = 105 takes 10.50 and leaves 94.50. PROD100 on
 * two camisas takes 10% of 180 = 18, then shipping is added: 162 + 15 = 177. VINTE by Pix is 81 +
 * 15 − 20 = 76. SOBONE takes 10% of the boné's 50 alone, so 140 − 5 = 135. Free shipping lowers
 * the total to 90 but counts as no discount.
 */
const CASOS: Caso[] = [
  { nome: 'a total coupon counts the shipping toward its minimum', linhas: camisa, frete: 1, cupom: 'TOTAL100', pagamento: 'CARTAO', esperado: { total: 94.5, desconto: 10.5 } },
  { nome: 'the same cart picked up does not reach it', linhas: camisa, frete: 0, cupom: 'TOTAL100', pagamento: 'CARTAO', esperado: minimo100 },
  { nome: 'by Pix the Pix price is the base', linhas: camisa, frete: 1, cupom: 'TOTAL100', pagamento: 'PIX', esperado: minimo100 },
  { nome: 'a products coupon leaves the shipping out', linhas: camisa, frete: 1, cupom: 'PROD100', pagamento: 'CARTAO', esperado: minimo100 },
  { nome: 'a products coupon on a larger cart', linhas: [{ id: 'camisa', quantidade: 2 }], frete: 1, cupom: 'PROD100', pagamento: 'CARTAO', esperado: { total: 177, desconto: 18 } },
  { nome: 'a fixed value by Pix', linhas: camisa, frete: 1, cupom: 'VINTE', pagamento: 'PIX', esperado: { total: 76, desconto: 20 } },
  { nome: 'free shipping', linhas: camisa, frete: 1, cupom: 'FRETEZERO', pagamento: 'CARTAO', esperado: { total: 90, desconto: 0 } },
  { nome: 'no coupon', linhas: [{ id: 'bone', quantidade: 1 }, { id: 'meia', quantidade: 2 }], frete: 1, cupom: '', pagamento: 'PIX', esperado: { total: 85, desconto: 0 } },
  { nome: 'a coupon of a product not in the cart', linhas: camisa, frete: 0, cupom: 'SOBONE', pagamento: 'CARTAO', esperado: 'Este cupom só vale para o produto da promoção. Adicione esse item ao carrinho.' },
  { nome: 'the product it is for', linhas: [...camisa, { id: 'bone', quantidade: 1 }], frete: 0, cupom: 'SOBONE', pagamento: 'CARTAO', esperado: { total: 135, desconto: 5 } },
  { nome: 'a switched-off coupon', linhas: camisa, frete: 0, cupom: 'DESLIGADO', pagamento: 'CARTAO', esperado: 'Cupom inválido, inativo ou expirado.' },
  { nome: 'a configured coupon ended by a number date is not offered', linhas: camisa, frete: 0, cupom: 'VELHO', pagamento: 'CARTAO', esperado: 'Cupom inválido, inativo ou expirado.' },
  { nome: 'a coupon not started', linhas: camisa, frete: 0, cupom: 'AMANHA', pagamento: 'CARTAO', esperado: 'Cupom inválido, inativo ou expirado.' },
  { nome: 'a single use already spent', linhas: camisa, frete: 0, cupom: 'UMAVEZ', pagamento: 'CARTAO', esperado: 'Cupom já foi usado' },
  // Each unit's Pix price is rounded, halves up: 99,90 × 0,95 = 94,905 is 94,91, and three are 284,73.
  { nome: 'a Pix unit price rounded to the cent', linhas: [{ id: 'polo', quantidade: 1 }], frete: 0, cupom: '', pagamento: 'PIX', esperado: { total: 94.91, desconto: 0 } },
  { nome: 'three units at the rounded Pix price', linhas: [{ id: 'polo', quantidade: 3 }], frete: 0, cupom: '', pagamento: 'PIX', esperado: { total: 284.73, desconto: 0 } },
  { nome: 'a rate whose price cannot be read is not offered, nor taken free', linhas: camisa, frete: 'Expresso', cupom: '', pagamento: 'CARTAO', esperado: entregaInvalida },
];

/**
 * The prices the sheet works with. They must agree with the store's own products, camisa and polo
 * as written in `beforeAll`, because the request names only the choices and the backend prices
 * them from its own records.
 */
const PRECOS: Record<Linha['id'], LooseMap> = {
  camisa: { nome: 'Camisa', preco: 90, percentualDescontoPix: 10 },
  bone: { nome: 'Boné', preco: 50 },
  meia: { nome: 'Meia', preco: 10 },
  polo: { nome: 'Polo', preco: 99.9, percentualDescontoPix: 5 },
};

/**
 * Builds a sheet for the given lines with no shopper logged in and callbacks that do nothing.
 * `extra` is spread last in both objects, so a test replaces just the inputs or dependencies it
 * cares about.
 */
function folha(
  caso: Pick<Caso, 'linhas'>,
  extra: { inputs?: Partial<CarrinhoSheetInputs>; deps?: Partial<CarrinhoSheetDeps> } = {},
): CarrinhoSheetController {
  // The price fields are copied into each cart line, as the sheet reads them from the cart;
  // `escolha` later reduces these lines to what the request carries.
  const carrinho = caso.linhas.map((l) => ({ id: l.id, quantidade: l.quantidade, ...PRECOS[l.id] }));
  const inputs: CarrinhoSheetInputs = {
    lojaId: f.lojaId,
    carrinho,
    produtos: carrinho.map((l) => ({ id: l.id, quantidade: 20 })),
    fretes: parseFretes(CONFIG),
    cupons: parseCupons(CONFIG, new Date()),
    onRemoverItem: () => undefined,
    onAlterarQuantidade: () => true,
    gateway: 'whatsapp',
    textoBotaoFinalizar: 'Finalizar',
    chavePix: '',
    onFinalizarWhatsApp: async () => undefined,
    onFinalizarMercadoPago: null,
    onFinalizarPix: null,
    onMensagem: () => undefined,
    roletaJaGirada: false,
    cupomRoletaCodigo: null,
    cupomRoletaDesconto: null,
    premioRoletaDescricao: null,
    freteGratisRoleta: false,
    valorMinimoRoleta: 0,
    formDataSalvo: null,
    onSalvarFormData: () => undefined,
    cuponsGuardados: [],
    onGuardarCupons: () => undefined,
    ...extra.inputs,
  };
  return new CarrinhoSheetController(inputs, {
    clienteLogado: () => null,
    dadosCompletos: async () => null,
    buscarCep: async () => null,
    calcularFrete: null,
    embalagens: async () => null,
    buscarCupomLoja: null,
    selecionarCupom: null,
    pedirLogin: async () => false,
    salvarCpf: async () => true,
    fechar: () => undefined,
    ...extra.deps,
  });
}

/** What the sheet shows: its totals once the coupon is held, or the words it refused it with. */
async function pelaFolha(caso: Caso): Promise<{ resultado: Caso['esperado']; corpo: LooseMap }> {
  const c = folha(caso);
  const mensagens: string[] = [];
  // The spread keeps the inputs the sheet already has and swaps only the message callback. It has
  // to happen before the coupon is applied, or the verdict would go to the callback that discards
  // it.
  c.atualizarEntradas({ ...c.entradas, onMensagem: (m) => void mensagens.push(m) });
  // A rate the sheet does not list can only come from a tampered sheet, at no price.
  const naoListada =
    typeof caso.frete === 'string' && !c.state.fretesLocal.some((o) => o.nome === caso.frete)
      ? { nome: caso.frete, opcaoNome: caso.frete, valor: 0, freteGratis: false, tipo: 'manual', plataforma: 'manual' }
      : null;
  // A name is looked up among the listed rates and gives -1 when absent; a number is already the
  // index.
  const indice = typeof caso.frete === 'string' ? c.state.fretesLocal.findIndex((o) => o.nome === caso.frete) : caso.frete;
  // With -1 no delivery is chosen on the sheet, and the made-up rate in `naoListada` goes into the
  // request instead.
  if (indice >= 0) await c.escolherFrete(indice);
  // Delivery and payment are settled before the coupon, since a minimum may depend on both:
  // TOTAL100 passes at 105 by card with Motoboy and fails at 96 by Pix.
  c.escolherPagamento(caso.pagamento);
  let recusa: string | null = null;
  if (caso.cupom !== '') {
    c.editarCampo('cupomCodigo', caso.cupom);
    await c.aplicarCupom();
    // The last message is the verdict. If the sheet said nothing, this is an empty string, which
    // counts as a refusal and survives the `??` in the result, so a silent sheet fails the case
    // instead of passing as priced.
    const ultima = mensagens.at(-1) ?? '';
    if (!ultima.startsWith('Cupom aplicado: ')) recusa = ultima;
  }
  const t = c.totais;
  // The request the sheet's order carries; a refused code is sent anyway, as a tampered sheet would.
  const configurado = CONFIG.cupons as LooseMap[];
  // Looked up in the raw configuration and not in the sheet's state, because a refused coupon is
  // not held there but its code still has to be sent.
  const cupom = configurado.find((k) => k.codigo === caso.cupom) ?? null;
  // A coupon that only frees the shipping travels in `cupomFreteCodigo`, the others in
  // `cupomCodigo`; the request fills one of the two, never both.
  const deFrete = cupom !== null && catalogCupomSomenteFrete(cupom);
  const corpo = pedidoDe(f.lojaId, {
    itens: c.entradas.carrinho.map(escolha),
    frete: naoListada ?? montarEntrega(c.state.fretesLocal, c.state.freteIndex, t),
    pagamento: c.state.pagamento,
    cupomCodigo: deFrete ? null : codigoCupomMap(c.state.cupomAplicado) || caso.cupom || null,
    cupomFreteCodigo: deFrete ? caso.cupom : null,
  });
  // The sheet is released only after the totals and the request have been read from its state.
  c.dispose();
  return {
    resultado: (naoListada ? entregaInvalida : recusa) ?? { total: t.total, desconto: t.descontoCupom },
    corpo,
  };
}

async function peloBackend(corpo: LooseMap): Promise<Caso['esperado']> {
  // The order is sent as a buyer and not as the owner, and the `message` of a refusal comes back
  // as the result, in the same shape as the sheet's refusal.
  const r = await f.call(await f.compradora(), 'criarPrePedido', corpo);
  if (r.message) return r.message;
  const pedido = r.data as LooseMap;
  const cupom = pedido.cupom as LooseMap | null;
  // An order with no coupon, or whose coupon has no numeric discount, counts as a discount of 0,
  // to match the sheet's figure.
  return { total: pedido.total as number, desconto: typeof cupom?.desconto === 'number' ? cupom.desconto : 0 };
}

beforeAll(async () => {
  // Written as the store's owner. Each product goes in twice, and the cost (`custoReal`) only into
  // the `estoque_produtos` copy, not into the `produtos` one.
  const db = f.firestoreOf(f.dona);
  await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/camisa`), { ...CAMISA, custoReal: 40 });
  await setDoc(doc(db, `lojas/${f.lojaId}/produtos/camisa`), CAMISA);
  await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/polo`), { ...POLO, custoReal: 40 });
  await setDoc(doc(db, `lojas/${f.lojaId}/produtos/polo`), POLO);
  await setDoc(doc(db, `lojas/${f.lojaId}/config/config`), CONFIG);
});

describe('a checkout priced by the sheet and by the order it creates', () => {
  it.each(CASOS.map((c) => [c.nome, c] as const))('%s', async (_nome, caso) => {
    const { resultado, corpo } = await pelaFolha(caso);
    // Sums of decimal fractions can carry binary noise, so both sides are rounded to the cent
    // before an exact comparison. Refusal texts pass through unchanged.
    const arredondado = (r: Caso['esperado']) =>
      typeof r === 'string' ? r : { total: Math.round(r.total * 100) / 100, desconto: Math.round(r.desconto * 100) / 100 };
    expect(arredondado(resultado)).toEqual(caso.esperado);
    // Runs for refused coupons too: `corpo` still carries the code, so the backend has to refuse
    // it by its own check and not because the sheet left it out.
    expect(arredondado(await peloBackend(corpo))).toEqual(caso.esperado);
  });
});

/**
 * The coupon picker and the prize wheel, each through the sheet and through the order it creates:
 * the picker greys out what the order would refuse, and offers what it would take; a wheel spun at
 * its minimum keeps its free shipping in the order whatever the payment's price.
 */
interface CasoPelaEscolha {
  nome: string;
  linhas: Linha[];
  frete: 0 | 1;
  pagamento: 'PIX' | 'CARTAO';
  /** A coupon chosen in the picker, with the note it shows under it (null: it may be picked); or the wheel spun. */
  via: { seletor: string; nota: string | null } | 'roleta';
  esperado: Caso['esperado'];
  /** The wheel's prize the order takes (a spin only). */
  premio?: string | null;
}

/**
 * A greyed-out row has two texts: `nota` is the short note in the picker, `esperado` the backend's
 * refusal. In the wheel rows the camisa's gross 90 meets the minimum of 90, so shipping stays free
 * even at the Pix price of 81; the boné at 50 does not, and pays 50 + 15 = 65.
 */
const ESCOLHAS: CasoPelaEscolha[] = [
  { nome: 'the picker offers a total coupon whose minimum the shipping reaches', linhas: camisa, frete: 1, pagamento: 'CARTAO', via: { seletor: 'TOTAL100', nota: null }, esperado: { total: 94.5, desconto: 10.5 } },
  { nome: 'the picker greys out the same coupon picked up', linhas: camisa, frete: 0, pagamento: 'CARTAO', via: { seletor: 'TOTAL100', nota: 'Mínimo: R$ 100,00' }, esperado: minimo100 },
  { nome: 'the picker greys out a products coupon below its minimum', linhas: camisa, frete: 1, pagamento: 'CARTAO', via: { seletor: 'PROD100', nota: 'Mínimo: R$ 100,00' }, esperado: minimo100 },
  { nome: 'the picker greys out a single use spent', linhas: camisa, frete: 0, pagamento: 'CARTAO', via: { seletor: 'UMAVEZ', nota: 'Cupom já foi utilizado' }, esperado: 'Cupom já foi usado' },
  { nome: 'the picker offers a fixed coupon by Pix', linhas: camisa, frete: 1, pagamento: 'PIX', via: { seletor: 'VINTE', nota: null }, esperado: { total: 76, desconto: 20 } },
  { nome: 'the wheel spun at its minimum keeps its free shipping when the Pix price is below it', linhas: camisa, frete: 1, pagamento: 'PIX', via: 'roleta', esperado: { total: 81, desconto: 0 }, premio: 'frete_gratis' },
  { nome: 'the wheel spun at its minimum, by card', linhas: camisa, frete: 1, pagamento: 'CARTAO', via: 'roleta', esperado: { total: 90, desconto: 0 }, premio: 'frete_gratis' },
  { nome: 'a cart shrunk below the wheel’s minimum after the spin pays its shipping', linhas: [{ id: 'bone', quantidade: 1 }], frete: 1, pagamento: 'CARTAO', via: 'roleta', esperado: { total: 65, desconto: 0 }, premio: null },
];

/** The wheel: its minimum is the camisa's gross price, each spin wins free shipping. */
const ROLETA: LooseMap = {
  ativa: true,
  valorMinimo: 90,
  frequenciaPremio: 1,
  premios: [{ label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0, quantidadeMaxima: 100_000, diasValidade: 7, ativo: true }],
};

/** The sheet given the spin as the backend answered it (`giro`), or a coupon chosen in the picker. */
async function escolhaPelaFolha(
  caso: CasoPelaEscolha,
  giro: GiroDaVisita | null,
): Promise<{ resultado: Caso['esperado']; nota: string | null; corpo: LooseMap }> {
  const configurado = CONFIG.cupons as LooseMap[];
  const via = caso.via;
  // Null for a wheel case, which then skips the picker altogether.
  const escolhido = via === 'roleta' ? null : (configurado.find((k) => k.codigo === via.seletor) ?? null);
  let nota: string | null = null;
  const c = folha(caso, {
    inputs: giro ? entradasDoGiro(giro) : {},
    deps: {
      // Replaces the logged-out default of `folha`, as the picker's callback is given a client id.
      clienteLogado: () => ({ clienteId: 'c-casos', email: 'ana@cliente.test' }),
      // The picker lists the coupon and greys it out with the note the sheet's rule gives.
      selecionarCupom: async (_clienteId, conferir) => {
        // `conferir` is the sheet's own rule, handed to the picker: null means the coupon may be
        // picked, anything else is the refusal that `notaDaRecusa` turns into the note.
        const recusa = escolhido ? conferir(escolhido) : null;
        nota = recusa && notaDaRecusa(recusa);
        // A refused coupon comes back as null, as if nothing had been picked, so the sheet's
        // totals stay without it.
        return recusa ? null : escolhido;
      },
    },
  });
  // Chosen before the picker opens, because `conferir` judges the coupon against the current
  // delivery and payment: the same TOTAL100 is offered at 105 and greyed out at 90.
  await c.escolherFrete(caso.frete);
  c.escolherPagamento(caso.pagamento);
  if (escolhido) await c.selecionarCupom();
  const t = c.totais;
  const corpo = pedidoDe(f.lojaId, {
    itens: c.entradas.carrinho.map(escolha),
    frete: montarEntrega(c.state.fretesLocal, c.state.freteIndex, t),
    pagamento: c.state.pagamento,
    // A greyed-out coupon is sent anyway, as a tampered sheet would.
    cupomCodigo: escolhido ? codigoCupomMap(escolhido) : null,
  });
  c.dispose();
  return { resultado: nota ?? { total: t.total, desconto: t.descontoCupom }, nota, corpo };
}

describe('a coupon chosen in the picker, or a wheel spun, priced by the sheet and by the order', () => {
  beforeAll(async () => {
    // The file-level hook runs before this one, so the store's configuration is already in place
    // when the owner saves the wheel.
    const salvo = await f.call(f.dona, 'salvarConfigRoleta', { lojaId: f.lojaId, ...ROLETA });
    // Comparing the message itself, and not a flag, makes a refused save show its reason in the
    // test output.
    expect(salvo.message ?? null).toBeNull();
  });

  it.each(ESCOLHAS.map((c) => [c.nome, c] as const))('%s', async (_nome, caso) => {
    const centavos = (r: Caso['esperado']) =>
      typeof r === 'string' ? r : { total: Math.round(r.total * 100) / 100, desconto: Math.round(r.desconto * 100) / 100 };
    if (caso.via === 'roleta') {
      // The spin first: the sheet gets its prize and minimum from the backend's answer.
      const quem = await f.compradora();
      // The spin and the order below use the same buyer, since the order refers to this spin by
      // its id.
      const giro = await f.call(quem, 'girarRoleta', { lojaId: f.lojaId });
      const giroRoletaId = (giro.data as LooseMap | undefined)?.giroId;
      // Without this check a failed spin would surface later as a puzzling difference in price.
      expect(giroRoletaId).toEqual(expect.any(String));
      const { resultado, corpo } = await escolhaPelaFolha(caso, giro.data as GiroDaVisita);
      expect(centavos(resultado)).toEqual(caso.esperado);
      const r = await f.call(quem, 'criarPrePedido', { ...corpo, giroRoletaId });
      const pedido = r.data as LooseMap;
      expect(r.message ?? null).toBeNull();
      // Only the total is compared here: the discount is set to 0 by hand, as the wheel's rows
      // expect.
      expect(centavos({ total: pedido.total as number, desconto: 0 })).toEqual(caso.esperado);
      // A missing prize and a null one are treated alike. The shrunken cart must give null, so the
      // spin's id alone does not earn the prize.
      expect((pedido.premioRoleta as LooseMap | null)?.tipo ?? null).toBe(caso.premio);
      return;
    }
    const { resultado, nota, corpo } = await escolhaPelaFolha(caso, null);
    expect(nota).toBe(caso.via.nota);
    // When the picker greys the coupon out, the result is the note, which is worded differently
    // from the backend's refusal, so only an offered coupon is compared here.
    if (nota === null) expect(centavos(resultado)).toEqual(caso.esperado);
    expect(centavos(await peloBackend(corpo))).toEqual(caso.esperado);
  });
});

/**
 * A code the shopper typed that the store does not offer but she holds: a prize the wheel gave her
 * or a coupon the store gave her. The sheet finds it and prices it, and the order it sends spends
 * it at the same figures; a used prize or someone else's is not found.
 */
interface CasoDaCliente {
  nome: string;
  digitado: string;
  esperado: { total: number; desconto: number; origem?: string } | string;
  /** The shopper's document the order marks used. */
  gasto?: string;
}

/**
 * Each case buys one camisa by card with Motoboy, a base of 105. GIRO20 takes 20% of that, 21, and
 * leaves 84; VALE15 leaves 90; her own DESLIGADO takes a fixed 5 and leaves 100, not the 10% of
 * the store's coupon of that code.
 */
const CUPONS_DA_CLIENTE: CasoDaCliente[] = [
  { nome: 'a wheel prize, typed in lower case, takes its share of the purchase and its shipping', digitado: '  giro20 ', esperado: { total: 84, desconto: 21, origem: 'roleta_sorte' }, gasto: 'premio:GIRO20' },
  { nome: 'a fixed coupon the store gave her', digitado: 'VALE15', esperado: { total: 90, desconto: 15 }, gasto: 'cliente:vale15' },
  { nome: 'a store coupon switched off gives way to her own coupon of the same code', digitado: 'DESLIGADO', esperado: { total: 100, desconto: 5 }, gasto: 'cliente:desligado' },
  { nome: 'a wheel prize already spent is not found', digitado: 'GASTO10', esperado: 'Cupom inválido, inativo ou expirado.' },
  { nome: "another shopper's prize is not found", digitado: 'ALHEIO30', esperado: 'Cupom inválido, inativo ou expirado.' },
];

describe("a code among the shopper's prize-wheel and own coupons, priced by the sheet and spent by the order", () => {
  it.each(CUPONS_DA_CLIENTE.map((c) => [c.nome, c] as const))('%s', async (_nome, caso) => {
    // A new address for each case gives a new account, so a coupon spent in one case cannot affect
    // the next.
    const email = `premio.${Math.random().toString(36).slice(2)}@cliente.test`;
    const quem = await f.compradora(email);
    // The profile is asked for first because the coupons written below must carry the client id
    // the backend gives this account.
    const perfil = (await f.call(quem, 'getClienteCatalog', { lojaId: f.lojaId })).data as LooseMap;
    const clienteId = String(perfil.clienteId);
    const db = f.server();
    const premios = `lojas/${f.lojaId}/clientes_catalogo/${email}/cupons`;
    const futuro = Timestamp.fromMillis(Date.now() + 30 * DIA);
    await setDoc(doc(db, `${premios}/GIRO20`), { codigo: 'GIRO20', tipo: 'desconto', valor: 20, usado: false, ativo: true, clienteId, dataExpiracao: futuro });
    await setDoc(doc(db, `${premios}/GASTO10`), { codigo: 'GASTO10', tipo: 'desconto', valor: 10, usado: true, clienteId });
    // Stored under her own address but with another account's id, so it must be turned down by its
    // `clienteId`; the path alone would let it through.
    await setDoc(doc(db, `${premios}/ALHEIO30`), { codigo: 'ALHEIO30', tipo: 'desconto', valor: 30, usado: false, clienteId: 'outra-conta' });
    const deCliente = (id: string, codigo: string, valorDesconto: number) =>
      setDoc(doc(db, `lojas/${f.lojaId}/cupons_clientes/${id}`), {
        clienteId, codigo, tipo: 'descontoFixo', valorDesconto, usado: false, ativo: true, titulo: codigo, dataGanho: Timestamp.now(), dataValidade: futuro,
      });
    // The client id is part of the document id because `cupons_clientes` is one collection for the
    // whole store, and the cases would otherwise overwrite each other's coupons. The final check
    // rebuilds the same id.
    await deCliente(`vale15-${clienteId}`, 'VALE15', 15);
    await deCliente(`desligado-${clienteId}`, 'DESLIGADO', 5);

    const mensagens: string[] = [];
    const c = folha(
      { linhas: camisa },
      {
        inputs: { onMensagem: (m) => void mensagens.push(m) },
        deps: {
          clienteLogado: () => ({ clienteId, email }),
          // As the storefront asks the backend for them, through the shopper's own session.
          cuponsRoleta: async (lojaId) => (await f.call(quem, 'listarCuponsRoletaCliente', { lojaId })).data as LooseMap[],
          // The client id argument goes unused: the buyer's session tells the backend who is
          // asking. The stored field is `valorDesconto`, and it is passed on here as `valor`.
          cuponsDoCliente: async (_id, lojaId) =>
            ((await f.call(quem, 'listarCuponsCliente', { lojaId })).data as LooseMap[]).map((k) =>
              cupomDoCliente({ id: String(k.id), codigo: String(k.codigo), tipo: k.tipo, valor: k.valorDesconto, dataValidade: k.dataValidade }),
            ),
        },
      },
    );
    await c.escolherFrete(1);
    c.escolherPagamento('CARTAO');
    c.editarCampo('cupomCodigo', caso.digitado);
    await c.aplicarCupom();
    const ultima = mensagens.at(-1) ?? '';
    // A code that was not found ends the case here: the sheet must hold no coupon, and no order is
    // sent.
    if (typeof caso.esperado === 'string') {
      expect(ultima).toBe(caso.esperado);
      expect(c.state.cupomAplicado).toBeNull();
      c.dispose();
      return;
    }
    // The sheet answers with the code trimmed and in upper case: "  giro20 " comes back as GIRO20.
    expect(ultima).toBe(`Cupom aplicado: ${caso.digitado.trim().toUpperCase()}`);
    const t = c.totais;
    expect({ total: t.total, desconto: t.descontoCupom }).toEqual({ total: caso.esperado.total, desconto: caso.esperado.desconto });
    // Here the sheet's own code decides which of the three coupon fields the code travels in,
    // unlike the first table, where the test fills them by hand.
    const a = argumentosDoPedido(c.state, t, () => undefined);
    const corpo = pedidoDe(f.lojaId, {
      itens: c.entradas.carrinho.map(escolha),
      frete: a.entrega,
      pagamento: a.pagamento,
      cupomCodigo: a.cupomCodigo,
      cupomFreteCodigo: a.cupomFreteCodigo,
      cupomRoletaCodigo: a.cupomPremioCodigo,
    });
    c.dispose();
    // Sent by the same buyer, because the prizes and coupons belong to her account.
    const r = await f.call(quem, 'criarPrePedido', corpo);
    expect(r.message ?? null).toBeNull();
    const pedido = r.data as LooseMap;
    expect(pedido).toMatchObject({ total: caso.esperado.total, cupom: { desconto: caso.esperado.desconto } });
    if (caso.esperado.origem) expect(pedido.cupom).toMatchObject({ origem: caso.esperado.origem });
    // The `!` holds because refused cases have already returned and each priced row names its
    // `gasto`. The part before the colon picks the collection, the part after it the document.
    const [onde, id] = caso.gasto!.split(':') as [string, string];
    const gasto = onde === 'premio' ? await f.ler(`clientes_catalogo/${email}/cupons/${id}`) : await f.ler(`cupons_clientes/${id}-${clienteId}`);
    // The coupon must be marked used and tied to this very order, which shows that creating the
    // order spent it and did not merely price it.
    expect(gasto).toMatchObject({ usado: true, pedidoId: pedido.id });
  });
});
