/**
 * Attacks on storefront shopper accounts, replayed over HTTP against the real backend with its
 * accounts on SQLite and on PostgreSQL: an account planted on someone's address before she
 * signs in with Google, an address changed to other customers' to read their lucky numbers, a
 * seller planting a shopper's password, telling customers from strangers by the answers, a
 * stranger squatting an e-mail-only catalogue shopper, and a stranger locking a shopper out.
 * The world is made through the backend's roads: sign-ups, Google sign-ins, the owner's and the
 * seller's document writes, a counter sale's lucky number, the mailed codes.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { doc, setDoc, Timestamp, updateDoc } from '../src/platform/cloud';
import { createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { accountPlaces } from '../test/account_places';
import { withAttackStore } from '../test/attack_store';
import { fetchFrom } from '../test/fakes/from_address';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from '../test/fakes/google_issuer';
import { lastMailedCode } from '../test/fakes/password_reset';
import type { CallAnswer } from '../test/fakes/test_clients';
import type { ServerConfig } from './config';

const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
const CONFIRMACAO = 'Código para confirmar seu e-mail - Quorvel';
const DIA = 86_400_000;

describe.each(accountPlaces())('attacks on shopper accounts, accounts in $name', (place) => {
  const CLIENT_ID = 'quorvel-vitrine.test';
  const settings: Partial<ServerConfig> = {};
  let google: FakeGoogleIssuer;
  beforeAll(async () => {
    google = await startFakeGoogleIssuer();
    Object.assign(settings, {
      ...place.settings(),
      googleClientId: CLIENT_ID,
      googleIssuer: google.issuer,
      googleJwksUrl: google.jwksUrl,
    });
  });
  afterAll(async () => {
    await google?.close();
    await place.drop();
  });

  const f = withAttackStore({ lojaId: 'loja-clientes-ataque', settings });
  const L = f.lojaId;

  const cadastrar = async (email: string, senha = 'senha1234', sessao?: Auth) => {
    const s = sessao ?? (await f.shopper());
    const answer = await f.call(s, 'cadastrarCliente', { lojaId: L, nome: 'Quem Cadastrou', email, senha });
    expect(answer.code ?? 'ok', answer.message).toBe('ok');
    return { sessao: s, clienteId: (answer.data as { clienteId: string }).clienteId };
  };
  const entrar = async (email: string, senha: string) =>
    f.call(await f.shopper(), 'entrarCliente', { lojaId: L, email, senha });
  const comGoogle = async (email: string, sub: string) => {
    const sessao = await f.shopper();
    const idToken = await google.mint({ sub, email, audience: CLIENT_ID, name: 'Dona do Endereço' });
    return { sessao, answer: await f.call(sessao, 'entrarClienteComGoogle', { lojaId: L, idToken }) };
  };
  const perfil = (sessao: Auth) => f.call(sessao, 'getClienteCatalog', { lojaId: L });
  const numeros = async (sessao: Auth) =>
    ((await f.call(sessao, 'listarNumerosSorteCliente', { lojaId: L })).data as { numeroSorte: string }[]).map(
      (n) => n.numeroSorte,
    );
  const confirmar = async (sessao: Auth, email: string) => {
    expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: L })).toMatchObject({ data: { email } });
    const codigo = lastMailedCode(f.backend, email, CONFIRMACAO);
    expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: L, codigo })).toMatchObject({ data: { status: 'ok' } });
  };

  /** A counter sale of R$ 80 whose customer is `email`, entered in the store's running raffle by the seller. */
  let vendas = 0;
  async function vendaNoBalcao(email: string): Promise<string> {
    const dona = f.firestoreOf(f.dona);
    await setDoc(doc(dona, `lojas/${L}/campanhas_sorteio/verao`), {
      nome: 'Verão',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      valorX: 100,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
      criadaEm: Timestamp.fromMillis(Date.now()),
    });
    const vendaId = `balcao${++vendas}`;
    await setDoc(doc(f.server(), `lojas/${L}/estoque_vendas/${vendaId}`), { total: 80, totalConferido: 80 });
    const r = await f.call(f.vendedora, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Cliente do Balcão',
      clienteEmail: email,
      origem: 'manual',
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    return (r.data as { numero: string }).numero;
  }

  it('a squatter who signed up with her address is thrown out when she signs in with Google, and his password goes', async () => {
    const atacante = await cadastrar('bruna@vitima.test', 'doatacante1');
    const bruna = await comGoogle('bruna@vitima.test', 'g-bruna');
    expect(bruna.answer).toMatchObject({ data: { clienteId: atacante.clienteId, email: 'bruna@vitima.test' } });
    expect(await f.call(bruna.sessao, 'atualizarDadosCliente', { lojaId: L, nome: 'Bruna', telefone: '11988887777' })).toHaveProperty('data');

    expect((await perfil(atacante.sessao)).code).toBe('unauthenticated');
    expect(await entrar('bruna@vitima.test', 'doatacante1')).toEqual(RECUSADO);
    expect(await perfil(bruna.sessao)).toMatchObject({ data: { telefone: '11988887777', emailConfirmado: true } });
  });

  it('an address changed to a customer’s waits for its code: no sign-in, no Google match, no lucky numbers, now or after changing back', async () => {
    const numero = await vendaNoBalcao('carol@balcao.test');
    const atacante = await cadastrar('curioso@atacante.test');
    await confirmar(atacante.sessao, 'curioso@atacante.test');
    const trocar = (email: string) =>
      f.call(atacante.sessao, 'atualizarDadosCliente', { lojaId: L, nome: 'Curioso', email, telefone: '' });

    expect(await trocar('carol@balcao.test')).toMatchObject({
      data: { email: 'curioso@atacante.test', emailPendente: 'carol@balcao.test' },
    });
    expect(await numeros(atacante.sessao)).toEqual([]);
    expect(await entrar('carol@balcao.test', 'senha1234')).toEqual(RECUSADO);
    expect(await trocar('curioso@atacante.test')).toMatchObject({ data: { email: 'curioso@atacante.test' } });
    expect(await numeros(atacante.sessao)).toEqual([]);
    expect(await f.ler(`clientes/${atacante.clienteId}`)).not.toHaveProperty('emailsAnteriores');

    // Carol's Google sign-in makes her own account; the attacker's is not hers.
    const carol = await comGoogle('carol@balcao.test', 'g-carol');
    expect((carol.answer.data as { clienteId: string }).clienteId).not.toBe(atacante.clienteId);
    expect(await numeros(carol.sessao)).toEqual([numero]);
    expect(await f.call(atacante.sessao, 'confirmarEmailCliente', { lojaId: L, codigo: '123 456' })).toMatchObject({
      code: 'permission-denied',
    });
  });

  it('an account signed up with a customer’s address reaches none of her lucky numbers until the address is proven', async () => {
    const numero = await vendaNoBalcao('dani@balcao.test');
    const atacante = await cadastrar('dani@balcao.test');
    expect(await numeros(atacante.sessao)).toEqual([]);
    expect(await f.call(atacante.sessao, 'listarCuponsRoletaCliente', { lojaId: L })).toEqual({ data: [] });
    expect(await perfil(atacante.sessao)).toMatchObject({ data: { emailConfirmado: false } });
    // Whoever reads the address's mail proves it, and then her numbers show.
    await confirmar(atacante.sessao, 'dani@balcao.test');
    expect(await numeros(atacante.sessao)).toEqual([numero]);
  });

  it('a seller holding "clientes" cannot plant a password on a Google-only shopper, nor would a planted one open her account', async () => {
    const gabi = await comGoogle('gabi@vitima.test', 'g-gabi');
    const clienteId = (gabi.answer.data as { clienteId: string }).clienteId;
    const vendedor = await f.vendedorCom('vendedor-clientes@alvo.test', { clientes: true });
    const senhaHash = createHash('sha256').update('plantada1', 'utf8').digest('hex');
    for (const quem of [vendedor, f.dona]) {
      const db = f.firestoreOf(quem);
      await expect(setDoc(doc(db, `lojas/${L}/clientes/${clienteId}`), { senhaHash }, { merge: true })).rejects.toThrow();
      await expect(
        updateDoc(doc(db, `lojas/${L}/clientes/${clienteId}`), { emailsAnteriores: ['carol@balcao.test'] }),
      ).rejects.toThrow();
    }
    expect(await f.ler(`clientes/${clienteId}`)).not.toHaveProperty('senhaHash');
    expect(await entrar('gabi@vitima.test', 'plantada1')).toEqual(RECUSADO);

    // A value planted before the rule refused it (written here past the rules) opens nothing
    // either: her account lives in the backend, so no older device's password is taken for it.
    await updateDoc(doc(f.server(), `lojas/${L}/clientes/${clienteId}`), { senhaHash });
    expect(await entrar('gabi@vitima.test', 'plantada1')).toEqual(RECUSADO);
    expect(await perfil(gabi.sessao)).toHaveProperty('data');
  });

  it('answers a known and an unknown address alike at sign-in, at the reset request and at a wrong code', async () => {
    await cadastrar('helena@cliente.test');
    const pares = [
      ['entrarCliente', { senha: 'errada123' }],
      ['solicitarRedefinicaoSenhaCliente', {}],
      ['redefinirSenhaClienteComCodigo', { codigo: '000 000', novaSenha: 'nova12345' }],
    ] as const;
    for (const [operacao, extra] of pares) {
      const conhecida = await f.call(await f.shopper(), operacao, { lojaId: L, email: 'helena@cliente.test', ...extra });
      const estranha = await f.call(await f.shopper(), operacao, { lojaId: L, email: 'ninguem@cliente.test', ...extra });
      expect(estranha, operacao).toEqual(conhecida);
    }
    expect(await entrar('ninguem@cliente.test', 'errada123')).toEqual(RECUSADO);
  });

  it('a stranger who names an e-mail-only shopper’s address first is not let in, and whoever proved it before is out once she does', async () => {
    const identificar = (sessao: Auth, extra: Record<string, unknown> = {}) =>
      f.call(sessao, 'identificarClienteWeb', { lojaId: L, nome: 'Íris Prado', email: 'iris@web.test', ...extra });
    const estranho = await f.shopper();
    expect(await identificar(estranho)).toEqual({ data: { status: 'codigo_enviado' } });
    expect((await f.call(estranho, 'usarCupomClienteWeb', { lojaId: L, codigo: 'DEZ' })).code).toBe('unauthenticated');

    // Someone once proved the address on a shared device; Íris then proves it on hers.
    const antes = await f.shopper();
    await identificar(antes);
    const aberto = await identificar(antes, { codigo: lastMailedCode(f.backend, 'iris@web.test', 'Código de acesso - Quorvel') });
    const id = (aberto.data as { cliente: { id: string } }).cliente.id;
    await updateDoc(doc(f.server(), `lojas/${L}/clientes_web/${id}`), {
      cupons: [{ codigo: 'DEZ', desconto: 10, dataExpiracao: Timestamp.fromMillis(Date.now() + DIA), usado: false }],
    });
    const iris = await f.shopper();
    await identificar(iris);
    expect(await identificar(iris, { codigo: lastMailedCode(f.backend, 'iris@web.test', 'Código de acesso - Quorvel') })).toMatchObject({
      data: { status: 'ok', cliente: { id } },
    });
    expect((await f.call(antes, 'usarCupomClienteWeb', { lojaId: L, codigo: 'DEZ' })).code).toBe('unauthenticated');
    expect((await f.call(estranho, 'usarCupomClienteWeb', { lojaId: L, codigo: 'DEZ' })).code).toBe('unauthenticated');
    expect(await f.call(iris, 'usarCupomClienteWeb', { lojaId: L, codigo: 'DEZ' })).toEqual({ data: true });
  });

  it('a stranger’s wrong passwords from his address lock only him out: the owner still enters from hers', async () => {
    await cadastrar('julia@cliente.test', 'dajulia123');
    const deOutroEndereco = async (senha: string): Promise<CallAnswer> => {
      const sessao = await f.shopper();
      const fns = createRemoteFunctions({
        baseUrl: f.backend.url,
        getIdToken: () => sessao.getIdToken(),
        fetch: fetchFrom('127.0.0.2'),
      });
      try {
        return { data: (await httpsCallable(fns, 'entrarCliente')({ lojaId: L, email: 'julia@cliente.test', senha })).data };
      } catch (error) {
        if (error instanceof FunctionsError) return { code: error.code, message: error.message };
        throw error;
      }
    };
    for (let i = 0; i < 5; i++) expect(await deOutroEndereco(`palpite${i}00`)).toEqual(RECUSADO);
    expect((await deOutroEndereco('dajulia123')).code).toBe('resource-exhausted');
    expect(await entrar('julia@cliente.test', 'dajulia123')).toHaveProperty('data');
  });
});
