/*
 * Exercises publishing end to end on two stores, loja-azul and loja-verde, which share one backend
 * for the whole run. The tests build on each other in order: one publishes the names azul,
 * azulzinha and azul.quorvel.test for the first store, the refusals need those names held, a later
 * test hands them to the second store, and the last needs the slug azul-nova that this handover
 * left behind. A test moved or run alone meets other names than it expects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { withAttackStore } from '../../../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-azul' });
const OUTRA = 'loja-verde';
let outraDona: Auth;

const publicar = (auth: Auth | null, lojaId = s.lojaId) =>
  s.call(auth, 'publicarConfiguracaoLoja', { lojaId });
/**
 * Drafts are merged, so a field set by an earlier test stays until it is overwritten. A test that
 * wants a name gone has to send it as an empty string.
 */
const rascunho = (dados: Record<string, unknown>, lojaId = s.lojaId, auth: Auth = s.dona) =>
  setDoc(doc(s.firestoreOf(auth), `lojas/${lojaId}/draft_config/config`), dados, { merge: true });
/**
 * Gives undefined when the call succeeds, so an expectation on the code or message also fails if a
 * publication that should be refused goes through.
 */
const erroDe = async (p: ReturnType<typeof publicar>) => {
  const r = await p;
  return r.code ? r : undefined;
};

/** A name a second store asks for, and the refusal it gets. */
type Recusa = [caso: string, nomes: Record<string, string>, mensagem: string];

beforeAll(async () => {
  outraDona = await s.signedUp('dona@verde.test');
  // With the address proved, criarLoja lets the account through without looking at its sign-up
  // time or memberships.
  await verifyByMail(s.backend, outraDona, 'dona@verde.test');
  // Creation also puts the slug loja-verde on the root document, the value the refusal cases later
  // expect to find unchanged.
  expect(await s.call(outraDona, 'criarLoja', { lojaId: OUTRA, nome: 'Loja Verde' })).toHaveProperty('data');
});

describe('publishing the store configuration', () => {
  it('a draft without a store name is refused and writes nothing', async () => {
    const antes = await s.ler('config/config');
    // Three spaces trim to an empty name, which stops the transaction before its first write.
    await rascunho({ nome: '   ' });
    expect(await erroDe(publicar(s.dona))).toMatchObject({ message: 'Informe o nome da loja.' });
    expect(await s.ler('config/config')).toEqual(antes);
  });

  it('only staff allowed to configure the storefront may publish', async () => {
    // Replaces the blank name left in the draft, so a missing name cannot be the cause of the
    // refusals below.
    await rascunho({ nome: 'Loja Azul' });
    expect(await erroDe(publicar(null))).toBeDefined();
    expect(await erroDe(publicar(s.vendedora))).toMatchObject({ code: 'permission-denied' });
    // Owning loja-verde gives no role in loja-azul: the permission is tied to the store named in
    // the call.
    expect(await erroDe(publicar(outraDona))).toMatchObject({ code: 'permission-denied' });
  });

  it('makes the public projection live, the shipping document and the root names, and keeps credentials out', async () => {
    // Credentials in clear, as an older screen left them in the draft (no client may write them now).
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/draft_config/config`),
      {
        nome: 'Loja Azul',
        slug: 'azul',
        linkCurto: 'azulzinha',
        subdominioMascara: 'azul',
        subdominioDominioBase: 'quorvel.test',
        whatsapp: '5533999998888',
        melhorEnvioToken: 'tok-secreto',
        correiosSenha: 'senha-secreta',
        taxas: { cartao: 4.5 },
        cupons: [{ codigo: 'BEMVINDO' }],
        frete_config: {
          provider: 'melhor_envio',
          cep_origem: ' 39800-000 ',
          peso_embalagem: 'x',
          melhor_envio_token: 'tok-fc',
        },
        fretes: [{ nome: 'Motoboy', valor: 10 }],
      },
      { merge: true },
    );
    expect(await publicar(s.dona)).toEqual({ data: { slug: 'azul' } });

    const anonimo = s.firestoreOf(null);
    const live = (await getDoc(doc(anonimo, `lojas/${s.lojaId}/config/config`))).data()!;
    expect(live).toMatchObject({
      nome: 'Loja Azul',
      whatsapp: '5533999998888',
      cupons: [{ codigo: 'BEMVINDO' }],
    });
    for (const k of ['melhorEnvioToken', 'correiosSenha', 'frete_config', 'taxas'])
      expect(live).not.toHaveProperty(k);
    await expect(getDoc(doc(anonimo, `lojas/${s.lojaId}/draft_config/config`))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const root = (await getDoc(doc(s.server(), 'lojas', s.lojaId))).data();
    expect(root).toMatchObject({ slug: 'azul', nome: 'Loja Azul', linkCurto: 'azulzinha', lojaId: s.lojaId });
    expect(root?.publishedAt).toBeDefined();
    const fretes = (await s.ler('config/fretes'))!;
    // The postal code loses its outer spaces, and the weight "x" is not a number, so it falls back
    // to 50.
    expect(fretes).toMatchObject({ provider: 'melhor_envio', cepOrigem: '39800-000', pesoEmbalagem: 50 });
    expect(fretes.manualFretes).toEqual([{ nome: 'Motoboy', valor: 10 }]);
    // Searching the serialized document catches the token under whatever key or depth it might be
    // copied to.
    expect(JSON.stringify(fretes)).not.toContain('tok-fc');

    const visitante = await s.call(null, 'resolverLojaPublica', { slug: 'azul' });
    expect(visitante.data).toMatchObject({ id: s.lojaId });
  });

  // The taken names are those loja-azul published just before. The capitals case works because
  // both parts are lowercased first: AZUL and Quorvel.TEST become azul.quorvel.test, the claim
  // already held.
  it.each<Recusa>([
    [
      'the slug another store holds',
      { slug: 'azul' },
      'Este link da loja já é usado por outra loja. Escolha outro.',
    ],
    [
      'another store id as slug',
      { slug: 'loja-azul' },
      'Este link da loja já é usado por outra loja. Escolha outro.',
    ],
    [
      'the short link another store holds',
      { linkCurto: 'azulzinha' },
      'Este link curto já é usado por outra loja. Escolha outro.',
    ],
    [
      'the subdomain another store holds, in capitals',
      { subdominioMascara: 'AZUL', subdominioDominioBase: 'Quorvel.TEST' },
      'Este subdomínio já é usado por outra loja. Escolha outro.',
    ],
    ...['quorvel.test.', 'quorvel.test:443', 'açaí.test'].map((base): Recusa => [
      `the subdomain on the base ${base}`,
      { subdominioMascara: 'azul', subdominioDominioBase: base },
      'Subdomínio inválido: use letras minúsculas, números e "-".',
    ]),
    ...['www', 'api', 'admin', 'app', 'static'].map((rotulo): Recusa => [
      `the platform's subdomain ${rotulo}`,
      { subdominioMascara: rotulo, subdominioDominioBase: 'quorvel.test' },
      'Este nome é reservado. Escolha outro.',
    ]),
    ['a reserved word', { slug: 'admin' }, 'Este nome é reservado. Escolha outro.'],
    ['an object name', { slug: '__proto__' }, 'Este nome é reservado. Escolha outro.'],
    [
      'a name with a slash',
      { slug: 'a/b/c' },
      'Link da loja inválido: use de 3 a 64 letras minúsculas, números, "-" ou "_".',
    ],
  ])('a second store taking %s is refused', async (_caso, nomes, mensagem) => {
    // The blanks clear what the previous case left in the merged draft, and the case's own names,
    // spread last, win over them. An empty slug falls back to the store's id, so a case about a
    // short link or subdomain passes the slug check and reaches its own.
    await rascunho(
      { nome: 'Loja Verde', slug: '', linkCurto: '', subdominioMascara: '', ...nomes },
      OUTRA,
      outraDona,
    );
    expect(await erroDe(publicar(outraDona, OUTRA))).toMatchObject({ message: mensagem });
    // The refusal is thrown before the root is written, so the slug from creation remains.
    expect((await getDoc(doc(s.server(), 'lojas', OUTRA))).data()).toMatchObject({ slug: OUTRA });
  });

  it('a name given up by its store is free for the next one', async () => {
    // An empty label drops the whole subdomain even though the draft still holds its base domain.
    await rascunho({ slug: 'azul-nova', linkCurto: '', subdominioMascara: '' });
    expect(await publicar(s.dona)).toEqual({ data: { slug: 'azul-nova' } });
    await rascunho(
      {
        nome: 'Loja Verde',
        slug: 'azul',
        linkCurto: 'azulzinha',
        subdominioMascara: 'azul',
        subdominioDominioBase: 'quorvel.test',
      },
      OUTRA,
      outraDona,
    );
    expect(await publicar(outraDona, OUTRA)).toEqual({ data: { slug: 'azul' } });
    // Read with server access, as clients are denied the claims. The claim must now name the
    // second store, not merely exist.
    const subdominio = await getDoc(doc(s.server(), 'nomes_lojas', 'sub~azul.quorvel.test'));
    expect(subdominio.data()).toMatchObject({ lojaId: OUTRA });
    expect((await s.call(null, 'resolverLojaPublica', { slug: 'azul' })).data).toMatchObject({ id: OUTRA });
  });

  it('staff cannot write a name onto the store document past the claims, nor read them', async () => {
    const db = s.firestoreOf(s.dona);
    await expect(
      setDoc(doc(db, 'lojas', s.lojaId), { slug: 'roubado' }, { merge: true }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // This claim belongs to the owner's own store, so the denial does not come from asking for
    // another store's name.
    await expect(getDoc(doc(db, 'nomes_lojas', 'slug~azul-nova'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('a new store cannot take an id another store publishes as its slug', async () => {
    const terceira = await s.signedUp('dona@terceira.test');
    await verifyByMail(s.backend, terceira, 'dona@terceira.test');
    // No store has the id azul-nova, so the refusal comes from the slug loja-azul holds, not from
    // an existing store document.
    expect(await s.call(terceira, 'criarLoja', { lojaId: 'azul-nova' })).toMatchObject({
      code: 'already-exists',
    });
  });
});
