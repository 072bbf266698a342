/**
 * Attacks on the storefront's orders and coupons, replayed over HTTP against the real backend:
 * what a guest types (a phone, an e-mail, a name, a seller reference, a coupon code) never
 * rewrites what the store recorded, never reaches another shopper's portal or mailbox, and never
 * lifts a coupon's limits. Each attack reads the store's data back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, getDocs, query, setDoc, Timestamp, where } from '../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { outboxMessages, verifyByMail } from '../test/fakes/test_backend';
import { comoCliente } from '../test/fakes/cliente_da_loja';
import { clienteIdPorEmail } from './functions/_fluxos/pre_pedido_documentos';
import { aguardarEmailsPendentes } from './segundo_plano';

const f = withAttackStore({ lojaId: 'loja-cupons-alvo' });

type Pedido = Record<string, unknown> & { id: string; cliente: Record<string, unknown> };
type Cliente = Record<string, unknown>;
let cuponsDaConta = 0;
type Sessao = Awaited<ReturnType<typeof f.shopper>>;

/**
 * Visitors who registered at the store with addresses of their own, a few reused: the backend
 * issues only so many sessions per address and hour. What they type at checkout is anyone's.
 */
const sessoes: Sessao[] = [];
let proxima = 0;
async function visitante(): Promise<Sessao> {
  if (sessoes.length < 6) sessoes.push(await f.compradora());
  return sessoes[proxima++ % sessoes.length]!;
}

async function pedir(auth: Sessao, extra: Record<string, unknown>): Promise<Pedido> {
  const answer = await f.call(auth, 'criarPrePedido', pedidoDe(f.lojaId, extra));
  expect(answer.code ?? 'ok', answer.message).toBe('ok');
  return answer.data as Pedido;
}

/** A shopper registered at the store with `email`, whose account also proved the address by mail. */
async function compradoraVerificada(email: string) {
  const auth = await f.signedUp(email);
  await verifyByMail(f.backend, auth, email);
  return comoCliente(f.call, auth, f.lojaId, email);
}

const mensagensPara = (parte: string) =>
  outboxMessages(f.backend.dataDir).filter((m) => m.headers.to?.includes(parte));

describe('what a guest types about a customer', () => {
  it('an order with the phone of a recorded customer adds to her history and changes nothing the store recorded', async () => {
    const registro = {
      id: '11988887777',
      lojaId: f.lojaId,
      nome: 'Ana Souza',
      telefone: '(11) 98888-7777',
      email: 'ana@cliente.test',
      cpf: '123.456.789-09',
      endereco: { rua: 'Rua das Flores', numero: '10', cidade: 'São Paulo' },
      enderecoFormatado: 'Rua das Flores, 10',
      historicoCompras: [],
      totalCompras: 0,
      quantidadeCompras: 0,
    };
    await setDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/estoque_clientes/11988887777`), registro);

    const pedido = await pedir(await visitante(), {
      cliente: {
        nome: 'Golpista',
        cpf: '000.000.000-00',
        email: 'golpe@fora.test',
        telefone: '11 98888 7777',
        endereco: { rua: 'Rua Falsa', numero: '1' },
        enderecoFormatado: 'Rua Falsa, 1',
      },
    });

    const depois = await f.ler('estoque_clientes/11988887777');
    const { historicoCompras: _h, totalCompras: _t, quantidadeCompras: _q, ...gravado } = registro;
    expect(depois).toMatchObject(gravado);
    expect(depois).toMatchObject({ quantidadeCompras: 1, totalCompras: 120 });
    expect(depois!.historicoCompras).toEqual([expect.objectContaining({ pedidoId: pedido.id })]);
  });
});

describe('whose portal an order joins', () => {
  it('a guest typing a shopper’s e-mail gets none of her portal, and a new address gets no shopper made for it', async () => {
    const bia = await compradoraVerificada('bia@cliente.test');
    const dela = await pedir(bia, { cliente: { nome: 'Bia', email: 'bia@cliente.test', telefone: '' } });
    const biaId = clienteIdPorEmail(f.lojaId, 'bia@cliente.test');
    const documento = await f.ler(`clientes/${biaId}`);
    const token = String(documento?.portalToken);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const golpe = await pedir(await visitante(), {
      cliente: { nome: 'Outra', email: 'BIA@cliente.test ', telefone: '(21) 90000-0000' },
      observacao: 'pedido plantado',
    });
    expect(JSON.stringify(golpe)).not.toContain(token);
    const guardado = await f.ler(`pre_pedidos/${golpe.id}`);
    // The order joins the account of the session that placed it, never the typed address's.
    expect((guardado?.cliente as Record<string, unknown>).portalToken).not.toBe(token);
    expect((guardado?.cliente as Record<string, unknown>).id).not.toBe(biaId);
    const portal = await getDocs(
      collection(f.server(), `lojas/${f.lojaId}/clientes_portal/${token}/pedidos`),
    );
    expect(portal.docs.map((d) => d.id)).toEqual([dela.id]);
    expect(await f.ler(`clientes/${biaId}`)).toEqual(documento);

    await pedir(await visitante(), { cliente: { nome: 'Caio', email: 'caio@cliente.test', telefone: '' } });
    expect(await f.ler(`clientes/${clienteIdPorEmail(f.lojaId, 'caio@cliente.test')}`)).toBeNull();
  });
});

describe('what the store mails to a typed address', () => {
  it('a guest’s typed name never reaches the typed address; the owner still gets the order', async () => {
    const isca = 'Sua conta foi bloqueada, regularize em https://golpe.test/pagar';
    const pedido = await pedir(await visitante(), {
      cliente: { nome: isca, email: 'alvo@vitima.test', telefone: '' },
    });
    expect(
      await f.call(f.dona, 'cancelarPrePedido', { lojaId: f.lojaId, prePedidoId: pedido.id }),
    ).toHaveProperty('data', true);
    await aguardarEmailsPendentes();
    const paraAlvo = mensagensPara('alvo@vitima.test');
    expect(paraAlvo.map((m) => m.subject)).toEqual([
      expect.stringMatching(/^Pedido recebido/),
      expect.stringMatching(/^Atualização do pedido/),
    ]);
    for (const m of paraAlvo) {
      expect(`${m.text}${m.html ?? ''}`).not.toMatch(/golpe|bloqueada/);
      expect(m.text).toContain('Olá, Cliente!');
    }
    const paraDona = mensagensPara('dona@alvo.test').filter((m) =>
      m.text?.includes(pedido.id.toUpperCase().slice(0, 8)),
    );
    expect(paraDona[0]?.text).toContain(`Cliente: ${isca}`);
    expect(paraDona[0]?.html ?? null).toBeNull();
  });

  it('one mailbox gets at most 10 order e-mails an hour, +tags or not; each skip is logged without the address', async () => {
    for (let i = 0; i < 14; i++) {
      await pedir(await visitante(), {
        itens: [{ id: 'meia', quantidade: 1 }],
        cliente: { nome: 'X', email: i % 2 ? `spam+${i}@vitima.test` : 'spam@vitima.test', telefone: '' },
        observacao: `rajada ${i}`,
      });
    }
    await aguardarEmailsPendentes();
    expect(mensagensPara('@vitima.test').filter((m) => m.headers.to?.includes('spam'))).toHaveLength(10);
    const pulos = f.lines.filter((l) => l.includes('Limite de emails por hora atingido'));
    expect(pulos).toHaveLength(4);
    expect(pulos.every((l) => l.includes('s***@vitima.test'))).toBe(true);
    expect(f.lines.some((l) => /spam(\+\d+)?@vitima/.test(l))).toBe(false);
  });
});

describe('personal coupons', () => {
  it('are not listed to visitors and work only for the shopper whose session the backend knows', async () => {
    const donaDb = f.firestoreOf(f.dona);
    const dani = await compradoraVerificada('dani@cliente.test');
    const daniId = clienteIdPorEmail(f.lojaId, 'dani@cliente.test');
    await setDoc(doc(donaDb, `lojas/${f.lojaId}/cupons/vip`), {
      codigo: 'VIP30',
      nome: 'Vale da Dani',
      tipo: 'percentual',
      valor: 30,
      ativo: true,
      clienteId: daniId,
      qtdUsosAtuais: 0,
      criadoEm: Timestamp.now(),
    });
    await setDoc(doc(donaDb, `lojas/${f.lojaId}/cupons/todos`), {
      codigo: 'TODOS5',
      tipo: 'percentual',
      valor: 5,
      ativo: true,
      clienteId: null,
      criadoEm: Timestamp.now(),
    });

    const anonimo = f.firestoreOf(null);
    const cupons = collection(anonimo, `lojas/${f.lojaId}/cupons`);
    await expect(getDocs(query(cupons, where('ativo', '==', true)))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const publicos = await getDocs(query(cupons, where('ativo', '==', true), where('clienteId', '==', null)));
    expect(publicos.docs.map((d) => d.get('codigo'))).toEqual(['TODOS5']);

    for (const [auth, email] of [
      [await visitante(), 'dani@cliente.test'],
      [await comoCliente(f.call, await f.signedUp('falsa@cliente.test'), f.lojaId), 'dani@cliente.test'],
    ] as const) {
      const answer = await f.call(
        auth,
        'criarPrePedido',
        pedidoDe(f.lojaId, {
          cliente: { nome: 'Dani', email, telefone: '' },
          cupomCodigo: 'vip30',
          clienteId: daniId,
        }),
      );
      expect(answer.message).toBe('Cupom inválido, inativo ou expirado.');
    }
    expect(await f.ler('cupons/vip')).toMatchObject({ qtdUsosAtuais: 0 });

    const dela = await pedir(dani, {
      cliente: { nome: 'Dani', email: 'dani@cliente.test', telefone: '' },
      cupomCodigo: 'VIP30',
    });
    expect(dela.cupom).toMatchObject({ codigo: 'VIP30', desconto: 36 });
    expect(await f.ler('cupons/vip')).toMatchObject({ qtdUsosAtuais: 1 });
  });
});

describe('coupons of the store settings', () => {
  it('keep their single use, start date and ceiling, counted on the server', async () => {
    const em30Dias = new Date(Date.now() + 30 * 86_400_000).toISOString();
    const cupons = [
      { codigo: 'UMAVEZ', tipo: 'percentual', valor: 10, usoUnicoGlobal: true },
      { codigo: 'FUTURO', tipo: 'percentual', valor: 10, dataInicio: em30Dias },
      { codigo: 'DOIS', tipo: 'valor', valor: 5, qtdMaximaUsos: 2 },
      { codigo: 'MEU', tipo: 'valor', valor: 5, usoUnico: true },
    ];
    await setDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/config/config`), { cupons }, { merge: true });
    const config = await f.ler('config/config');
    const recusa = async (codigo: string, email: string, mensagem: string) => {
      const answer = await f.call(
        await visitante(),
        'criarPrePedido',
        pedidoDe(f.lojaId, { cupomCodigo: codigo, cliente: { nome: 'Eva', email, telefone: '' } }),
      );
      expect(answer.message, codigo).toBe(mensagem);
    };
    const usa = async (codigo: string, email: string) => {
      const pedido = await pedir(await visitante(), {
        cupomCodigo: codigo,
        cliente: { nome: 'Eva', email, telefone: '' },
      });
      expect(pedido.cupom, codigo).toMatchObject({ codigo });
    };

    await usa('UMAVEZ', 'eva1@cliente.test');
    await recusa('UMAVEZ', 'gil@cliente.test', 'Cupom já foi usado');
    await recusa('FUTURO', 'gil@cliente.test', 'Cupom inválido, inativo ou expirado.');
    await usa('DOIS', 'eva2@cliente.test');
    await usa('DOIS', 'eva3@cliente.test');
    await recusa('DOIS', 'eva4@cliente.test', 'Cupom atingiu o limite de usos');
    // One customer, however the address is tagged or cased.
    await usa('MEU', 'helo@cliente.test');
    await recusa('MEU', 'Helo+outra@cliente.test', 'Cupom já foi usado por este cliente');
    expect(await f.ler('config/config')).toEqual(config);
  });

  /** A coupon document each customer may use once, written by the owner as her screen does. */
  const cupomDeUsoUnico = (id: string, codigo: string) =>
    setDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/cupons/${id}`), {
      codigo,
      tipo: 'valor',
      valor: 10,
      ativo: true,
      usoUnico: true,
      clienteId: null,
      qtdUsosAtuais: 0,
      criadoEm: Timestamp.now(),
    });

  it('a per-customer coupon document counts ana+1@ and ana@ as one customer', async () => {
    await cupomDeUsoUnico('primeira', 'PRIMEIRA');
    await pedir(await visitante(), {
      cupomCodigo: 'PRIMEIRA',
      cliente: { nome: 'Iris', email: 'iris@cliente.test', telefone: '' },
    });
    const answer = await f.call(
      await visitante(),
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        cupomCodigo: 'PRIMEIRA',
        cliente: { nome: 'Iris', email: 'iris+1@cliente.test', telefone: '' },
      }),
    );
    expect(answer.message).toBe('Cupom já foi usado por este cliente');
    expect(await f.ler('cupons/primeira')).toMatchObject({ qtdUsosAtuais: 1 });
  });

  // The signed-in account is the customer, whatever e-mail and phone it types on its next order.
  it.each([
    ['the same address and phone', (c: Cliente): Cliente => c],
    [
      'another typed address and phone',
      (c: Cliente): Cliente => ({ ...c, email: `outra.${String(c.email)}`, telefone: '(21) 97777-6666' }),
    ],
    ['no address and no phone', (c: Cliente): Cliente => ({ ...c, email: '', telefone: '' })],
  ])('a once-per-customer coupon is refused to its account, ordering with %s', async (caso, outro) => {
    const n = ++cuponsDaConta;
    await cupomDeUsoUnico(`da-conta-${n}`, `DACONTA${n}`);
    const conta = await visitante();
    const email = `ana.conta${n}@cliente.test`;
    const cliente: Cliente = { nome: 'Ana', email, telefone: `(11) 9000${n}-7777` };
    // Two orders of their own (the note differs), not the same order sent twice.
    const primeiro = await pedir(conta, { cupomCodigo: `DACONTA${n}`, cliente, observacao: 'primeiro' });
    expect(primeiro.cupom, caso).toMatchObject({ desconto: 10 });
    const segundo = await f.call(
      conta,
      'criarPrePedido',
      pedidoDe(f.lojaId, { cupomCodigo: `DACONTA${n}`, cliente: outro(cliente), observacao: 'segundo' }),
    );
    expect(segundo.message).toBe('Cupom já foi usado por este cliente');
  });
});

describe('creating a coupon', () => {
  it.each([
    ['a percentage above 100', { tipo: 'percentual', valor: 150 }],
    ['a negative amount', { tipo: 'fixo', valor: -5 }],
  ])('refuses %s and writes nothing', async (_caso, valores) => {
    const answer = await f.call(f.dona, 'criarCupom', {
      lojaId: f.lojaId,
      codigo: 'DEMAIS',
      nome: 'Demais',
      usoUnico: false,
      usoUnicoGlobal: false,
      ...valores,
    });
    expect(answer.code).toBe('invalid-argument');
    const achados = await getDocs(
      query(collection(f.server(), `lojas/${f.lojaId}/cupons`), where('codigo', '==', 'DEMAIS')),
    );
    expect(achados.empty).toBe(true);
  });

  it('takes 100 % and 0', async () => {
    for (const [codigo, valor] of [
      ['CEM', 100],
      ['ZERO', 0],
    ] as const) {
      const answer = await f.call(f.dona, 'criarCupom', {
        lojaId: f.lojaId,
        codigo,
        nome: codigo,
        tipo: 'percentual',
        valor,
        usoUnico: false,
        usoUnicoGlobal: false,
      });
      expect(answer.code ?? 'ok', answer.message).toBe('ok');
    }
  });
});

describe('who an order is credited to', () => {
  it('keeps a seller of the store and drops any other reference', async () => {
    const vendedoraUid = f.vendedora.currentUser!.uid;
    const donaUid = f.dona.currentUser!.uid;
    // One character off the owner's id, whatever her id ends with.
    const quase = donaUid.slice(0, -1) + (donaUid.endsWith('x') ? 'y' : 'x');
    const cases: [string, string | null][] = [
      [vendedoraUid, vendedoraUid],
      ['inventado', null],
      [quase, null],
    ];
    for (const [ref, esperado] of cases) {
      const pedido = await pedir(await visitante(), { vendedorRef: ref, observacao: `ref ${ref}` });
      expect(await f.ler(`pre_pedidos/${pedido.id}`)).toMatchObject({
        vendedorRef: esperado,
        temComissao: esperado !== null,
      });
    }
  });
});
