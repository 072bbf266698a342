import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { eventually, startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { ManualClock } from '../../../test/manual_clock';
import { createServerFirestore } from '../../../server/documents';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { configureCloud, doc, setDoc, type Firestore } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { FirestoreCriticalListenerService as L } from './firestore_critical_listener_service';
import { PermissaoService } from '../acesso/permissao_decisao_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

withRecordBoxFiles();

let server: TestServer;
let admin: Firestore;
let lines: string[];
let avisos: number;
let pararAvisos: () => void;

beforeEach(async () => {
  await restartBoxStore();
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  configureCloud(server.client('staff-b'));
  lines = [];
  setLogSink((l) => lines.push(l));
  avisos = 0;
  pararAvisos = PermissaoService.onAlteracao(() => avisos++);
});

afterEach(async () => {
  pararAvisos();
  L.cancelPermissoesListener();
  L.cancelProdutosListener();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
  await server.close();
});

describe('the permission listener', () => {
  it('an administrator’s map reaches the device at once, only true counting as granted', async () => {
    configureCloud(server.client('staff-a'));
    await setDoc(doc(admin, 'usuarios', 'ana@exemplo.com'), {
      permissoes: { vendas: true, estoque: 'true' },
    });
    L.startPermissoesListener('loja-a', 'admin', '  Ana@Exemplo.com ', 'ana');
    await eventually(() => expect(avisos).toBe(1));
    const plano = (await BoxStore.openBox('plano_ativo')).get('ana@exemplo.com') as Record<string, boolean>;
    expect(plano).toMatchObject({ vendas: true, estoque: false });
    expect(lines).toContain(
      '📡 [CRITICAL-LISTENER] Listener de permissões (admin) ativo para ana@exemplo.com',
    );

    // A map turned into a list changes nothing.
    await setDoc(doc(admin, 'usuarios', 'ana@exemplo.com'), { permissoes: ['vendas'] });
    await setDoc(doc(admin, 'usuarios', 'ana@exemplo.com'), { permissoes: { vendas: false } });
    await eventually(() => expect(avisos).toBe(2));
    expect(
      ((await BoxStore.openBox('plano_ativo')).get('ana@exemplo.com') as Record<string, boolean>).vendas,
    ).toBe(false);
  });

  it('a change of a seller’s record tells the open screens to check again', async () => {
    await setDoc(doc(admin, 'lojas', 'loja-b', 'vendedores', 'bruno'), { permissoes: { vendas: true } });
    L.startPermissoesListener('loja-b', 'vendedor', 'bruno@exemplo.com', 'bruno');
    await eventually(() => expect(avisos).toBe(1));
    await setDoc(doc(admin, 'lojas', 'loja-b', 'vendedores', 'bruno'), { permissoes: { vendas: false } });
    await eventually(() => expect(avisos).toBe(2));
    expect(lines).toContain('🔄 [CRITICAL-LISTENER] Permissões vendedor alteradas no Firestore');
  });

  it('an empty e-mail keeps the listener; a seller without a store ends it and starts none', async () => {
    await setDoc(doc(admin, 'lojas', 'loja-b', 'vendedores', 'bruno'), { permissoes: {} });
    L.startPermissoesListener('loja-b', 'vendedor', 'bruno@exemplo.com', 'bruno');
    await eventually(() => expect(avisos).toBe(1));
    L.startPermissoesListener('loja-b', 'vendedor', '  ', 'bruno');
    await setDoc(doc(admin, 'lojas', 'loja-b', 'vendedores', 'bruno'), { permissoes: { vendas: true } });
    await eventually(() => expect(avisos).toBe(2));
    const cancelados = () =>
      lines.filter((l) => l === '📡 [CRITICAL-LISTENER] Listener de permissões cancelado');
    expect(cancelados()).toHaveLength(1);
    L.startPermissoesListener(null, 'vendedor', 'bruno@exemplo.com', 'bruno');
    expect(cancelados()).toHaveLength(2);
    expect(
      lines.filter((l) => l.startsWith('📡 [CRITICAL-LISTENER] Listener de permissões (vendedor)')),
    ).toHaveLength(1);
  });
});

describe('the products listener', () => {
  it('a second start with the same store and box keeps the one subscription; another box replaces it', async () => {
    const box = await BoxStore.openBox('produtos_loja-b');
    L.startProdutosListener('loja-b', box);
    L.startProdutosListener('loja-b', box);
    const ativos = () =>
      lines.filter((l) => l === '📡 [CRITICAL-LISTENER] Listener de produtos ativo para loja-b');
    expect(ativos()).toHaveLength(1);
    expect(lines).not.toContain('📡 [CRITICAL-LISTENER] Listener de produtos cancelado');
    L.startProdutosListener('loja-b', await BoxStore.openBox('produtos_loja-b2'));
    expect(lines).toContain('📡 [CRITICAL-LISTENER] Listener de produtos cancelado');
    expect(ativos()).toHaveLength(2);
  });

  it('a change seen during a pull brings one more pull after it, never a second one beside it', async () => {
    const clock = new ManualClock().install();
    const produtoNaNuvem = (id: string) =>
      setDoc(doc(admin, 'lojas', 'loja-b', 'estoque_produtos', id), { nome: id, preco: 5 });
    await produtoNaNuvem('p1');
    await produtoNaNuvem('p2');
    const box = await BoxStore.openBox('produtos_loja-b');
    const ids = (b: Box<unknown>) =>
      b.values.flatMap((v) => (v instanceof Produto ? [v.idFirebase] : [])).sort();
    // The first pull's writes wait until the second change has been seen.
    let soltar!: () => void;
    const preso = new Promise<void>((resolve) => (soltar = resolve));
    const add = box.add.bind(box);
    const adds = vi.spyOn(box, 'add').mockImplementation(async (v) => {
      await preso;
      return add(v);
    });
    const depoisDoIntervalo = async () => {
      await clock.until(() => clock.waiting().includes(500));
      clock.advance(500);
    };
    L.startProdutosListener('loja-b', box);
    await depoisDoIntervalo();
    await clock.until(() => adds.mock.calls.length === 1);
    await produtoNaNuvem('p3');
    await depoisDoIntervalo();
    // Time for a pull beside the first one to list the cloud and reach the box.
    await clock.until(() => adds.mock.calls.length > 1, 5_000).catch(() => undefined);
    soltar();
    await eventually(() => expect(ids(box)).toEqual(['p1', 'p2', 'p3']));
    await L._pull;
    expect(ids(box)).toEqual(['p1', 'p2', 'p3']);
  });

  it('a screen stops only the listener it started, never one another screen started or replaced it with', async () => {
    const box = await BoxStore.openBox('produtos_loja-b');
    const cancelados = () => lines.filter((l) => l === '📡 [CRITICAL-LISTENER] Listener de produtos cancelado');
    const primeiro = L.startProdutosListener('loja-b', box);
    expect(L.startProdutosListener('loja-b', box)).toBeNull();
    const outro = L.startProdutosListener('loja-b', await BoxStore.openBox('produtos_loja-b2'));
    expect(cancelados()).toHaveLength(1);
    primeiro?.();
    expect(cancelados()).toHaveLength(1);
    outro?.();
    expect(cancelados()).toHaveLength(2);
  });
});
