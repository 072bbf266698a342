import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { bomba60 } from '../../../test/planilha_bomba';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Fornecedor } from '../../models/compras/fornecedor';
import { SyncOperationType, SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { FornecedoresFirestoreService as FS } from '../../services/compras/fornecedores_firestore_service';
import { IMPORTACAO_MAX_BYTES } from '../../services/compras/importacao_fornecedores';
import { SyncQueueService, type SyncPusher } from '../../services/sync/sync_queue_service';
import { MSG_PLANILHA_GRANDE_DEMAIS } from '../../utils/abrir_planilha_xlsx';
import { FornecedoresController, iniciais } from './fornecedores_controller';

const LOJA = 'loja-forn';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@forn.test', boxes: 'quorvel-forn-' });

let filaDeEnvio: BoxKey[];
let dispositivoB: Box<unknown>;

const nuvem = () => getDocs(collection(b.server(), `lojas/${LOJA}/estoque_fornecedores`)).then((s) => s.docs);
const campos = (nome: string, extra = {}) => ({ nome, telefone: '33 9999', email: '', instagram: '', whatsapp: '', ...extra });

async function abrir(): Promise<FornecedoresController> {
  const c = new FornecedoresController(LOJA);
  await c.abrir();
  return c;
}

/** What the queue would do with the pushes queued so far, from the device A box. */
async function enviarFila(): Promise<void> {
  const box = await BoxStore.openBox<unknown>(HiveBoxNames.fornecedores(LOJA));
  for (const k of filaDeEnvio.splice(0)) await FS.syncFornecedor(box.get(k) as Fornecedor, LOJA);
}

async function planilha(linhas: (string | number | null)[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Fornecedores');
  for (const l of linhas) ws.addRow(l);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

beforeEach(async () => {
  filaDeEnvio = [];
  vi.spyOn(SyncQueueService, 'enqueue').mockImplementation(async (_t, _l, _b, key) => {
    filaDeEnvio.push(key);
    return null as never;
  });
  for (const d of await nuvem()) await deleteDoc(d.ref);
  await (await BoxStore.openBox(HiveBoxNames.fornecedores(LOJA))).clear();
  dispositivoB = await BoxStore.openBox('fornecedores_dispositivo_b');
  await dispositivoB.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('suppliers on two devices', () => {
  it('an add reaches the other device once, a removal removes it there, and an edit keeps id and links', async () => {
    const a = await abrir();
    expect((await a.salvar(campos('Malharia Sol', { email: 'x@y' }), null)).mensagem.texto).toBe('E-mail inválido');
    expect((await a.salvar(campos(' Malharia Sol '), null)).mensagem.texto).toBe('Fornecedor adicionado com sucesso!');
    await enviarFila();
    const [docA] = await nuvem();
    const [fa] = a.lista;
    expect(docA.id).toBe(fa.idNuvem);

    expect(await FS.syncFirestoreToHive(dispositivoB, LOJA)).toEqual({ adicionados: 1, removidos: 0, falhou: false });
    expect(await FS.syncFirestoreToHive(dispositivoB, LOJA)).toMatchObject({ adicionados: 0 });
    const fb = dispositivoB.values[0] as Fornecedor;
    expect(fb.dataCadastro.getTime()).toBe(fa.dataCadastro.getTime());

    await setDoc(docA.ref, { linkInstagram: 'https://www.instagram.com/sol/' }, { merge: true });
    await (await abrir()).salvar(campos('Malharia Sol Ltda'), a.lista[0]);
    await enviarFila();
    expect((await nuvem()).map((d) => [d.id, d.data().nome, d.data().linkInstagram])).toEqual([
      [fa.idNuvem, 'Malharia Sol Ltda', 'https://www.instagram.com/sol/'],
    ]);

    expect(await a.remover(a.lista[0])).toEqual({ texto: 'Fornecedor removido', tipo: 'sucesso' });
    expect(await nuvem()).toEqual([]);
    expect(await FS.syncFirestoreToHive(dispositivoB, LOJA)).toEqual({ adicionados: 0, removidos: 1, falhou: false });
    expect(dispositivoB.length).toBe(0);
    expect((await a.baixar())?.texto).toBe('Nenhum fornecedor novo encontrado');
    expect(a.lista).toEqual([]);
  });

  it('a removal whose delete failed never comes back with the next download, and the delete is retried', async () => {
    const a = await abrir();
    await a.salvar(campos('Tecidos Ana'), null);
    await enviarFila();
    const [d] = await nuvem();
    const apagar = vi.spyOn(await import('../../platform/cloud'), 'deleteDoc');
    apagar.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await a.remover(a.lista[0]);
    expect((await nuvem()).map((x) => x.id)).toEqual([d.id]);
    apagar.mockRestore();
    expect((await a.baixar())?.texto).toBe('Nenhum fornecedor novo encontrado');
    expect(a.lista).toEqual([]);
    expect(await nuvem()).toEqual([]);
  });

  it('skips a document with a numeric phone and goes on with the others', async () => {
    await setDoc(doc(b.server(), `lojas/${LOJA}/estoque_fornecedores/d1`), { nome: 'Um', telefone: 123 });
    await setDoc(doc(b.server(), `lojas/${LOJA}/estoque_fornecedores/d2`), {
      nome: 'Dois',
      telefone: '1',
      dataCadastro: Timestamp.fromDate(new Date(2024, 4, 1)),
    });
    expect(await FS.syncFirestoreToHive(dispositivoB, LOJA)).toMatchObject({ adicionados: 1 });
    expect((dispositivoB.values[0] as Fornecedor).dataCadastro.getFullYear()).toBe(2024);
  });
});

describe('supplier pushes through the queue', () => {
  it('fails the queued item when the push does not land, so the queue retries it', async () => {
    let pusher: SyncPusher | undefined;
    vi.spyOn(SyncQueueService, 'registerPusher').mockImplementation((_t, p) => {
      pusher = p;
    });
    FS.registerQueuePusher();
    const f = new Fornecedor({ nome: 'X', telefone: '1', email: '', instagram: '', whatsapp: '', lojaId: LOJA });
    const item = (lojaId: string) => new SyncQueueItem('i', SyncOperationType.upsertFornecedor, lojaId, 'fornecedores_x', 1, 0);
    expect(await pusher!(f, item('loja-de-outra'))).toBe('failed');
    expect(await pusher!(f, item(LOJA))).toBe('ok');
    expect((await getDoc(doc(b.server(), `lojas/${LOJA}/estoque_fornecedores/${f.idNuvem}`))).exists()).toBe(true);
  });

  it('says the upload succeeded only with the count sent', async () => {
    vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue(null as never);
    const a = await abrir();
    await a.salvar(campos('Um'), null);
    await a.salvar(campos('Dois'), null);
    expect(await a.enviar()).toEqual({ texto: 'Envio concluído com sucesso: 2 fornecedor(es) enviado(s)', tipo: 'sucesso' });
  });
});

describe('the supplier spreadsheet', () => {
  it('imports the rows with a name and a phone by position, phones as their digits', async () => {
    const a = await abrir();
    const bytes = await planilha([
      ['Nome', 'Telefone', 'E-mail', 'Instagram', 'WhatsApp'],
      ['Malharia Sol', 5533999990000, 'sol@x.com', '@sol', '5533999990000'],
      ['Tecidos Ana', '033 1234'],
      ['Sem telefone', null, 'a@b.c'],
      ['Aviamentos', '0800', '', '', ''],
    ]);
    expect(await a.importar(bytes)).toEqual({ texto: '3 fornecedor(es) importado(s)!', tipo: 'sucesso' });
    expect(a.lista.map((f) => [f.nome, f.telefone, f.email])).toEqual([
      ['Aviamentos', '0800', ''],
      ['Malharia Sol', '5533999990000', 'sol@x.com'],
      ['Tecidos Ana', '033 1234', ''],
    ]);
    expect(filaDeEnvio.length).toBe(3);
  });

  it.each([
    ['a file past the size limit', new Uint8Array(IMPORTACAO_MAX_BYTES + 1), 'Erro ao importar: arquivo maior que 2 MB.'],
    ['a file that is no workbook', new TextEncoder().encode('nome;telefone'), 'Erro ao importar: o arquivo não é uma planilha .xlsx válida.'],
    ['a workbook that inflates past the ceiling', null, MSG_PLANILHA_GRANDE_DEMAIS],
  ])('refuses %s', async (_n, arquivo, texto) => {
    const a = await abrir();
    const bytes = arquivo ?? (await bomba60());
    expect(await a.importar(bytes)).toEqual({ texto, tipo: 'erro' });
    expect(a.lista).toEqual([]);
  });
});

describe('iniciais', () => {
  it.each([
    ['Ana  Maria', 'A'],
    ['maria clara souza', 'MC'],
    ['', '?'],
  ])('%j → %j', (nome, i) => expect(iniciais(nome)).toBe(i));
});
