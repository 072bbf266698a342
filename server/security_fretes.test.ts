/**
 * Carrier tokens and the Correios password never land in clear in a store document, which
 * sellers and every staff screen read: only the credentials operation takes them, into the
 * store's private home.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-fretes-segura' });

const escrever = (path: string, dados: Record<string, unknown>) =>
  setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}${path}`), dados, { merge: true }).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe('carrier credentials in clear', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['the shipping document', '/config/fretes', { melhorEnvio: { token: 'tok-em-claro-1' } }],
    ['the shipping document', '/config/fretes', { correios: { usuario: 'u', senha: 'senha-em-claro' } }],
    ['the draft configuration', '/draft_config/config', { frete_config: { frenet_token: 'tok-em-claro-2' } }],
    ['the live configuration', '/config/config', { superfreteToken: 'tok-em-claro-3' }],
    ['the store document', '', { melhor_envio_token: 'tok-em-claro-4' }],
    ['the store document', '', { config: { frete_config: { superfrete_token: 'tok-em-claro-5' } } }],
  ])('are refused from the owner herself in %s', async (_onde, path, dados) => {
    expect(await escrever(path, dados)).toBe('permission-denied');
    const texto = JSON.stringify(
      await getDoc(doc(s.server(), `lojas/${s.lojaId}${path}`)).then((d) => d.data() ?? {}),
    );
    expect(texto).not.toContain('em-claro');
  });

  it('left by an older screen in the live configuration are shown to no reader, by the document or in a listing', async () => {
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/config/config`),
      {
        superfreteToken: 'tok-em-claro-6',
        frete_config: { frenet_token: 'tok-em-claro-7', provider: 'frenet' },
      },
      { merge: true },
    );
    for (const leitor of [
      s.firestoreOf(null),
      s.firestoreOf(await s.shopper()),
      s.firestoreOf(s.vendedora),
    ]) {
      const lido = (await getDoc(doc(leitor, `lojas/${s.lojaId}/config/config`))).data() ?? {};
      expect(JSON.stringify(lido)).not.toContain('em-claro');
      // The storefront still reads the rest of its live configuration.
      expect(lido).toMatchObject({ fretes: expect.any(Array), frete_config: { provider: 'frenet' } });
    }
    // Nor to the store's administrator listing its settings documents together.
    const dona = s.firestoreOf(s.dona);
    const lista = await getDocs(collection(dona, `lojas/${s.lojaId}/config`));
    const lido = lista.docs.find((d) => d.id === 'config')?.data();
    expect(lido).toMatchObject({ frete_config: { provider: 'frenet' } });
    expect(JSON.stringify(lista.docs.map((d) => d.data()))).not.toContain('em-claro');
    // A range on the token, or on the map around it, would spell it out one guess at a time.
    for (const campo of ['frete_config.frenet_token', 'frete_config', 'superfreteToken'])
      await expect(
        getDocs(query(collection(dona, `lojas/${s.lojaId}/config`), where(campo, '>=', 'tok-em'))),
      ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the settings around them still save, and a token an older screen left may stay or go', async () => {
    await setDoc(doc(s.server(), `lojas/${s.lojaId}/draft_config/config`), {
      frete_config: { melhor_envio_token: 'tok-antigo', provider: 'manual' },
    });
    expect(
      await escrever('/config/fretes', {
        provider: 'frenet',
        manualFretes: [{ nome: 'Motoboy', valor: 12.5 }],
        frenet: { token: '' },
      }),
    ).toBe('ok');
    expect(await escrever('/draft_config/config', { frete_config: { provider: 'frenet' } })).toBe('ok');
    expect(
      await escrever('/draft_config/config', { frete_config: { melhor_envio_token: 'tok-trocado' } }),
    ).toBe('permission-denied');
    const salvo = await s.call(s.dona, 'salvarCredenciaisFrete', {
      lojaId: s.lojaId,
      melhorEnvioToken: ' tok-novo-123 ',
    });
    expect(salvo.code ?? 'ok').toBe('ok');
    const rascunho = JSON.stringify(await s.ler('draft_config/config'));
    expect(rascunho).not.toContain('tok-antigo');
    expect(rascunho).toContain('frenet');
    expect((await s.ler('config/fretes'))?.melhorEnvio).toEqual({ configurado: true, ultimos4: '-123' });
  });
});
