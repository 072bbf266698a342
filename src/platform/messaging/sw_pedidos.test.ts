import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { rotaDoEnderecoInicial } from '../../inicio/deep_link_handler';
import { setLogSink } from '../log';

// Headless Chromium delivers no pushes, so the worker's handlers run here against fakes.
const CODIGO = readFileSync(join(__dirname, '..', '..', '..', 'public', 'sw_pedidos.js'), 'utf8');

interface Janela {
  url: string;
  visibilityState: string;
  focus: () => Promise<void>;
  postMessage: (m: unknown) => void;
}

function carregar(janelas: Janela[]) {
  const ouvintes: Record<string, (e: unknown) => void> = {};
  const mostradas: Array<{ titulo: string; opcoes: Record<string, unknown> }> = [];
  const abertas: string[] = [];
  const self = {
    addEventListener: (tipo: string, f: (e: unknown) => void) => (ouvintes[tipo] = f),
    registration: {
      showNotification: async (titulo: string, opcoes: Record<string, unknown>) =>
        void mostradas.push({ titulo, opcoes }),
    },
    skipWaiting: () => undefined,
  };
  const clients = {
    matchAll: async () => janelas,
    openWindow: async (url: string) => void abertas.push(url),
    claim: async () => undefined,
  };
  // A worker has the URL class; a bare script context does not.
  const global: { enderecoPublico?: (path: string, search: string) => boolean } & Record<string, unknown> = {
    self,
    clients,
    URL,
  };
  runInNewContext(CODIGO, global);
  const disparar = async (tipo: string, evento: Record<string, unknown>) => {
    let espera: Promise<unknown> = Promise.resolve();
    ouvintes[tipo]!({ ...evento, waitUntil: (p: Promise<unknown>) => (espera = p) });
    await espera;
  };
  return { disparar, mostradas, abertas, enderecoPublico: global.enderecoPublico! };
}

const janela = (visibilityState: string, endereco = '/home') => {
  const j = {
    url: `https://quorvel.app${endereco}`,
    visibilityState,
    focada: false,
    recebidas: [] as unknown[],
  };
  return Object.assign(j, {
    focus: async () => void (j.focada = true),
    postMessage: (m: unknown) => void j.recebidas.push(m),
  });
};

const push = (dados: unknown) => ({ data: { json: () => dados } });

describe('the orders service worker', () => {
  it.each([
    [
      'the title and body of the message',
      { title: 'Novo pedido', body: 'Cliente: Ana', pedidoId: 'p1' },
      'Novo pedido',
      'Cliente: Ana',
    ],
    ['the default texts when the message has none', {}, 'Novo pedido', 'Você recebeu um novo pedido.'],
  ])('shows a push with %s when no page of the app is in view', async (_caso, dados, titulo, corpo) => {
    const sw = carregar([janela('hidden')]);
    await sw.disparar('push', push(dados));
    expect(sw.mostradas).toHaveLength(1);
    expect(sw.mostradas[0]).toMatchObject({ titulo, opcoes: { body: corpo } });
  });

  it('leaves a new order to the in-page alert while the app is in view', async () => {
    const sw = carregar([janela('visible')]);
    await sw.disparar('push', push({ type: 'novo_pedido', title: 'Novo pedido' }));
    expect(sw.mostradas).toEqual([]);
  });

  // Only a staff page in view shows the in-page alert: a shopper's tab, a payment return or the
  // sign-in page hears nothing, so the push must still be shown there.
  it.each([
    ['a storefront', '/loja/minha-loja?page=2'],
    ["a shopper's order page", '/pedido/p9?loja=loja-a'],
    ['a payment return', '/pagamento/sucesso?id=1'],
    ["the store's order link", '/c/loja-a?pedido=p9'],
    ['the sign-in page', '/login'],
    ['the sign-up page', '/register'],
  ])('shows a new order while only %s is in view', async (_caso, endereco) => {
    const sw = carregar([janela('visible', endereco), janela('hidden')]);
    await sw.disparar('push', push({ type: 'novo_pedido', title: 'Novo pedido', pedidoId: 'p1' }));
    expect(sw.mostradas).toHaveLength(1);
  });

  it("on a tap, hands the message to a staff page rather than to a shopper's tab", async () => {
    const vitrine = janela('visible', '/loja/minha-loja');
    const equipe = janela('hidden', '/estoque');
    const sw = carregar([vitrine, equipe]);
    const notification = { data: { lojaId: 'loja-a', pedidoId: 'p1' }, close: () => undefined };
    await sw.disparar('notificationclick', { notification });
    expect(vitrine).toMatchObject({ focada: false, recebidas: [] });
    expect(equipe.focada).toBe(true);
    expect(equipe.recebidas).toEqual([
      { tipo: 'quorvel-push-aberta', dados: { lojaId: 'loja-a', pedidoId: 'p1' } },
    ]);
    expect(sw.abertas).toEqual([]);
  });

  it('on a tap with only a shopper\'s tab open, opens "/pedidos"', async () => {
    const vitrine = janela('visible', '/loja/minha-loja');
    const sw = carregar([vitrine]);
    const notification = { data: { lojaId: 'loja-a', pedidoId: 'p1' }, close: () => undefined };
    await sw.disparar('notificationclick', { notification });
    expect(vitrine).toMatchObject({ focada: false, recebidas: [] });
    expect(sw.abertas).toEqual(['/pedidos']);
  });

  it('on a tap with no page open, opens "/pedidos"', async () => {
    const sw = carregar([]);
    const notification = { data: { lojaId: 'loja-a', pedidoId: 'p1' }, close: () => undefined };
    await sw.disparar('notificationclick', { notification });
    expect(sw.abertas).toEqual(['/pedidos']);
  });

  it('on a tap with the app open, focuses it and hands it the message', async () => {
    const j = janela('hidden');
    const sw = carregar([j]);
    let fechada = false;
    const notification = { data: { lojaId: 'loja-a', pedidoId: 'p1' }, close: () => void (fechada = true) };
    await sw.disparar('notificationclick', { notification });
    expect(fechada).toBe(true);
    expect(j.focada).toBe(true);
    expect(j.recebidas).toEqual([
      { tipo: 'quorvel-push-aberta', dados: { lojaId: 'loja-a', pedidoId: 'p1' } },
    ]);
    expect(sw.abertas).toEqual([]);
  });

  // The page shows its own notices (a backup saved, a bill due, the new-order alert) through this
  // worker too, without data: a tap on one is no push, so it must not reach the page as one.
  it.each([
    ['with the app open, only focuses it', [janela('hidden')], []],
    ['with no page open, opens the app', [], ['/']],
  ])('on a tap on a notice the page showed, %s', async (_caso, janelas, abertas) => {
    const sw = carregar(janelas);
    const notification = { data: null, close: () => undefined };
    await sw.disparar('notificationclick', { notification });
    for (const j of janelas) {
      expect(j.focada).toBe(true);
      expect(j.recebidas).toEqual([]);
    }
    expect(sw.abertas).toEqual(abertas);
  });
});

// The worker cannot load the app's route code, so it keeps its own short list of the public
// addresses; it must agree with the start of the app on which addresses open the public pages.
describe("the worker's public addresses", () => {
  it.each([
    ['/loja/minha-loja', ''],
    ['/loja/minha-loja', '?prod=abc&page=2'],
    ['/loja/', ''],
    ['/loja', ''],
    ['/lojas', ''],
    ['/loja/%E0%A4%A', ''],
    ['/sucesso', '?id=1'],
    ['/falha', ''],
    ['/pagamento/sucesso', '?loja=a'],
    ['/pagamento/falha', ''],
    ['/pagamento/pendente', ''],
    ['/pagamento', ''],
    ['/checkout/success', ''],
    ['/checkout/failure', ''],
    ['/checkout/pending', ''],
    ['/pedido/p1', '?loja=loja-a'],
    ['/pedido/p1', ''],
    ['/pedido/', ''],
    ['/pedidos', ''],
    ['/c/loja-a', '?pedido=p1'],
    ['/c', '?pedido=p1&loja=loja-a'],
    ['/c/loja-a', ''],
    ['/c/loja-a', '?pedido=%20'],
    ['/c/%E0%A4%A', '?pedido=p1'],
    ['/catalogo', ''],
    ['/', ''],
    ['/login', ''],
    ['/estoque', '?x=1'],
  ])('%s%s', (path, search) => {
    const sw = carregar([]);
    const anterior = setLogSink(() => undefined);
    try {
      expect(sw.enderecoPublico(path, search)).toBe(rotaDoEnderecoInicial(path, search) !== null);
    } finally {
      setLogSink(anterior);
    }
  });
});
