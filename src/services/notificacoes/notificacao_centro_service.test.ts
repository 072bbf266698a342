import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idadeNotificacao } from '../../core/home/notificacao_idade';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import { NOTIFICACOES_BOX, NotificacaoCentroService } from './notificacao_centro_service';

let dir: string;
let clock: ManualClock;
let lines: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-notificacoes-'));
  await BoxStore.init(dir);
  clock = new ManualClock();
  setClock(clock);
  lines = [];
  setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  configureAuth(null);
  setClock(null);
  setLogSink(null);
  NotificacaoCentroService.resetForTests();
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

const stored = (id: string, criadaEm: number, extra: Record<string, unknown> = {}) => ({
  id,
  titulo: `T ${id}`,
  corpo: 'c',
  tipo: 0,
  criadaEm,
  lida: false,
  acaoRota: null,
  acaoArgs: null,
  storeId: null,
  ...extra,
});

async function seed(items: unknown): Promise<void> {
  await (await BoxStore.openBox(NOTIFICACOES_BOX)).put('items', items);
}

async function storedItems(): Promise<unknown> {
  const raw = (await BoxStore.openBox(NOTIFICACOES_BOX)).get('items');
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
}

describe('notification centre', () => {
  it('keeps seven days: an entry exactly 7 days old goes at the next load, one a second younger stays', async () => {
    const agora = clock.now();
    await seed(JSON.stringify([stored('novo', agora - 604_799_000), stored('velho', agora - 604_800_000)]));
    const s = NotificacaoCentroService.resetForTests();
    expect(await s.getUnreadCount()).toBe(1);
    expect(s.items.map((n) => n.id)).toEqual(['novo']);
    await BoxStore.box(NOTIFICACOES_BOX).flush();
    expect((await storedItems()) as unknown[]).toHaveLength(1);
  });

  it.each<[string, (t: number) => unknown[], string[]]>([
    [
      'tipo 7 reads as outro, -1 as novoPedido',
      (t) => [stored('a', t, { tipo: 7 }), stored('b', t, { tipo: -1 })],
      ['outro', 'novoPedido'],
    ],
    ['missing fields take their defaults', (t) => [{ id: 'x', criadaEm: t }], ['novoPedido']],
    [
      'a list of maps is read as well; non-maps are skipped',
      (t) => [stored('a', t), 'lixo', 3],
      ['novoPedido'],
    ],
  ])('%s', async (_, items, tipos) => {
    await seed(items(clock.now()));
    const s = NotificacaoCentroService.resetForTests();
    await s.getUnreadCount();
    expect(s.items.map((n) => n.tipo)).toEqual(tipos);
  });

  it('skips one unreadable entry and keeps the others', async () => {
    const agora = clock.now();
    await seed(JSON.stringify([stored('bom', agora - 1000), stored('ruim', agora - 500, { lida: 'sim' })]));
    const s = NotificacaoCentroService.resetForTests();
    expect(await s.getUnreadCount()).toBe(1);
    expect(s.items.map((n) => n.id)).toEqual(['bom']);
  });

  it('a stored list it cannot read is never saved over', async () => {
    await seed('{"nao":"lista"}');
    const s = NotificacaoCentroService.resetForTests();
    await s.add({ titulo: 'Novo pedido', corpo: 'x', tipo: 'novoPedido' });
    expect(s.items).toHaveLength(1);
    expect(await storedItems()).toEqual({ nao: 'lista' });
    expect(lines.some((l) => l.startsWith('⚠️ [NotificacaoCentro] Erro init (type='))).toBe(true);
  });

  it('gives two entries of one title in the same millisecond ids of their own', async () => {
    const s = NotificacaoCentroService.resetForTests();
    await s.add({ titulo: 'Novo pedido', corpo: '1', tipo: 'novoPedido' });
    await s.add({ titulo: 'Novo pedido', corpo: '2', tipo: 'novoPedido' });
    const ids = s.items.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    expect(s.items[0].corpo).toBe('2');
  });

  it('shows and marks per store: A sees its own and the store-less ones, never B’s', async () => {
    const s = NotificacaoCentroService.resetForTests();
    await s.add({ titulo: 'de A', corpo: '', tipo: 'novoPedido', storeId: 'A' });
    await s.add({ titulo: 'de B', corpo: '', tipo: 'novoPedido', storeId: 'B' });
    await s.add({ titulo: 'geral', corpo: '', tipo: 'atualizacaoApk' });
    expect(s.itemsParaLoja('A').map((n) => n.titulo)).toEqual(['geral', 'de A']);
    expect(s.itemsParaLoja('').map((n) => n.titulo)).toEqual(['geral', 'de B', 'de A']);
    await s.markAllAsReadParaLoja('A');
    expect(s.unreadCountParaLoja('A')).toBe(0);
    expect(s.unreadCountParaLoja('B')).toBe(1);

    await BoxStore.box(NOTIFICACOES_BOX).flush();
    const antes = await storedItems();
    await s.markAsRead('nao-existe');
    expect(await storedItems()).toEqual(antes);

    // What was saved is what a new start reads.
    const outra = NotificacaoCentroService.resetForTests();
    expect(await outra.getUnreadCount()).toBe(1);
  });
});

describe('one device, several accounts', () => {
  let conta: AuthUser | null;
  const entrar = (uid: string | null) => {
    conta = uid === null ? null : ({ uid, isAnonymous: false } as unknown as AuthUser);
  };
  beforeEach(() => {
    entrar(null);
    configureAuth({
      get currentUser() {
        return conta;
      },
    } as unknown as Auth);
  });

  it('the owner’s order notices, with their amounts, never reach the seller who signs in after her', async () => {
    const s = NotificacaoCentroService.resetForTests();
    entrar('dona');
    await s.add({
      titulo: 'Pagamento recebido sem pedido',
      corpo: 'Valor: R$ 150,00',
      tipo: 'novoPedido',
      storeId: 'A',
    });
    entrar(null);
    await s.add({ titulo: 'Atualização disponível', corpo: '', tipo: 'atualizacaoApk' });

    entrar('sil');
    const veSil = (loja: string | null) => s.itemsParaLoja(loja).map((n) => n.titulo);
    expect(veSil('A')).toEqual(['Atualização disponível']);
    expect(veSil(null)).toEqual(['Atualização disponível']);
    expect(s.unreadCountParaLoja('A')).toBe(1);
    await s.markAllAsReadParaLoja('A');
    await s.markAllAsReadParaLoja(null);

    // A new start on the same device keeps them apart, and the owner still has hers unread.
    await BoxStore.box(NOTIFICACOES_BOX).flush();
    const depois = NotificacaoCentroService.resetForTests();
    await depois.getUnreadCount();
    expect(depois.itemsParaLoja('A').map((n) => n.titulo)).toEqual(['Atualização disponível']);
    entrar('dona');
    expect(depois.itemsParaLoja('A').map((n) => [n.titulo, n.lida])).toEqual([
      ['Atualização disponível', true],
      ['Pagamento recebido sem pedido', false],
    ]);
    expect(depois.unreadCountParaLoja('A')).toBe(1);
  });

  it('an update offered while one account is signed in reaches the accounts that sign in after it', async () => {
    const s = NotificacaoCentroService.resetForTests();
    // The update check runs once the first staff account has signed in, never before.
    entrar('dona');
    await s.add({ titulo: 'Atualização disponível', corpo: '', tipo: 'atualizacaoApk' });
    entrar('sil');
    expect(s.itemsParaLoja(null).map((n) => n.titulo)).toEqual(['Atualização disponível']);
    expect(s.unreadCountParaLoja('A')).toBe(1);
  });
});

describe('age label', () => {
  const agora = new Date(2025, 2, 15, 12, 0, 0);
  it.each([
    [59_000, 'Agora'],
    [-5_000, 'Agora'],
    [60_000, 'Há 1 min'],
    [59 * 60_000, 'Há 59 min'],
    [60 * 60_000, 'Há 1h'],
    [24 * 3_600_000, 'Há 1 dias'],
    [7 * 86_400_000, '08/03'],
  ])('%d ms → %s', (idade, texto) => {
    expect(idadeNotificacao(new Date(agora.getTime() - idade), agora)).toBe(texto);
  });
});
