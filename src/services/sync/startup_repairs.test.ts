import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { EMPTY_PUBLIC_CONFIG, type PublicConfig } from '../../core/loja/public_config';
import {
  _ensureStoreIdOnBootstrap,
  _fixPedidoLinkBase,
  migratePublicSiteApex,
  quorvelStoreDiag,
  resetHiveIfSchemaChanged,
} from './startup_repairs';

const hosts: PublicConfig = {
  ...EMPTY_PUBLIC_CONFIG,
  appHost: 'app.quorvel.com.br',
  legacyAppHost: 'quorvel-antigo.web.app',
  publicSiteDomain: 'quorvel.com.br',
  managementHost: 'gestao.quorvel.com.br',
};

let dir: string;
let lines: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-repairs-'));
  lines = [];
  setLogSink((l) => lines.push(l));
  await BoxStore.init(dir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
});

afterEach(async () => {
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('resetHiveIfSchemaChanged', () => {
  async function seedBoxes() {
    for (const name of ['estoque', 'catalogo', 'config_catalogo', 'categorias']) {
      await (await BoxStore.openBox(name)).put('x', 1);
    }
  }

  it.each<[string, unknown, boolean, unknown]>([
    ['version 2 deletes nothing', 2, false, 2],
    ['a missing version deletes the four boxes and records 2', undefined, true, 2],
    ['version 1 deletes them too', 1, true, 2],
    ['a text version is a failure: nothing deleted, nothing written', '2', false, '2'],
  ])('%s', async (_label, stored, deleted, after) => {
    await seedBoxes();
    if (stored !== undefined) await BoxStore.box('config').put('schema_version', stored);
    await resetHiveIfSchemaChanged();
    expect(existsSync(join(dir, 'estoque.hive'))).toBe(!deleted);
    expect(existsSync(join(dir, 'categorias.hive'))).toBe(!deleted);
    expect(BoxStore.box('config').get('schema_version')).toBe(after);
    if (typeof stored === 'string')
      expect(lines).toEqual(['⚠️ [BOOT] resetHiveIfSchemaChanged (type=TypeError)']);
  });
});

describe('link bases', () => {
  it.each<[string, string | undefined, string]>([
    ['an empty base gets the app host', undefined, 'https://app.quorvel.com.br/pedido'],
    [
      'the legacy host over http moves to https on the app host',
      'http://quorvel-antigo.web.app/pedido',
      'https://app.quorvel.com.br/pedido',
    ],
    [
      'a base on the app host stays',
      'https://app.quorvel.com.br/pedido',
      'https://app.quorvel.com.br/pedido',
    ],
  ])('%s', async (_label, stored, expected) => {
    if (stored !== undefined) await BoxStore.box('config').put('pedido_link_base', stored);
    await _fixPedidoLinkBase(hosts);
    expect(BoxStore.box('config').get('pedido_link_base')).toBe(expected);
  });

  it.each([
    ['https://www.quorvel.com.br/loja/ana', 'https://gestao.quorvel.com.br/loja/ana'],
    ['http://quorvel.com.br', 'https://gestao.quorvel.com.br'],
    ['https://app.quorvel.com.br/loja/ana', 'https://app.quorvel.com.br/loja/ana'],
    ['https://quorvel.com.brasil.com/loja', 'https://quorvel.com.brasil.com/loja'],
    ['https://outro.com/quorvel.com.br', 'https://outro.com/quorvel.com.br'],
  ])('migratePublicSiteApex(%j) → %j', (value, expected) => {
    expect(migratePublicSiteApex(value, hosts)).toBe(expected);
  });

  it('a public base on the bare domain is rewritten in the box', async () => {
    await BoxStore.box('config').put('public_link_base_url', 'https://www.quorvel.com.br/loja');
    await _fixPedidoLinkBase(hosts);
    expect(BoxStore.box('config').get('public_link_base_url')).toBe('https://gestao.quorvel.com.br/loja');
  });
});

describe('the store id at start-up', () => {
  const sessao = () => BoxStore.box('sessao');
  const config = () => BoxStore.box('config');

  it('an id only in config is recorded in both boxes, the slugs left as they were', async () => {
    await config().putAll({ store_id: ' loja-antiga ', store_slug: 'Antiga', loja_slug: 'antiga' });
    await _ensureStoreIdOnBootstrap(false);
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual(['loja-antiga', 'loja-antiga']);
    expect([config().get('store_slug'), config().get('loja_slug')]).toEqual(['Antiga', 'antiga']);
    expect(lines).toContain(
      '✅ [WEB_BOOTSTRAP] store_id já existia → loja-antiga (slug preservado: store_slug=antiga | loja_slug=antiga)',
    );
    quorvelStoreDiag();
    expect(lines.slice(-4)).toEqual([
      'sessao.store_id   = loja-antiga',
      'config.store_id   = loja-antiga',
      'config.store_slug = Antiga',
      'config.loja_slug  = antiga',
    ]);
  });

  it.each([
    ['nothing kept', {}],
    ['a placeholder kept', { store_id: 'quorval' }],
  ])('offline with %s, no store id is written', async (_caso, kept) => {
    await sessao().putAll({ usuario_logado: 'Dona Maria@Loja.com', ...kept });
    await _ensureStoreIdOnBootstrap(false);
    expect(config().get('store_id')).toBeUndefined();
    expect(lines).not.toContainEqual(expect.stringContaining('[WEB_BOOTSTRAP] store_id já existia'));
  });
});
