import { beforeEach, describe, expect, it } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente, type ClienteInit } from '../../models/cliente';
import type { Venda, VendaInit } from '../../models/vendas/venda';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { ReconciliacaoVendasClientesService as R } from './reconciliacao_vendas_clientes_service';

const LOJA = 'loja-a';
const VENDAS = HiveBoxNames.vendas(LOJA);

const boxes = withAppBoxes('quorvel-reconciliacao-');
const lines = boxes.lines;
let clientesBox: Box<unknown>;
let vendasBox: Box<unknown>;

async function abrir(): Promise<void> {
  clientesBox = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  vendasBox = await BoxStore.openBox(VENDAS);
}

beforeEach(abrir);

async function cliente(init: Partial<ClienteInit> & { nome: string }): Promise<Cliente> {
  const c = new Cliente({ lojaId: LOJA, ...init });
  await clientesBox.add(c);
  return c;
}

async function venda(clienteNome: string, extra: Partial<VendaInit> = {}): Promise<Venda> {
  const v = vendaDeTeste({ clienteNome, lojaId: LOJA, ...extra });
  await vendasBox.add(v);
  return v;
}

const reconciliar = () => R.reconciliar({ clientesBox, lojaId: LOJA, vendasBox });

/** The histories and sale references as the box files hold them after a restart. */
async function gravado(): Promise<{ historicos: Record<string, unknown[]>; clienteIds: (string | null)[] }> {
  await boxes.restart();
  await abrir();
  const historicos: Record<string, unknown[]> = {};
  for (const c of clientesBox.values as Cliente[]) historicos[c.nome] = c.historico?.keys ?? [];
  return { historicos, clienteIds: (vendasBox.values as Venda[]).map((v) => v.clienteId) };
}

describe('reconciliar', () => {
  it('links each sale to its customer, fills its reference, and adds nothing on a second run', async () => {
    const sete = await cliente({ nome: 'Bia' });
    const joao = await cliente({ nome: 'joao' });
    await cliente({ nome: 'João Silva' });
    const semLoja = await cliente({ nome: 'Caio', lojaId: '', idFirebase: 'caio-doc' });
    await cliente({ nome: 'Outro', lojaId: 'loja-b' });
    const porRef = await venda('Nome Diferente', { clienteId: String(sete.key) });
    const porAcento = await venda(' João ');
    const deCaio = await venda('CAIO', { lojaId: null });
    await venda('Outro', { lojaId: 'loja-b' });
    await venda('Outro');
    await venda('   ');

    expect(await reconciliar()).toBe(3);
    expect(await gravado()).toEqual({
      historicos: {
        Bia: [porRef.key],
        joao: [porAcento.key],
        'João Silva': [],
        Caio: [deCaio.key],
        Outro: [],
      },
      clienteIds: [String(sete.key), String(joao.key), String(semLoja.key), null, null, null],
    });
    expect(lines).toEqual([
      '🔄 [RECONCILIACAO] Iniciando',
      '✅ [RECONCILIACAO] 3 vendas vinculadas ao histórico',
    ]);

    lines.length = 0;
    expect(await reconciliar()).toBe(0);
    expect(lines.at(-1)).toBe('✅ [RECONCILIACAO] 0 vendas vinculadas ao histórico');
  });

  it('two customers differing only in case go to the first of them', async () => {
    const primeiro = await cliente({ nome: 'joão' });
    await cliente({ nome: 'JOÃO' });
    const v = await venda('João');
    expect(await reconciliar()).toBe(1);
    expect(primeiro.historico?.keys).toEqual([v.key]);
  });

  it('two customers differing only in accents leave the sale unlinked', async () => {
    await cliente({ nome: 'Joao' });
    await cliente({ nome: 'JOAO' });
    const v = await venda('João');
    expect(await reconciliar()).toBe(0);
    expect(v.clienteId).toBeNull();
    expect(lines).toContain(
      '⚠️ [RECONCILIACAO] Múltiplos clientes para "J***" - venda não atribuída (evita erro)',
    );
  });

  it('a sale already in the history gets its reference without counting', async () => {
    const ana = await cliente({ nome: 'Ana' });
    const v = await venda('Ana');
    ana.historico = new BoxRefList(VENDAS, [v.key as number]);
    await ana.save();
    expect(await reconciliar()).toBe(0);
    expect(v.clienteId).toBe(String(ana.key));
  });

  it('never writes this box’s keys into a history that points at another sales box', async () => {
    const antiga = await cliente({ nome: 'Ana', historico: new BoxRefList('vendas', [0, 1]) });
    const vazia = await cliente({ nome: 'Bia', historico: new BoxRefList('vendas') });
    await venda('Ana');
    const deBia = await venda('Bia');
    expect(await reconciliar()).toBe(1);
    expect(antiga.historico).toEqual(new BoxRefList('vendas', [0, 1]));
    expect(vazia.historico).toEqual(new BoxRefList(VENDAS, [deBia.key as number]));
  });

  it('a failure ends the walk with the count reached', async () => {
    await cliente({ nome: 'Ana' });
    await venda('Ana');
    await clientesBox.close();
    expect(await reconciliar()).toBe(0);
    expect(lines.at(-1)).toMatch(/^❌ \[RECONCILIACAO\] Erro \(type=\w+\)$/);
  });
});
