/** The platform's site links over HTTP: only root saves them, and the backend signs each save. */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { withAttackStore } from '../../../test/attack_store';
import { MSG_LINK_SEM_HTTPS } from './salvar_site_config';

const RAIZ = 'raiz@site.test';
/**
 * Root rights hang on this list, so the address here must be the one that signs up in beforeAll.
 */
const f = withAttackStore({ lojaId: 'loja-site', settings: { rootAdminEmails: [RAIZ] } });

/**
 * The values carry no outer spaces, so they can be compared directly with what is stored after
 * trimming.
 */
const CAMPOS = {
  apkDownloadUrl: 'https://gestao.quorvel.app/downloads/quorvel.apk',
  appWebUrl: 'https://app.quorvel.app',
  supportWhatsappUrl: 'https://wa.me/5511987654321',
  instagramUrl: 'https://instagram.com/quorvel',
  supportEmail: 'suporte@quorvel.app',
  apkVersion: '2.1.0',
  apkSize: '~30 MB',
  apkReleaseDate: 'dez/2026',
  apkChangelog: '• Correções',
};

let raiz: Auth;
/**
 * Reads through the server's handle, and gives null while the document has never been written.
 */
const site = async () => (await getDoc(doc(f.server(), 'app_config', 'site_config'))).data() ?? null;

beforeAll(async () => {
  raiz = await f.signedUp(RAIZ);
  // Signing up with a listed address comes first, then proving it by mail; the root tests below
  // share this one account.
  await verifyByMail(f.backend, raiz, RAIZ);
});

describe('saving the site configuration', () => {
  // Accounts are wrapped in functions because the table is built while tests are collected, before
  // the setup hooks have run.
  it.each([
    ['the store owner', () => f.dona],
    ['a seller', () => f.vendedora],
    ['a visitor', () => null],
  ])('refuses %s and writes nothing', async (_quem, quem) => {
    const r = await f.call(quem(), 'salvarSiteConfig', CAMPOS);
    expect(r.code).toMatch(/permission-denied|unauthenticated/);
    // Holds only while nothing has been saved, so these cases must stay above the root save.
    expect(await site()).toBeNull();
  });

  it('root saves it, stamped by the backend with the time and the author', async () => {
    // The author and the time come from the backend: a caller naming them is refused.
    expect((await f.call(raiz, 'salvarSiteConfig', { ...CAMPOS, updatedBy: 'outro@x.test' })).code).toBe(
      'invalid-argument',
    );
    // The padded ' 2.1.0 ' must be stored as '2.1.0', which is why the comparison with CAMPOS
    // below still matches.
    const r = await f.call(raiz, 'salvarSiteConfig', { ...CAMPOS, apkVersion: ' 2.1.0 ' });
    expect(r.data).toHaveProperty('lastUpdated');
    const salvo = await site();
    expect(salvo).toMatchObject({ ...CAMPOS, updatedBy: RAIZ });
    // The pattern ends right after the milliseconds, so a trailing 'Z' or offset would fail it.
    expect(String(salvo?.lastUpdated)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // `appWebUrl` is not listed because the operation accepts an http address there.
  it.each(['apkDownloadUrl', 'supportWhatsappUrl', 'instagramUrl'])(
    'refuses a %s served in clear',
    async (campo) => {
      // Only one field differs from the valid set, so the refusal must come from that link.
      const r = await f.call(raiz, 'salvarSiteConfig', { ...CAMPOS, [campo]: 'http://app.exemplo/x' });
      expect(r).toMatchObject({ code: 'invalid-argument', message: MSG_LINK_SEM_HTTPS });
    },
  );

  it('no client writes the document directly, root included', async () => {
    // The snapshot is the document left by the earlier root save, and the version read at the end
    // relies on it too.
    const antes = await site();
    await expect(
      setDoc(doc(f.firestoreOf(raiz), 'app_config', 'site_config'), {
        apkDownloadUrl: 'https://mal.exemplo/a.apk',
      }),
    ).rejects.toThrow();
    expect(await site()).toEqual(antes);
    // Staff still read it, for the update check and the help screen.
    expect((await getDoc(doc(f.firestoreOf(f.dona), 'app_config', 'site_config'))).data()?.apkVersion).toBe(
      '2.1.0',
    );
  });
});
