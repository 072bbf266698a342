/*
 * Checks the device's staff record against real box files in a temporary folder made anew for each
 * test. A whole record must survive closing and reopening its box, one stored without permissions
 * must come back with defaults, and one lacking a required field must not come back as a user. The
 * defaults themselves are checked directly, without a box.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, registerRecordAdapters, type TypeAdapter } from '../platform/box';
import { APP_RECORD_ADAPTERS } from './record_adapters';
import { Usuario, UsuarioAdapter } from './usuario';

let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-usuario-'));
  await BoxStore.init(dir);
});

afterEach(async () => {
  // The reset is awaited before the folder is removed, so the store is done with the files by
  // then.
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** Writes without field `omit` (as an older or damaged file holds it), then reads with the real adapter. */
async function readBack(omit: number): Promise<unknown> {
  // Only `write` differs from the real adapter: it drops the pair numbered `omit`, so
  // `readBack(3)` stores fields 0, 1, 2, 4 and 5.
  const older: TypeAdapter<Usuario> = {
    ...UsuarioAdapter,
    write: (u) => UsuarioAdapter.write(u).filter(([n]) => n !== omit),
  };
  BoxStore.registerAdapter(older);
  const box = await BoxStore.openBox('usuarios');
  await box.put(
    'vera@loja.com',
    new Usuario('Vera', '', 'vendedor', { vendas: true }, 'vera@loja.com', '119'),
  );
  await box.close();
  // Starting the store again on the same folder makes the read come from the file and go through
  // the real adapter, not the one that dropped a field.
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  try {
    return (await BoxStore.openBox('usuarios')).get('vera@loja.com');
  } catch (error) {
    // A failed read is returned as a value, so a caller can examine either outcome; a failure
    // while writing still rejects.
    return error;
  }
}

describe('Usuario', () => {
  it('is stored and read back whole, a device check value included', async () => {
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const box = await BoxStore.openBox('usuarios');
    const perms = { estoque: false, vendas: true };
    await box.put(
      'ana@loja.com',
      new Usuario('Ana', 'pbkdf2-sha256$1$c2FsdHNhbHQ$x', 'admin', perms, 'ana@loja.com', '11 9'),
    );
    await box.close();
    const again = (await BoxStore.openBox('usuarios')).get('ana@loja.com') as Usuario;
    expect(again).toBeInstanceOf(Usuario);
    expect(again).toMatchObject({
      nome: 'Ana',
      tipo: 'admin',
      permissoes: perms,
      email: 'ana@loja.com',
      telefone: '11 9',
    });
    expect(again.senha).toBe('pbkdf2-sha256$1$c2FsdHNhbHQ$x');
  });

  it('a record stored without permissions gets the defaults of its type', async () => {
    const read = (await readBack(3)) as Usuario;
    // The sample's own map holds only `vendas`. With field 3 gone, `readPermissoes` gives null and
    // the constructor fills in all eleven keys, with `vendas` alone true.
    expect(read.permissoes).toEqual(Usuario.defaultPermissoes('vendedor'));
  });

  it('a record without a required field cannot be read', async () => {
    // Field 5 is `telefone`. `requiredText` refuses an absent field but accepts an empty text,
    // which is why the sample's empty `senha` does not stand in the way.
    const read = await readBack(5);
    expect(read).not.toBeInstanceOf(Usuario);
  });

  // The type is compared exactly, so "Admin" with a capital gets no more than a "vendedor".
  it.each([
    ['admin', true],
    ['programador', true],
    ['Admin', false],
    ['vendedor', false],
  ])('defaultPermissoes(%s): everything=%s, sales always', (tipo, everything) => {
    const map = Usuario.defaultPermissoes(tipo);
    expect(Object.keys(map)).toEqual([
      'estoque',
      'clientes',
      'relatorios',
      'vendas',
      'precificacao',
      'fornecedores',
      'historico',
      'cadastro_usuarios',
      'backup',
      'configuracoes',
      'alterar_pin',
    ]);
    expect(map.vendas).toBe(true);
    expect(map.estoque).toBe(everything);
    expect(map.alterar_pin).toBe(everything);
  });
});
