import { describe, expect, it } from 'vitest';
// The backend checks coupons too, and may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';
import type { LooseMap } from '../formato/safe_cast';
import {
  cupomDisponivelPara,
  mensagemDaRecusa,
  notaDaRecusa,
  recusaDoCupom,
  type CompradorDoCupom,
  type ConferenciaCupom,
} from './cupom_regra';
import type { CupomUsoCampos } from '../cupons/cupom_uso';
import { parseCupons } from '../cupons/cupons_config';

const AGORA = new Date('2026-05-10T12:00:00.000Z');
const seg = (s: number) => new Date(AGORA.getTime() + s * 1000);

/** A cart of `valor` by card, picked up (no shipping), bought by `cliente` when one is named. */
function checkout(valor: number, cliente: string | null, extra: Partial<ConferenciaCupom> = {}): ConferenciaCupom {
  const comprador: CompradorDoCupom | undefined = cliente === null ? undefined : { chaveDeUso: cliente, clienteId: cliente };
  return {
    linhas: [{ id: 'p', preco: valor, quantidade: 1 }],
    agora: AGORA,
    pagamento: 'CARTAO',
    fretes: [],
    freteIndex: 0,
    roletaFreteGratis: false,
    aplicadoDesconto: null,
    aplicadoFrete: null,
    comprador,
    ...extra,
  };
}

const nota = (cupom: LooseMap, ctx: ConferenciaCupom) => {
  const r = recusaDoCupom({ codigo: 'DEZ', tipo: 'percent', valor: 10, ...cupom }, ctx);
  return r && notaDaRecusa(r);
};

describe('whether a coupon may be used, and why not', () => {
  it.each<[string, LooseMap, string | null, number, string | null]>([
    ['a free coupon, any customer, amount 0', {}, 'ana', 0, null],
    ['switched off', { ativo: false }, 'ana', 100, 'Não disponível'],
    ['starts a second from now', { dataInicio: seg(1) }, 'ana', 100, 'Não disponível'],
    ['started exactly now', { dataInicio: AGORA }, 'ana', 100, null],
    ['ended a second ago', { dataFim: seg(-1) }, 'ana', 100, 'Cupom expirado'],
    ['ends exactly now', { dataFim: AGORA }, 'ana', 100, null],
    ['no end at all is valid', {}, 'ana', 100, null],
    ['ended, stored as "validade" in seconds', { validade: Math.trunc(seg(-60).getTime() / 1000) }, 'ana', 100, 'Cupom expirado'],
    ['ended, stored as "dataValidade" in ISO text', { dataValidade: seg(-60).toISOString() }, 'ana', 100, 'Cupom expirado'],
    ['ended, stored as "dataExpiracao" as a timestamp', { dataExpiracao: { seconds: Math.trunc(seg(-60).getTime() / 1000), nanoseconds: 0 } }, 'ana', 100, 'Cupom expirado'],
    ['ended, stored as "expiraEm" in milliseconds', { expiraEm: seg(-60).getTime() }, 'ana', 100, 'Cupom expirado'],
    ['purchase equal to the minimum', { valorMinimo: 50 }, 'ana', 50, null],
    ['purchase a cent below the minimum', { valorMinimo: 50 }, 'ana', 49.99, 'Mínimo: R$ 50,00'],
    ['a minimum stored as text', { valorMinimo: '1.000,00' }, 'ana', 999, 'Mínimo: R$ 1.000,00'],
    ['ceiling 0', { qtdMaximaUsos: 0 }, 'ana', 100, 'Não disponível'],
    ['ceiling 3, used 3', { qtdMaximaUsos: 3, qtdUsosAtuais: 3 }, 'ana', 100, 'Não disponível'],
    ['ceiling 3, used 2', { qtdMaximaUsos: 3, qtdUsosAtuais: 2 }, 'ana', 100, null],
    ['personal, its customer', { clienteId: 'ana' }, 'ana', 100, null],
    ['personal, another customer', { clienteId: 'ana' }, 'bia', 100, 'Não disponível'],
    ['personal, the buyer not known yet (the sheet)', { clienteId: 'ana' }, null, 100, null],
    ['single global use, used once', { usoUnicoGlobal: true, qtdUsosAtuais: 1 }, 'bia', 100, 'Cupom já foi utilizado'],
    ['single use per customer, listed', { usoUnico: true, usadosPor: ['ana'] }, 'ana', 100, 'Você já usou este cupom'],
    ['single use per customer, listed under a +tag', { usoUnico: true, usadosPor: ['Ana+promo@x.com'] }, 'ana@x.com', 100, 'Você já usou este cupom'],
    ['single use per customer, not listed', { usoUnico: true, usadosPor: ['ana'] }, 'bia', 100, null],
    ['limited to a product not in the cart', { produtoIds: ['outro'] }, 'ana', 100, 'Só para o produto da promoção'],
  ])('%s', (_caso, cupom, cliente, valor, esperado) => {
    expect(nota(cupom, checkout(valor, cliente))).toBe(esperado);
  });

  describe('the minimum is measured on the base its "aplicarEm" names', () => {
    const frete15 = { fretes: [{ nome: 'Motoboy', valor: 15 }] };
    it.each<[string, LooseMap, Partial<ConferenciaCupom>, string | null]>([
      ['on the total, the shipping counts: 90 + 15', { aplicarEm: 'total' }, frete15, null],
      ['on the shipping, the shipping counts', { aplicarEm: 'frete', tipo: 'frete_gratis' }, frete15, null],
      ['on the products, it does not', { aplicarEm: 'produtos' }, frete15, 'Mínimo: R$ 100,00'],
      ['on the total, picked up', { aplicarEm: 'total' }, { fretes: [{ nome: 'Retirada', valor: 0 }] }, 'Mínimo: R$ 100,00'],
      ['on the total by Pix, the Pix price is the base', { aplicarEm: 'total' }, { ...frete15, pagamento: 'PIX', linhas: [{ id: 'p', preco: 90, quantidade: 1, percentualDescontoPix: 10 }] }, 'Mínimo: R$ 100,00'],
      ['on the total, shipping made free by the wheel', { aplicarEm: 'total' }, { ...frete15, roletaFreteGratis: true }, 'Mínimo: R$ 100,00'],
    ])('%s', (_caso, cupom, extra, esperado) => {
      expect(nota({ valorMinimo: 100, ...cupom }, checkout(90, 'ana', extra))).toBe(esperado);
    });

    it('reaches a minimum that the products and the shipping make to the cent', () => {
      // 98,80 + 1,10 is 99,89999… in binary reais; the shopper is at R$ 99,90 all the same.
      const ctx = checkout(98.8, 'ana', { fretes: [{ nome: 'Motoboy', valor: 1.1 }] });
      expect(nota({ valorMinimo: 99.9, aplicarEm: 'total' }, ctx)).toBeNull();
    });
  });

  it('says each refusal in the words of the sheet and the backend', () => {
    const r = (cupom: LooseMap, ctx = checkout(90, 'ana')) => {
      const recusa = recusaDoCupom({ codigo: 'X', tipo: 'percent', valor: 10, ...cupom }, ctx);
      return recusa && mensagemDaRecusa(recusa);
    };
    expect(r({ valorMinimo: 100 })).toBe('Cupom exige compra mínima de R$ 100,00.');
    expect(r({ usoUnico: true, usadosPor: ['ana'] })).toBe('Cupom já foi usado por este cliente');
    expect(r({ usoUnicoGlobal: true, qtdUsosAtuais: 1 })).toBe('Cupom já foi usado');
    expect(r({ qtdMaximaUsos: 2, qtdUsosAtuais: 2 })).toBe('Cupom atingiu o limite de usos');
    expect(r({ clienteId: 'bia' })).toBe('Cupom inválido, inativo ou expirado.');
    expect(r({ codigo: 'PREMIO-1' })).toMatch(/^⚠️ Cupons de prêmio/);
  });

  const DATAS_DA_LOJA: [string, LooseMap, string | null][] = [
    // AGORA is 09:00 in Brasília.
    ['a timestamp at the last second of the store\'s day', { dataFim: new Date('2026-05-09T23:59:59.999-03:00') }, 'Cupom expirado. Validade: 2026-05-09.'],
    ['a text without a zone, the store\'s last second of a day', { dataFim: '2026-05-09T23:59:59' }, 'Cupom expirado. Validade: 2026-05-09.'],
    ['a text without a zone that the store has not reached yet', { dataFim: '2026-05-10T10:00:00' }, null],
    ['a day alone, the start of the store\'s day', { dataFim: '2026-05-10' }, 'Cupom expirado. Validade: 2026-05-10.'],
    ['a start the store has not reached yet', { dataInicio: '2026-05-10T10:00:00' }, 'Cupom inválido, inativo ou expirado.'],
    ['a text with its own zone', { dataFim: '2026-05-10T11:00:00Z' }, 'Cupom expirado. Validade: 2026-05-10.'],
    ['a validity text without a zone the store has not reached yet', { validade: '2026-05-10T10:00:00' }, null],
    ['a validity day alone, the start of the store\'s day', { dataValidade: '2026-05-10' }, 'Cupom expirado. Validade: 2026-05-10.'],
  ];
  const mensagem = (cupom: LooseMap) => {
    const recusa = recusaDoCupom({ codigo: 'X', tipo: 'percent', valor: 10, ...cupom }, checkout(90, 'ana'));
    return recusa && mensagemDaRecusa(recusa);
  };
  it.each(DATAS_DA_LOJA)(
    "reads and names the end on the store's clock, whatever the host's zone: %s",
    (_caso, cupom, esperada) => {
      expect(mensagem(cupom)).toBe(esperada);
    },
  );
  // The settings' coupons reach the sheet and the backend through `parseCupons`: it must drop
  // exactly the ones the rule calls ended, and hand on dates the rule reads the same way.
  it.each(DATAS_DA_LOJA)('a settings coupon is read on the same clock: %s', (_caso, cupom, esperada) => {
    const lido = parseCupons({ cupons: [{ codigo: 'X', tipo: 'percent', valor: 10, ...cupom }] }, AGORA)[0];
    // An ended one is not handed on at all; any other gets the rule's same answer.
    expect(lido && mensagem(lido)).toBe(esperada?.startsWith('Cupom expirado') ? undefined : esperada);
  });
});

describe('the available-coupons list', () => {
  const livre: CupomUsoCampos = {
    ativo: true,
    dataInicio: null,
    dataFim: null,
    valorMinimo: null,
    qtdMaximaUsos: null,
    qtdUsosAtuais: 0,
    clienteId: null,
    usoUnico: false,
    usoUnicoGlobal: false,
    usadosPor: [],
  };
  it.each<[string, Partial<CupomUsoCampos>, boolean]>([
    ['lists a coupon whatever its minimum: the cart decides that', { valorMinimo: 1e6 }, true],
    ['leaves out a single use spent', { usoUnicoGlobal: true, qtdUsosAtuais: 1 }, false],
    ['leaves out one this customer used', { usoUnico: true, usadosPor: ['ana'] }, false],
    ['leaves out an ended one', { dataFim: seg(-1) }, false],
    ['leaves out someone else\'s', { clienteId: 'bia' }, false],
  ])('%s', (_caso, campos, esperado) => {
    expect(cupomDisponivelPara({ ...livre, ...campos }, 'ana', AGORA)).toBe(esperado);
  });
});
