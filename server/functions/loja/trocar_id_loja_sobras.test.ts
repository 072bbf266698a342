/**
 * An id a store gives up (renamed with `trocarIdDaLoja`, or undone with `cancelarCadastro`) is
 * free for anyone's new store, which must start with nothing of the first owner's (staff,
 * payment settings, provider secrets). So a store set up past its creation keeps its id, a
 * fresh one still gives it up clean, and an id that still holds what a store left is taken.
 * Its owner's account, deleted through the account API, would leave such a store without its
 * administrator: that is refused alike, while a fresh one goes with the account, its id free again.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { CADASTRO_NAO_DESFAZIVEL } from './cancelar_cadastro';
import { LOJA_EM_USO } from './criar_loja';
import { LOJA_EM_USO_NAO_TROCA } from './trocar_id_loja';

const loja = withAttackStore({ lojaId: 'loja-base-sobras' });

let contas = 0;
async function contaVerificada(): Promise<Auth> {
  const email = `conta-${++contas}@sobras.test`;
  const conta = await loja.signedUp(email);
  await verifyByMail(loja.backend, conta, email);
  return conta;
}

async function donaComLoja(lojaId: string): Promise<Auth> {
  const dona = await contaVerificada();
  expect(await loja.call(dona, 'criarLoja', { lojaId, nome: 'Minha Loja' })).toHaveProperty('data');
  await dona.getIdToken(true);
  return dona;
}

/** One account with no store of its own, asking for each id given up: sign-ups are limited per address. */
let outra: Promise<Auth> | null = null;
const outraDona = () => (outra ??= contaVerificada());

const lido = async (path: string) => (await getDoc(doc(loja.server(), path))).data() ?? null;

type Saida = 'trocarIdDaLoja' | 'cancelarCadastro' | 'delete-account';
const deixar = (dona: Auth, saida: Saida, id: string) => {
  if (saida === 'trocarIdDaLoja')
    return loja.call(dona, 'trocarIdDaLoja', { lojaId: id, novoId: `${id}-nova` });
  if (saida === 'cancelarCadastro') return loja.call(dona, 'cancelarCadastro', {});
  return dona.deleteUser().then(
    () => ({ data: true }),
    (e: unknown) => (e instanceof AuthError ? { code: e.code, message: e.message } : { code: String(e) }),
  );
};
const recusa = {
  trocarIdDaLoja: { code: 'failed-precondition', message: LOJA_EM_USO_NAO_TROCA },
  cancelarCadastro: { code: 'failed-precondition', message: CADASTRO_NAO_DESFAZIVEL },
  'delete-account': { code: 'auth/operation-not-allowed', message: CADASTRO_NAO_DESFAZIVEL },
};

/** What the first owner set up in her store, and the document it lives in. */
const preparos: Array<[string, (dona: Auth, id: string) => Promise<unknown>, (id: string) => string]> = [
  [
    'a manual Pix key',
    (dona, id) =>
      setDoc(doc(loja.firestoreOf(dona), `lojas/${id}/config/payments`), {
        checkout: { gateway: 'pix', pixKey: 'chave-pix-da-primeira' },
      }),
    (id) => `lojas/${id}/config/payments`,
  ],
  [
    'a Focus NFe token',
    async (dona, id) =>
      expect(
        await loja.call(dona, 'salvarConfigNotaFiscal', {
          lojaId: id,
          apiToken: 'token-focus-da-primeira-123',
          cepOrigem: '01001-000',
          provider: 'focusnfe',
          producao: false,
        }),
      ).toHaveProperty('data'),
    (id) => `segredos_lojas/${id}`,
  ],
  [
    'a coupon',
    (dona, id) =>
      setDoc(doc(loja.firestoreOf(dona), `lojas/${id}/cupons/BEMVINDA`), { codigo: 'BEMVINDA', ativo: true }),
    (id) => `lojas/${id}/cupons/BEMVINDA`,
  ],
];

let lojas = 0;
describe.each(['trocarIdDaLoja', 'cancelarCadastro', 'delete-account'] as const)(
  '%s of a store set up past its creation',
  (saida) => {
    it.each(preparos)(
      'with %s is refused: the store keeps its id and what it holds',
      async (_oque, preparar, onde) => {
        const id = `loja-feita-${++lojas}`;
        const primeira = await donaComLoja(id);
        await preparar(primeira, id);
        expect(await deixar(primeira, saida, id)).toMatchObject(recusa[saida]);
        expect(await primeira.getIdToken(true)).toBeTruthy();
        expect(await lido(`lojas/${id}`)).toMatchObject({ ownerUid: primeira.currentUser!.uid });
        expect(await lido(onde(id))).not.toBeNull();
        expect(await loja.call(await outraDona(), 'criarLoja', { lojaId: id })).toMatchObject({
          code: 'already-exists',
          message: LOJA_EM_USO,
        });
      },
    );
  },
);

describe('trocarIdDaLoja of a store with a second administrator', () => {
  it('is refused: the administrator never reaches a store opened under the old id', async () => {
    const primeira = await donaComLoja('loja-com-socia');
    expect(
      await loja.call(primeira, 'criarUsuarioDaLoja', {
        lojaId: 'loja-com-socia',
        email: 'socia@sobras.test',
        senha: 'segredo1',
        nome: 'Sócia',
        tipo: 'admin',
      }),
    ).toHaveProperty('data');
    expect(await deixar(primeira, 'trocarIdDaLoja', 'loja-com-socia')).toMatchObject(recusa.trocarIdDaLoja);
    expect(await lido('lojas/loja-com-socia-nova')).toBeNull();
    expect(await loja.call(await outraDona(), 'criarLoja', { lojaId: 'loja-com-socia' })).toMatchObject({
      code: 'already-exists',
      message: LOJA_EM_USO,
    });
  });
});

const saidas = ['trocarIdDaLoja', 'cancelarCadastro', 'delete-account'] as const;
describe.each(saidas)('%s of a fresh store', (saida) => {
  it('gives the id up: the next store under it has nothing of the first', async () => {
    const id = `loja-fresca-${saida.toLowerCase()}`;
    const primeira = await donaComLoja(id);
    const uid = primeira.currentUser!.uid;
    // A storefront visit and the owner's browser asking for pushes are no setup of the store.
    expect(await loja.call(null, 'registrarVisitaCatalogo', { lojaId: id })).toEqual({
      data: { contada: true },
    });
    await setDoc(doc(loja.server(), `segredos_lojas/${id}/push_inscricoes/${uid}`), {
      inscricoes: [{ endpoint: 'https://push.test/primeira', p256dh: 'p', auth: 'a', criadaEmMs: 1 }],
    });
    expect(await deixar(primeira, saida, id)).toHaveProperty('data');

    const segunda = await contaVerificada();
    expect(await loja.call(segunda, 'criarLoja', { lojaId: id, nome: 'Loja da Segunda' })).toEqual({
      data: { lojaId: id, criada: true },
    });
    expect(await lido(`lojas/${id}`)).toMatchObject({ ownerUid: segunda.currentUser!.uid });
    expect(await lido(`lojas/${id}/config/stats`)).toBeNull();
    expect(await lido(`segredos_lojas/${id}/push_inscricoes/${uid}`)).toBeNull();
  });
});

describe('an id still holding what a store once under it left', () => {
  let primeira: Promise<Auth> | null = null;
  const dona = () => (primeira ??= contaVerificada());
  it.each([
    [
      'a manual Pix key',
      'deixada-pix',
      'lojas/deixada-pix/config/payments',
      { checkout: { gateway: 'pix', pixKey: 'chave-de-quem-saiu' } },
    ],
    ['invoice settings', 'deixada-nota', 'lojas/deixada-nota/config/nota_fiscal', { provider: 'focusnfe' }],
    [
      'provider secrets',
      'deixada-segredos',
      'segredos_lojas/deixada-segredos',
      { focusNfe: { token: 'de-quem-saiu' } },
    ],
  ])('with %s is taken: neither a new store nor a renamed one gets it', async (_oque, id, caminho, dados) => {
    // As an id given up before its store was checked left it: no store document, its settings still there.
    await setDoc(doc(loja.server(), caminho), dados);
    const provisoria = `${id}-provisoria`;
    const nova = await dona();
    expect(await loja.call(nova, 'criarLoja', { lojaId: provisoria })).toHaveProperty('data');
    await nova.getIdToken(true);
    expect(await loja.call(nova, 'verificarIdDaLoja', { lojaId: id, atual: provisoria })).toEqual({
      data: { dono: 'ocupada' },
    });
    expect(await loja.call(nova, 'trocarIdDaLoja', { lojaId: provisoria, novoId: id })).toMatchObject({
      code: 'already-exists',
      message: LOJA_EM_USO,
    });
    expect(await loja.call(await outraDona(), 'criarLoja', { lojaId: id })).toMatchObject({
      code: 'already-exists',
      message: LOJA_EM_USO,
    });
    expect(await lido(`lojas/${id}`)).toBeNull();
  });
});
