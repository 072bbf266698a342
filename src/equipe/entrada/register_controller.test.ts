import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { doc, getDoc } from '../../platform/cloud';
import { AuthError, auth, createRemoteAuth, getIdToken } from '../../platform/auth';
import { FunctionsError, configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { AuthService, registerFailureMessage } from '../../services/acesso/auth_service';
import {
  REGISTER_MESSAGES,
  RegisterController,
  validateRegisterInputs,
  type RegisterForm,
} from './register_controller';
import { lastActionLinkTo, outboxMessages } from '../../../test/fakes/test_backend';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';

let flow: StartFlow;

beforeAll(async () => {
  flow = await startStartFlow();
});

afterAll(async () => {
  await flow.close();
});

beforeEach(async () => {
  await flow.reset();
  flow.actAs(null);
});

const fields = async (path: string) => (await getDoc(doc(flow.server, path))).data() ?? null;

function filled(form: Partial<RegisterForm>): RegisterController {
  const c = new RegisterController(() => new AuthService());
  const full: RegisterForm = {
    nome: 'Ana Souza',
    email: 'ana@loja.com',
    telefone: '33 99999 9999',
    senha: 'segredo1',
    ...form,
  };
  for (const [key, value] of Object.entries(full)) c.setField(key as keyof RegisterForm, value);
  return c;
}

/** Another account takes these store ids first. */
async function takeStores(email: string, ...ids: string[]): Promise<void> {
  const other = createRemoteAuth({ baseUrl: flow.backend.url, storage: memorySessionStorage() });
  await other.createUserWithEmailAndPassword(email, 'segredo1');
  await flow.verify(other);
  for (const lojaId of ids) expect(await flow.call(other, 'criarLoja', { lojaId })).toHaveProperty('data');
}

describe('validateRegisterInputs', () => {
  it.each<[Partial<RegisterForm>, string | null]>([
    [{ nome: '  ' }, REGISTER_MESSAGES.nome],
    [{ email: '' }, REGISTER_MESSAGES.email],
    [{ email: 'ana@loja' }, REGISTER_MESSAGES.emailInvalido],
    [{ email: 'Ana@Minha.Store' }, null],
    [{ telefone: '' }, REGISTER_MESSAGES.telefone],
    [{ telefone: '(33) 9999-999' }, REGISTER_MESSAGES.telefoneInvalido],
    [{ telefone: '33 99999 9999' }, null],
    [{ senha: '  abc12  ' }, REGISTER_MESSAGES.senha],
  ])('%j → %j', (form, message) => {
    expect(
      validateRegisterInputs({
        nome: 'Ana',
        email: 'ana@loja.com',
        telefone: '33999999999',
        senha: 'segredo1',
        ...form,
      }),
    ).toBe(message);
  });

  it.each([
    [new AuthError('auth/email-already-in-use'), 'Este e-mail já está em uso.'],
    [new AuthError('auth/too-many-requests'), 'Falha ao criar conta: too-many-requests'],
    [new Error('disco cheio'), 'Erro inesperado: disco cheio'],
  ])('a refusal reads %s', (error, message) => {
    expect(registerFailureMessage(error)).toBe(message);
  });
});

describe('RegisterController', () => {
  it('creates the account, a store under the first free id of the e-mail, and the profile, then asks for verification', async () => {
    await takeStores('dona.ana@outra.com', 'ana', 'ana-1');
    const nav = flow.navigator('/register');
    const c = filled({ email: ' Ana@Exemplo.Store ' });
    await c.onCreateAccount();

    expect(c.state.erro).toBeNull();
    expect(nav.current?.settings).toEqual({
      name: '/verify_email',
      arguments: { nextRoute: '/onboarding_loja' },
    });
    const uid = auth().currentUser!.uid;
    expect(auth().currentUser?.displayName).toBe('Ana Souza');
    expect(await fields('lojas/ana-2')).toMatchObject({
      ownerUid: uid,
      name: 'Ana Souza',
      ownerEmail: 'ana@exemplo.store',
    });
    expect(await fields('lojas/ana-2/settings/general')).toMatchObject({
      whatsappE164: '',
      catalog: { public: true },
    });
    expect(await fields(`users/${uid}`)).toMatchObject({
      role: 'admin',
      emailVerificationRequired: true,
      store_id: 'ana-2',
      ownerOf: 'ana-2',
      // typed as "33 99999 9999", shown and kept as the phone mask writes it
      telefone: '(33) 99999-9999',
    });
    expect(await fields('usuarios/ana@exemplo.store')).toMatchObject({
      tipo: 'admin',
      store_id: 'ana-2',
      ownerStoreId: 'ana-2',
      permissoes: { estoque: true, alterar_pin: false },
    });
    expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'ana-2', papel: 'admin' });
    expect(flow.sessao().get('tipo_usuario')).toBe('admin');
    expect([flow.sessao().get('loja_id'), flow.sessao().get('store_id')]).toEqual(['ana-2', 'ana-2']);
    // The verification link went to the account's own address.
    expect(
      outboxMessages(flow.backend.dataDir).filter((m) => m.headers.to?.includes('ana@exemplo.store')),
    ).toHaveLength(1);
  });

  it('shows a refusal twice, as the red text and in a snack bar, and stays', async () => {
    await takeStores('bia@loja.com');
    const nav = flow.navigator('/register');
    const c = filled({ email: 'bia@loja.com' });
    await c.onCreateAccount();
    expect(c.state.erro).toBe('Este e-mail já está em uso.');
    expect(scaffoldMessengerKey.current.current?.message).toBe('Este e-mail já está em uso.');
    expect(nav.current?.settings.name).toBe('/register');
    expect(c.state.carregando).toBe(false);
  });

  it('a registration that fails after the account exists leaves nothing behind, and the same e-mail can try again', async () => {
    flow.failFunctions('registrarPerfil');
    const c = filled({ email: 'caio@loja.com' });
    flow.navigator('/register');
    await c.onCreateAccount();

    expect(c.state.erro).toBe(REGISTER_MESSAGES.falha);
    expect(auth().currentUser).toBeNull();
    expect(await fields('lojas/caio')).toBeNull();
    expect(await fields('usuarios/caio@loja.com')).toBeNull();
    const again = createRemoteAuth({ baseUrl: flow.backend.url, storage: memorySessionStorage() });
    await expect(again.signInWithEmailAndPassword('caio@loja.com', 'segredo1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    flow.restoreFunctions();
    const retry = filled({ email: 'caio@loja.com' });
    const nav = flow.navigator('/register');
    await retry.onCreateAccount();
    expect(nav.current?.settings.name).toBe('/verify_email');
    expect(await fields('lojas/caio')).toMatchObject({ ownerUid: auth().currentUser!.uid });
  });

  it('keeps the account whose link was mailed by a call that timed out, and the link confirms it', async () => {
    // The backend sends the mail, but its answer never reaches the device: the fallback then
    // meets the one-mail-a-minute limit of the account just created.
    const working = createRemoteFunctions({ baseUrl: flow.backend.url, getIdToken: () => getIdToken() });
    configureFunctions({
      call: async (name, data, options) => {
        const answer = await working.call(name, data, options);
        if (name === 'enviarEmailVerificacao')
          throw new FunctionsError('deadline-exceeded', 'Tempo esgotado.');
        return answer;
      },
      httpsUrl: (name) => working.httpsUrl(name),
    });
    const nav = flow.navigator('/register');
    const c = filled({ email: 'duda@loja.com' });
    await c.onCreateAccount();

    expect(c.state.erro).toBeNull();
    expect(nav.current?.settings.name).toBe('/verify_email');
    expect(await fields('lojas/duda')).toMatchObject({ ownerUid: auth().currentUser!.uid });
    expect(
      outboxMessages(flow.backend.dataDir).filter((m) => m.headers.to?.includes('duda@loja.com')),
    ).toHaveLength(1);
    await fetch(lastActionLinkTo(flow.backend, 'duda@loja.com'));
    await auth().reload();
    expect(auth().currentUser?.emailVerified).toBe(true);
  });

  it('offline it creates nothing', async () => {
    const c = new RegisterController(() => AuthService.offline());
    for (const [k, v] of Object.entries({
      nome: 'Di',
      email: 'di@loja.com',
      telefone: '33999999999',
      senha: 'segredo1',
    })) {
      c.setField(k as keyof RegisterForm, v);
    }
    await c.onCreateAccount();
    expect(c.state.erro).toBe('Sem conexão com o servidor. Não é possível criar conta agora.');
  });
});
