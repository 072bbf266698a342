import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box';
import { HiveBoxNames } from './hive_box_names';

type PerStore = Exclude<
  keyof typeof HiveBoxNames,
  'prototype' | 'syncQueue' | 'trashProdutos' | 'trashVendas' | 'trashClientes'
>;

const prefixes: Array<[PerStore, string]> = [
  ['produtos', 'produtos_'],
  ['vendas', 'vendas_'],
  ['clientes', 'clientes_'],
  ['fornecedores', 'fornecedores_'],
  ['categorias', 'categorias_'],
  ['lojaConfig', 'loja_config_'],
  ['lancamentosFinanceiros', 'lancamentos_financeiros_'],
  ['contasReceber', 'contas_receber_'],
  ['gastosFixosMensais', 'gastos_fixos_'],
  ['comprasFornecedor', 'compras_fornecedor_'],
  ['compraItemPipeline', 'compra_item_pipeline_'],
  ['controleTotaisCompraFornecedor', 'controle_tot_compras_forn_'],
  ['notasFiscais', 'notas_fiscais_'],
  ['notaFiscalConfig', 'nota_fiscal_config_'],
  ['configCatalogoLoja', 'config_catalogo_'],
];

describe('HiveBoxNames', () => {
  it.each(prefixes)('%s is "%s" followed by the store id as given', (op, prefix) => {
    expect(HiveBoxNames[op](' Loja-A ')).toBe(prefix + ' Loja-A ');
    expect(HiveBoxNames[op]('')).toBe(prefix);
  });

  it('never gives two stores, or two kinds of record, the same box', () => {
    const names = ['loja-a', 'loja-b'].flatMap((id) => prefixes.map(([op]) => HiveBoxNames[op](id)));
    expect(new Set(names).size).toBe(names.length);
  });

  describe('in the box store', () => {
    let dir = '';
    afterEach(async () => {
      await BoxStore.resetForTests();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('opens one box for store ids that differ only in case', async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'names-'));
      await BoxStore.init(dir);
      const a = await BoxStore.openBox(HiveBoxNames.produtos('Loja-A'));
      expect(await BoxStore.openBox(HiveBoxNames.produtos('loja-a'))).toBe(a);
    });
  });
});
