/**
 * Registering a seller from the owner's device against the real backend: the account is made
 * by the backend, the device keeps a record of the seller whose password check works and holds
 * neither the password nor anything the backend's documents carry, and a refused registration
 * leaves nothing on the device.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SELLER_DEFAULTS } from '../../core/loja/permission_rules';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Usuario } from '../../models/usuario';
import { configureAuth } from '../../platform/auth';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { collectionGroup, configureCloud, getDocs } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { StaffSignInService } from '../../services/entrada/staff_sign_in_service';
import { verifyDeviceSecret } from '../../utils/device_secret_hash';
import { withAttackStore } from '../../../test/attack_store';
import { VendedoresController } from './vendedores_controller';

const s = withAttackStore({ lojaId: 'loja-cadastro-vendedor' });
let boxDir: string;

beforeAll(async () => {
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-vendedores-'));
  await BoxStore.init(boxDir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  configureAuth(s.dona);
  configureCloud(createRemoteFirestore({ baseUrl: s.backend.url, getIdToken: () => s.dona.getIdToken() }));
  configureFunctions(
    createRemoteFunctions({ baseUrl: s.backend.url, getIdToken: () => s.dona.getIdToken() }),
  );
});

afterAll(async () => {
  vi.restoreAllMocks();
  configureFunctions(null);
  configureAuth(null);
  await BoxStore.closeAll();
  rmSync(boxDir, { recursive: true, force: true });
});

describe('cadastro de vendedor no aparelho da dona', () => {
  it('guarda o vendedor com a verificação da senha, sem a senha, e nada quando o servidor recusa', async () => {
    const c = new VendedoresController(s.lojaId, { snack: () => undefined });
    await c.carregarDados();
    const feito = await c.cadastrar({
      nome: ' Bruno ',
      email: ' Bruno@Equipe.TEST ',
      telefone: ' 5511999990000 ',
      senha: ' segredo1 ',
    });
    expect(feito).toBeNull();

    const box = await BoxStore.openBox('usuarios');
    const local = box.get('bruno@equipe.test');
    expect(local).toBeInstanceOf(Usuario);
    const u = local as Usuario;
    expect(u).toMatchObject({
      nome: 'Bruno',
      tipo: 'vendedor',
      email: 'bruno@equipe.test',
      telefone: '5511999990000',
      permissoes: Usuario.defaultPermissoes('vendedor'),
    });
    expect(u.senha).not.toContain('segredo1');
    expect(await verifyDeviceSecret('segredo1', u.senha)).toBe(true);
    expect(await StaffSignInService.buscarUsuarioLocal(box, 'telefone', '5511999990000', 'segredo1')).toBe(
      local,
    );
    expect(
      await StaffSignInService.buscarUsuarioLocal(box, 'telefone', '5511999990000', 'segredo2'),
    ).toBeNull();

    // The backend's documents carry neither the password nor the device's check value.
    for (const grupo of ['usuarios', 'users', 'vendedores', 'members']) {
      const texto = JSON.stringify(
        (await getDocs(collectionGroup(s.server(), grupo))).docs.map((d) => d.data()),
      );
      expect(texto).not.toContain('segredo1');
      expect(texto).not.toContain(u.senha);
    }

    // Vera already has an account: the refusal is shown and the device keeps nothing new.
    expect(
      await c.cadastrar({ nome: 'Outra Vera', email: 'vera@alvo.test', telefone: '11', senha: 'segredo9' }),
    ).toEqual(expect.any(String));
    expect(box.containsKey('vera@alvo.test')).toBe(false);
  });
});

describe('permissões salvas pela dona', () => {
  // The sheet is opened from the card on screen, which still shows the map from before a save
  // that has not reloaded the list yet: the second save must not undo the first.
  it.each([
    [
      'duas liberações seguidas ficam as duas',
      { catalogo: true },
      { estoque: true },
      { catalogo: true, estoque: true },
    ],
    [
      'o que foi retirado não volta com a segunda',
      { vendas: false },
      { estoque: true },
      { vendas: false, estoque: true },
    ],
  ])('%s', async (_caso, primeira, segunda, esperado) => {
    const email = `lia-${Object.keys(primeira)[0]}@equipe.test`;
    await s.vendedorCom(email, { ...SELLER_DEFAULTS, vendas: true });
    const c = new VendedoresController(s.lojaId, { snack: () => undefined });
    await c.carregarDados();
    const naTela = c.state.vendedores.find((v) => v.email === email)!;

    await c.salvarPermissoes(naTela, { ...naTela.permissoes, ...primeira });
    await c.salvarPermissoes(naTela, { ...naTela.permissoes, ...segunda });

    expect((await s.ler(`vendedores/${naTela.uid}`))?.permissoes).toMatchObject(esperado);
  });
});
