import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { rotaDoEnderecoInicial } from '../../inicio/deep_link_handler';
import { setLogSink } from '../log';
import { createWebMessaging } from './messaging.web';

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
  // A worker has the URL classes; a bare script context does not.
  const global: { enderecoPublico?: (path: string, search: string) => boolean } & Record<string, unknown> = {
    self,
    clients,
    URL,
    URLSearchParams,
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

/** A page of the app opened at `endereco`, with the address bar its messaging target reads. */
function abrirPagina(endereco: string) {
  const inicial = new URL(endereco, 'https://quorvel.app');
  const location = { pathname: inicial.pathname, search: inicial.search, hash: inicial.hash };
  const history = {
    state: null as unknown,
    replaceState(state: unknown, _titulo: string, novo: string) {
      const url = new URL(novo, inicial);
      Object.assign(location, { pathname: url.pathname, search: url.search, hash: url.hash });
      history.state = state;
    },
  };
  const carregar = () => createWebMessaging({ navigator: {}, location, history });
  return {
    messaging: carregar(),
    recarregar: carregar,
    endereco: () => `${location.pathname}${location.search}${location.hash}`,
  };
}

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

  // With no staff window to hand it to, the message goes in the address of the window opened, for
  // the new page to open the order at its start, as an open window would have: its ids and kind
  // only, since an address is kept in the history and logs and the texts may name the shopper.
  it.each([
    ['no page open', [], { lojaId: 'loja-a', pedidoId: 'p1' }, { lojaId: 'loja-a', pedidoId: 'p1' }],
    [
      "only a shopper's tab open",
      [janela('visible', '/loja/minha-loja')],
      {
        type: 'novo_pedido',
        storeId: 'loja-b',
        pedidoId: 'p 2&x=1',
        title: 'Pedido de Ana',
        body: 'Cliente: Ana',
      },
      { type: 'novo_pedido', storeId: 'loja-b', pedidoId: 'p 2&x=1' },
    ],
    [
      'only the sign-in page open',
      [janela('visible', '/login')],
      { type: 'app_update' },
      { type: 'app_update' },
    ],
  ])('on a tap with %s, opens "/pedidos" carrying the ids', async (_caso, janelas, dados, lidos) => {
    const sw = carregar(janelas);
    const notification = { data: dados, close: () => undefined };
    await sw.disparar('notificationclick', { notification });
    for (const j of janelas) expect(j).toMatchObject({ focada: false, recebidas: [] });
    expect(sw.abertas).toHaveLength(1);
    expect(sw.abertas[0]).not.toMatch(/Ana/);
    const pagina = abrirPagina(sw.abertas[0]!);
    expect(pagina.endereco()).toBe('/pedidos');
    expect(pagina.messaging.mensagemInicial()).toEqual(lidos);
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

describe('the page a tap opened', () => {
  it('hands its message over once, and a reload of the page finds none', () => {
    const pagina = abrirPagina('/pedidos#quorvel-push=1&lojaId=loja-a&pedidoId=p1');
    expect(pagina.endereco()).toBe('/pedidos');
    expect(pagina.messaging.mensagemInicial()).toEqual({ lojaId: 'loja-a', pedidoId: 'p1' });
    expect(pagina.messaging.mensagemInicial()).toBeNull();
    expect(pagina.recarregar().mensagemInicial()).toBeNull();
  });

  // Anyone can send a staff member a link of this form: it may name a store and an order, never
  // reach into another document's path nor bring a text of its own.
  it.each([
    ['a page opened otherwise', '/pedidos?aba=2#topo', null, '/pedidos?aba=2#topo'],
    ['a store id holding a path', '/pedidos#quorvel-push=1&lojaId=loja-a%2Fclientes%2Fc1', null, '/pedidos'],
    [
      'an order id holding a path',
      '/pedidos#quorvel-push=1&lojaId=loja-a&pedidoId=..%2Fp1',
      null,
      '/pedidos',
    ],
    ['an id too long for one', `/pedidos#quorvel-push=1&lojaId=${'a'.repeat(200)}`, null, '/pedidos'],
    [
      'a title and text of its own',
      '/pedidos?aba=2#quorvel-push=1&lojaId=loja-a&title=Pague%20aqui&body=pix',
      { lojaId: 'loja-a' },
      '/pedidos?aba=2',
    ],
  ])('reads %s', (_caso, endereco, mensagem, depois) => {
    const pagina = abrirPagina(endereco);
    expect(pagina.messaging.mensagemInicial()).toEqual(mensagem);
    expect(pagina.endereco()).toBe(depois);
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
