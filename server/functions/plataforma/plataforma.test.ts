/**
 * The platform's master console, programmer PIN and user administration, attacked over HTTP
 * against the real backend: who may call, what the secrets reveal, and what a stale or hostile
 * client can write. Each refusal leaves the stored configuration as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  type FirestoreError,
} from '../../../src/platform/cloud';
import { eventually } from '../../../test/fakes/document_server';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { withAttackStore } from '../../../test/attack_store';
import { MASTER_SESSION_EXPIRED, PLATFORM_SECRETS_COLLECTION } from './master_config_store';
import { SO_PROGRAMADOR } from './pin_programador';
import { CONTA_PROTEGIDA } from './usuarios_plataforma';
import { VENDEDOR_SEM_PERMISSAO } from '../acesso/definir_permissoes';
import { IMPORTACAO_GRANDE, IMPORTACAO_INVALIDA } from '../../../src/core/plataforma/master_config_regras';

const SENHA_PADRAO = 'master-padrao-1';
const PIN_PADRAO = '1234';
const ROOTS = ['root@alvo.test', 'root2@alvo.test', 'root3@alvo.test'];

const f = withAttackStore({
  lojaId: 'loja-master',
  settings: { rootAdminEmails: ROOTS, defaultMasterPassword: SENHA_PADRAO, defaultProgrammerPin: PIN_PADRAO },
});

let root: Auth;
let root2: Auth;
let root3: Auth;

async function verifiedRoot(email: string): Promise<Auth> {
  const auth = await f.signedUp(email);
  await verifyByMail(f.backend, auth, email);
  return auth;
}

const configDoc = async () => (await getDoc(doc(f.server(), 'app_config', 'master_config'))).data() ?? null;
const segredos = async () =>
  (await getDoc(doc(f.server(), PLATFORM_SECRETS_COLLECTION, 'master_config'))).data() ?? null;
const validar = (auth: Auth, senha: string) => f.call(auth, 'validarSenhaMaster', { senha });

beforeAll(async () => {
  root = await verifiedRoot(ROOTS[0]);
  root2 = await verifiedRoot(ROOTS[1]);
  root3 = await verifiedRoot(ROOTS[2]);
});

describe('master login', () => {
  it.each([
    ['blanks', () => root, '   ', { code: 'invalid-argument', message: 'Digite a senha master' }],
    ['a wrong password', () => root, 'errada', { data: { valida: false } }],
    ['a non-root account', () => f.dona, SENHA_PADRAO, { code: 'permission-denied' }],
    ['a seller', () => f.vendedora, SENHA_PADRAO, { code: 'permission-denied' }],
    ['the default, trimmed by the screen only', () => root, ` ${SENHA_PADRAO}`, { data: { valida: false } }],
    ['the default password', () => root, SENHA_PADRAO, { data: { valida: true } }],
  ])('%s', async (_caso, who, senha, esperado) => {
    expect(await validar(who(), senha)).toMatchObject(esperado);
  });

  it('refuses every try for a while after the attempt limit, the right password too', async () => {
    for (let i = 0; i < 5; i++)
      expect(await validar(root2, `errada-${i}`)).toEqual({ data: { valida: false } });
    expect(await validar(root2, SENHA_PADRAO)).toMatchObject({ code: 'resource-exhausted' });
    // Another account is not held back by root2's tries.
    expect(await validar(root3, SENHA_PADRAO)).toEqual({ data: { valida: true } });
  });

  it('accepts nothing while the stored configuration is unreadable, the default neither', async () => {
    await setDoc(doc(f.server(), PLATFORM_SECRETS_COLLECTION, 'master_config'), {
      senhaMasterHash: 'texto-puro',
    });
    try {
      expect(await validar(root, SENHA_PADRAO)).toEqual({ data: { valida: false } });
      expect(await validar(root, 'texto-puro')).toEqual({ data: { valida: false } });
    } finally {
      await deleteDoc(doc(f.server(), PLATFORM_SECRETS_COLLECTION, 'master_config'));
    }
  });
});

describe('master console', () => {
  beforeAll(async () => {
    expect(await validar(root, SENHA_PADRAO)).toEqual({ data: { valida: true } });
  });

  it('refuses its operations to non-root accounts and to root without the master password', async () => {
    const semSenha = await verifiedRoot('root-sem-senha@alvo.test').catch(() => null);
    // Not in the root list: a plain account.
    expect(semSenha).not.toBeNull();
    const pedido = { tipo: 'manutencao', ativo: true };
    expect(await f.call(f.dona, 'salvarConfigMaster', pedido)).toMatchObject({ code: 'permission-denied' });
    expect(await f.call(semSenha, 'exportarConfigMaster')).toMatchObject({ code: 'permission-denied' });
    // root2 is held back by its tries and never opened the console.
    expect(await f.call(root2, 'salvarConfigMaster', pedido)).toEqual({
      code: 'permission-denied',
      message: MASTER_SESSION_EXPIRED,
    });
    expect(await configDoc()).toBeNull();
  });

  it('records maintenance in the caller’s name and keeps the newest 50 audit entries', async () => {
    const on = await f.call(root, 'salvarConfigMaster', { tipo: 'manutencao', ativo: true });
    expect(on).toHaveProperty('data');
    const log = ((await configDoc())?.globalSettings as { auditLog: Record<string, unknown>[] }).auditLog;
    expect(log[0]).toMatchObject({
      action: 'Modo manutenção ativado',
      user: ROOTS[0],
      details: 'App indisponível',
    });
    expect((await configDoc())?.updatedBy).toBe(ROOTS[0]);

    for (let i = 0; i < 50; i++) {
      await f.call(root, 'salvarConfigMaster', {
        tipo: 'telefone',
        telefone: `1199999${String(i).padStart(4, '0')}`,
      });
    }
    const depois = (await configDoc())?.globalSettings as {
      auditLog: Record<string, unknown>[];
      supportPhone: string;
    };
    expect(depois.auditLog).toHaveLength(50);
    expect(depois.auditLog[0].details).toBe('Novo número: 11999990049');
    // The 51st entry pushed the maintenance entry out.
    expect(depois.auditLog.some((e) => e.action === 'Modo manutenção ativado')).toBe(false);
    expect(depois.supportPhone).toBe('11999990049');
  });

  it('lets no client write the configuration or read its secrets, root included', async () => {
    const antes = await configDoc();
    for (const who of [root, f.dona]) {
      const db = f.firestoreOf(who);
      await expect(
        setDoc(doc(db, 'app_config', 'master_config'), { globalSettings: { auditLog: [] } }, { merge: true }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(getDoc(doc(db, PLATFORM_SECRETS_COLLECTION, 'master_config'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    expect(await configDoc()).toEqual(antes);
    // Staff read the settings the app honours, never the audit log.
    const visto = (await getDoc(doc(f.firestoreOf(f.dona), 'app_config', 'master_config'))).data();
    expect(visto).toEqual({ globalSettings: { maintenanceMode: true, supportPhone: '11999990049' } });
  });

  it('keeps the platform token in the secrets: the export shows a marker, logs never the token', async () => {
    const token = 'APP_USR-segredo-da-plataforma-9876';
    expect(
      await f.call(root, 'salvarChavesMercadoPagoMaster', {
        accessToken: token,
        publicKey: 'APP_USR-publica',
      }),
    ).toHaveProperty('data');
    expect(await segredos()).toMatchObject({ mercadoPagoAccessToken: token });
    const guardado = await configDoc();
    expect(JSON.stringify(guardado)).not.toContain(token);
    expect(guardado?.mercadoPagoToken).toEqual({ configurado: true, ultimos4: '9876' });

    const exportado = (await f.call(root, 'exportarConfigMaster')).data as { json: string };
    const mapa = JSON.parse(exportado.json) as Record<string, unknown>;
    expect(Object.keys(mapa)).toEqual([
      'mercadoPagoAccessToken',
      'mercadoPagoPublicKey',
      'globalSettings',
      'lastUpdated',
      'updatedBy',
    ]);
    expect(mapa.mercadoPagoAccessToken).toBe('***');
    expect(exportado.json).not.toContain(token);
    expect(exportado.json).not.toContain('scrypt');
    expect(f.lines.join('\n')).not.toContain(token);
  });

  it('imports global settings only: no password, token or audit log comes in', async () => {
    const segredosAntes = await segredos();
    const json = JSON.stringify({
      masterPassword: 'senha-do-atacante',
      mercadoPagoAccessToken: 'APP_USR-do-atacante',
      globalSettings: { supportPhone: '5511988887777', auditLog: [], feature_cupons: false },
    });
    expect(await f.call(root, 'importarConfigMaster', { json })).toEqual({ data: { importado: true } });
    const depois = (await configDoc())?.globalSettings as Record<string, unknown> & {
      auditLog: { action: string }[];
    };
    expect(depois).toMatchObject({ supportPhone: '5511988887777', feature_cupons: false });
    expect(depois.auditLog[0].action).toBe('Config importada');
    expect(depois.auditLog).toHaveLength(50);
    expect(await segredos()).toEqual(segredosAntes);
    expect(await validar(root, 'senha-do-atacante')).toEqual({ data: { valida: false } });
    expect(await f.call(root, 'importarConfigMaster', { json: '{"globalSettings":{}}' })).toEqual({
      data: { importado: false },
    });
    expect(
      await f.call(root, 'importarConfigMaster', { json: '{"globalSettings":{"__proto__":{}}}' }),
    ).toMatchObject({
      code: 'invalid-argument',
    });
    // A key the database refuses inside a value is the file's fault, said as such.
    for (const tema of ['{"constructor":{}}', '{"":"azul"}'])
      expect(
        await f.call(root, 'importarConfigMaster', { json: `{"globalSettings":{"tema":${tema}}}` }),
      ).toEqual({ code: 'invalid-argument', message: IMPORTACAO_INVALIDA });
  });

  it('replaces an imported setting whole: nothing of its old value stays behind', async () => {
    const importar = (globalSettings: Record<string, unknown>) =>
      f.call(root, 'importarConfigMaster', { json: JSON.stringify({ globalSettings }) });
    expect(await importar({ tema: { cor: 'verde', fundo: 'escuro' } })).toEqual({
      data: { importado: true },
    });
    expect(await importar({ tema: { cor: 'azul' } })).toEqual({ data: { importado: true } });
    const depois = (await configDoc())?.globalSettings as Record<string, unknown>;
    expect(depois.tema).toEqual({ cor: 'azul' });
    // The settings the file does not name stay as they were.
    expect(depois).toMatchObject({ supportPhone: '5511988887777', feature_cupons: false });
  });

  it('imports nothing the console’s own saves would refuse, and never grows the settings past saving', async () => {
    const importar = (globalSettings: Record<string, unknown>) =>
      f.call(root, 'importarConfigMaster', { json: JSON.stringify({ globalSettings }) });
    const antes = await configDoc();
    for (const valores of [{ maintenanceMessage: 'x'.repeat(501) }, { supportPhone: '1'.repeat(41) }])
      expect(await importar(valores)).toEqual({ code: 'invalid-argument', message: IMPORTACAO_INVALIDA });
    expect(await configDoc()).toEqual(antes);

    // Each file fits the upload limit, but a new key each time piles them up in one document:
    // files of shrinking size, each until one is refused, fill it to the brim.
    const recusas = [];
    for (const tamanho of [90_000, 10_000, 1_000, 100])
      for (let i = 0; i < 12; i++) {
        const r = await importar({ [`pacote_${tamanho}_${i}`]: 'x'.repeat(tamanho) });
        if (!r.data) {
          recusas.push(r);
          break;
        }
      }
    expect(recusas[0]).toEqual({ code: 'invalid-argument', message: IMPORTACAO_GRANDE });
    // The console can still save its longest setting afterwards.
    const manutencao = { tipo: 'manutencao', ativo: false, mensagem: 'x'.repeat(500) };
    expect(await f.call(root, 'salvarConfigMaster', manutencao)).toHaveProperty('data');
  });
});

describe('programmer PIN', () => {
  it.each([
    ['an owner, with the default PIN', () => f.dona, PIN_PADRAO],
    ['a seller, with a wrong PIN', () => f.vendedora, '0000'],
  ])('refuses %s whatever the PIN', async (_caso, who, pin) => {
    expect(await f.call(who(), 'verificarPinProgramador', { pin })).toEqual({
      code: 'permission-denied',
      message: SO_PROGRAMADOR,
    });
  });

  it('opens with the default trimmed, refuses a wrong one and 13 digits', async () => {
    expect(await f.call(root3, 'verificarPinProgramador', { pin: '9999' })).toEqual({
      data: { valido: false },
    });
    expect(await f.call(root3, 'verificarPinProgramador', { pin: '1234567890123' })).toMatchObject({
      code: 'invalid-argument',
    });
    expect(await f.call(root3, 'verificarPinProgramador', { pin: ' 1234 ' })).toEqual({
      data: { valido: true },
    });
  });

  it('is changed only from a PIN-opened session; a blank one is never stored', async () => {
    expect(await f.call(f.dona, 'alterarPinProgramador', { novoPin: '5678' })).toMatchObject({
      code: 'permission-denied',
    });
    expect(await f.call(root, 'alterarPinProgramador', { novoPin: '5678' })).toMatchObject({
      code: 'permission-denied',
    });
    expect(await f.call(root3, 'alterarPinProgramador', { novoPin: '   ' })).toEqual({
      code: 'invalid-argument',
      message: 'Digite o novo PIN',
    });
    expect((await segredos())?.pinProgramadorHash).toBeUndefined();
    expect(await f.call(root3, 'alterarPinProgramador', { novoPin: ' 5678 ' })).toEqual({
      data: { alterado: true },
    });
    expect(await f.call(root3, 'verificarPinProgramador', { pin: PIN_PADRAO })).toEqual({
      data: { valido: false },
    });
    expect(await f.call(root3, 'verificarPinProgramador', { pin: '5678' })).toEqual({
      data: { valido: true },
    });
    expect((await segredos())?.pinProgramadorHash).toMatch(/^scrypt\$/);
  });

  it('opens the PIN change for the sign-in session that typed it, not for another of the account', async () => {
    expect(await f.call(root3, 'verificarPinProgramador', { pin: '5678' })).toEqual({
      data: { valido: true },
    });
    const guardado = (await segredos())?.pinProgramadorHash;
    // Someone else signed in as the same account, without the PIN.
    const outro = await f.signedIn(ROOTS[2]);
    expect(await f.call(outro, 'alterarPinProgramador', { novoPin: '0000' })).toEqual({
      code: 'permission-denied',
      message: 'Entre com o PIN do programador para alterá-lo.',
    });
    expect((await segredos())?.pinProgramadorHash).toBe(guardado);
  });

  it('closes every session the old PIN opened once it changes, but the changer’s', async () => {
    // Another programmer account and another device of root3 learnt the PIN and typed it.
    const outro = await f.signedIn(ROOTS[2]);
    for (const quem of [root, outro])
      expect(await f.call(quem, 'verificarPinProgramador', { pin: '5678' })).toEqual({
        data: { valido: true },
      });
    // root3 changes it, because it leaked.
    expect(await f.call(root3, 'alterarPinProgramador', { novoPin: '2468' })).toEqual({
      data: { alterado: true },
    });
    const guardado = (await segredos())?.pinProgramadorHash;
    for (const quem of [root, outro])
      expect(await f.call(quem, 'alterarPinProgramador', { novoPin: '0000' })).toEqual({
        code: 'permission-denied',
        message: 'Entre com o PIN do programador para alterá-lo.',
      });
    expect((await segredos())?.pinProgramadorHash).toBe(guardado);
    expect(await f.call(root3, 'alterarPinProgramador', { novoPin: '1357' })).toEqual({
      data: { alterado: true },
    });
    expect(await f.call(root3, 'verificarPinProgramador', { pin: '1357' })).toEqual({
      data: { valido: true },
    });
  });
});

describe('user administration and permission screens', () => {
  it('answers root only in a master session: without the master password it lists and changes nothing', async () => {
    // root2 is held back by its tries and never opened the console.
    for (const [name, data] of [
      ['listarUsuariosPlataforma', null],
      ['alterarTipoUsuario', { email: 'vera@alvo.test', tipo: 'admin' }],
      ['alterarTipoUsuario', { email: 'novo@alvo.test', tipo: 'programador', novo: true }],
      ['excluirUsuarioPlataforma', { email: 'vera@alvo.test' }],
    ] as const) {
      expect(await f.call(root2, name, data)).toEqual({
        code: 'permission-denied',
        message: MASTER_SESSION_EXPIRED,
      });
    }
    expect((await getDoc(doc(f.server(), 'usuarios', 'vera@alvo.test'))).get('tipo')).toBe('vendedor');
    expect((await getDoc(doc(f.server(), 'usuarios', 'novo@alvo.test'))).exists()).toBe(false);
  });

  it('lists and changes platform users for root alone', async () => {
    for (const [name, data] of [
      ['listarUsuariosPlataforma', null],
      ['alterarTipoUsuario', { email: 'vera@alvo.test', tipo: 'admin' }],
      ['excluirUsuarioPlataforma', { email: 'vera@alvo.test' }],
    ] as const) {
      expect(await f.call(f.dona, name, data)).toMatchObject({ code: 'permission-denied' });
    }
    expect((await getDoc(doc(f.server(), 'usuarios', 'vera@alvo.test'))).get('tipo')).toBe('vendedor');

    const lista = (await f.call(root, 'listarUsuariosPlataforma')).data as { usuarios: { email: string }[] };
    expect(lista.usuarios.map((u) => u.email)).toContain('vera@alvo.test');
    expect(await f.call(root, 'alterarTipoUsuario', { email: ' VERA@alvo.test ', tipo: 'admin' })).toEqual({
      data: { email: 'vera@alvo.test', tipo: 'admin' },
    });
    expect((await getDoc(doc(f.server(), 'usuarios', 'vera@alvo.test'))).data()).toMatchObject({
      tipo: 'admin',
      alteradoPor: ROOTS[0],
    });
    await f.call(root, 'alterarTipoUsuario', { email: 'vera@alvo.test', tipo: 'vendedor' });
    expect(await f.call(root, 'excluirUsuarioPlataforma', { email: ROOTS[1] })).toEqual({
      code: 'failed-precondition',
      message: CONTA_PROTEGIDA,
    });
  });

  it.each([
    ['the store owner’s', () => f.dona],
    ['the deleting root’s own', () => root],
  ])('keeps %s account document when another profile claims its uid', async (_caso, vitima) => {
    const uidDaVitima = vitima().currentUser!.uid;
    const contaDaVitima = doc(f.server(), 'users', uidDaVitima);
    if (!(await getDoc(contaDaVitima)).exists())
      await setDoc(contaDaVitima, { email: vitima().currentUser!.email });
    const antes = (await getDoc(contaDaVitima)).data();
    const email = `isca-${uidDaVitima.slice(0, 6).toLowerCase()}@alvo.test`;
    const isca = await f.vendedorCom(email, { vendas: true });
    // Who a profile belongs to is not its owner's to write: pointing its uid at the victim is refused.
    await expect(
      setDoc(doc(f.firestoreOf(isca), 'usuarios', email), { authUid: uidDaVitima }, { merge: true }),
    ).rejects.toThrow();
    // A profile that names another account all the same (written before, or a request made up)
    // still removes only what is this e-mail's.
    await setDoc(doc(f.server(), 'usuarios', email), { authUid: uidDaVitima }, { merge: true });
    const lista = (await f.call(root, 'listarUsuariosPlataforma')).data as {
      usuarios: { email: string; authUid: string | null }[];
    };
    const linha = lista.usuarios.find((u) => u.email === email)!;
    expect(linha.authUid).toBe(uidDaVitima);

    expect(await f.call(root, 'excluirUsuarioPlataforma', { email, uid: linha.authUid })).toEqual({
      data: { excluido: true },
    });
    expect((await getDoc(contaDaVitima)).data()).toEqual(antes);
    // The victim's sessions are not the bait's to end.
    await expect(vitima().getIdToken(true)).resolves.toBeTruthy();
    // The bait's own profiles are the ones that go.
    expect((await getDoc(doc(f.server(), 'usuarios', email))).exists()).toBe(false);
    expect((await getDoc(doc(f.server(), 'users', isca.currentUser!.uid))).exists()).toBe(false);
  });

  it('ends every open session of a deleted user: the old token reads, writes and listens no more', async () => {
    const email = 'lia@alvo.test';
    const lia = await f.vendedorCom(email, { vendas: true, clientes: true });
    const db = f.firestoreOf(lia);
    const clientes = collection(db, `lojas/${f.lojaId}/estoque_clientes`);
    const escrever = (id: string) =>
      setDoc(doc(db, `lojas/${f.lojaId}/estoque_clientes/${id}`), { nome: id });
    await escrever('antes');
    const erros: FirestoreError[] = [];
    let entregas = 0;
    onSnapshot(
      clientes,
      () => entregas++,
      (e) => erros.push(e),
    );
    await eventually(() => expect(entregas).toBe(1));

    expect(await f.call(root, 'excluirUsuarioPlataforma', { email })).toEqual({ data: { excluido: true } });

    await eventually(() => expect(erros).toHaveLength(1));
    await expect(getDocs(clientes)).rejects.toThrow();
    await expect(escrever('depois')).rejects.toThrow();
    expect(await f.ler('estoque_clientes/depois')).toBeNull();
    const denovo: FirestoreError[] = [];
    onSnapshot(
      clientes,
      () => undefined,
      (e) => denovo.push(e),
    );
    await eventually(() => expect(denovo).toHaveLength(1));
    await expect(lia.getIdToken(true)).rejects.toThrow();
  });

  it('refuses an owner granting a seller what sellers never hold, or editing another store’s seller', async () => {
    const antes = await f.ler(`vendedores/${f.vendedora.currentUser!.uid}`);
    expect(
      await f.call(f.dona, 'definirPermissoes', {
        lojaId: f.lojaId,
        email: 'vera@alvo.test',
        permissoes: { vendas: true, configuracoes: true },
      }),
    ).toEqual({ code: 'permission-denied', message: VENDEDOR_SEM_PERMISSAO('configuracoes') });

    const outra = await verifiedRoot('outra@alvo.test');
    expect(await f.call(outra, 'criarLoja', { lojaId: 'loja-da-outra', nome: 'Outra' })).toHaveProperty(
      'data',
    );
    expect(
      await f.call(outra, 'definirPermissoes', {
        lojaId: f.lojaId,
        email: 'vera@alvo.test',
        permissoes: { estoque: true },
      }),
    ).toMatchObject({ code: 'permission-denied' });
    expect(
      await f.call(outra, 'definirPermissoes', {
        lojaId: 'loja-da-outra',
        email: 'vera@alvo.test',
        permissoes: { estoque: true },
      }),
    ).toMatchObject({ code: 'not-found' });
    expect(await f.ler(`vendedores/${f.vendedora.currentUser!.uid}`)).toEqual(antes);
  });

  it('writes off what a new seller may never hold, so no later save can carry it on', async () => {
    const novo = await f.vendedorCom('nina@alvo.test', { vendas: true, backup: true, configuracoes: true });
    const registro = await f.ler(`vendedores/${novo.currentUser!.uid}`);
    expect(registro?.permissoes).toMatchObject({ vendas: true, backup: false, configuracoes: false });
    expect(
      await f.call(f.dona, 'definirPermissoes', {
        lojaId: f.lojaId,
        email: 'nina@alvo.test',
        permissoes: { vendas: true, backup: true },
      }),
    ).toEqual({ code: 'permission-denied', message: VENDEDOR_SEM_PERMISSAO('backup') });
  });
});

// Last: a new password closes the console sessions the tests above rely on.
describe('master password change', () => {
  it('changes the master password only with the current one; the default then opens nothing', async () => {
    // root's wrong tries above used up its allowance; root3 opens the console afresh.
    expect(await validar(root3, SENHA_PADRAO)).toEqual({ data: { valida: true } });
    expect(
      await f.call(root3, 'alterarSenhaMaster', { senhaAtual: SENHA_PADRAO, novaSenha: '1234567' }),
    ).toEqual({
      code: 'invalid-argument',
      message: 'A senha deve ter no mínimo 8 caracteres',
    });
    expect(
      await f.call(root3, 'alterarSenhaMaster', { senhaAtual: 'errada', novaSenha: '12345678' }),
    ).toEqual({
      code: 'permission-denied',
      message: 'Senha atual incorreta',
    });
    expect(
      await f.call(root3, 'alterarSenhaMaster', { senhaAtual: SENHA_PADRAO, novaSenha: '12345678' }),
    ).toEqual({
      data: { alterada: true },
    });
    expect(await validar(root3, SENHA_PADRAO)).toEqual({ data: { valida: false } });
    expect(await validar(root3, '12345678')).toEqual({ data: { valida: true } });
    const guardada = (await segredos())?.senhaMasterHash;
    expect(guardada).toMatch(/^scrypt\$/);
    expect(JSON.stringify(await configDoc())).not.toContain('scrypt');
  });

  it('ends every other master session when the password changes, the changer’s own kept', async () => {
    // Whoever learnt the password opened the console on a device of his own.
    const intruso = await f.signedIn(ROOTS[2]);
    expect(await validar(intruso, '12345678')).toEqual({ data: { valida: true } });
    const pedido = { tipo: 'telefone', telefone: '11977776666' };
    expect(await f.call(intruso, 'salvarConfigMaster', pedido)).toHaveProperty('data');

    expect(
      await f.call(root3, 'alterarSenhaMaster', { senhaAtual: '12345678', novaSenha: 'nova-senha-9' }),
    ).toEqual({ data: { alterada: true } });
    // root's console, opened with the old password in another account, closes as well.
    for (const [who, name] of [
      [intruso, 'salvarConfigMaster'],
      [intruso, 'exportarConfigMaster'],
      [intruso, 'listarUsuariosPlataforma'],
      [root, 'salvarConfigMaster'],
    ] as const) {
      expect(await f.call(who, name, name === 'salvarConfigMaster' ? pedido : null)).toEqual({
        code: 'permission-denied',
        message: MASTER_SESSION_EXPIRED,
      });
    }
    expect(await validar(intruso, '12345678')).toEqual({ data: { valida: false } });
    expect(await f.call(root3, 'exportarConfigMaster')).toHaveProperty('data');
  });
});
