/* Quorvel's service worker: shows the new-order pushes and opens the orders screen on a tap. */
/* global self, clients */
'use strict';

const MENSAGEM_ABERTA = 'quorvel-push-aberta';
/** Marks the address opened on a tap with no staff window open: the page reads the push from it. */
const MARCA_DO_TOQUE = 'quorvel-push';
const ROTA_PEDIDOS = '/pedidos';
/** Staff pages reached only without a session: no in-page alert is heard there. */
const SEM_SESSAO = ['/login', '/register'];

/** Whether a path segment reads as an address; one cut short starts the staff app instead. */
function legivel(segmento) {
  try {
    decodeURIComponent(segmento || '');
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the app opens this address as a public page (storefront, payment return, order page)
 * rather than the staff app. The worker cannot load the app's routes, so it keeps their prefixes.
 */
function enderecoPublico(path, search) {
  const nome = `${path}${search}`;
  const url = new URL(nome, 'http://quorvel.invalid');
  const partes = url.pathname.split('/');
  if (nome.startsWith('/loja/') && partes.length >= 3) return legivel(partes[2]);
  if (url.pathname === '/sucesso' || url.pathname === '/falha') return true;
  if (/^\/(pagamento\/(sucesso|falha|pendente)|checkout\/(success|failure|pending)|pedido\/)/.test(nome))
    return true;
  if (url.pathname === '/c' || url.pathname.startsWith('/c/'))
    return !!(url.searchParams.get('pedido') || '').trim() && legivel(partes[2]);
  return false;
}

/** A window of the staff app with a session: the one that shows the in-page alert and opens orders. */
function daEquipe(janela) {
  let url;
  try {
    url = new URL(janela.url);
  } catch {
    return false;
  }
  return !enderecoPublico(url.pathname, url.search) && !SEM_SESSAO.includes(url.pathname);
}

/** The message's data keys as texts; a push without a readable body still says something. */
function dadosDe(evento) {
  let bruto;
  try {
    bruto = evento.data ? evento.data.json() : {};
  } catch {
    bruto = {};
  }
  if (!bruto || typeof bruto !== 'object') bruto = {};
  const dados = {};
  for (const k of ['type', 'lojaId', 'storeId', 'pedidoId', 'title', 'body'])
    if (typeof bruto[k] === 'string') dados[k] = bruto[k];
  return dados;
}

/**
 * The orders screen's address carrying the tapped push, for the page that opens to do what an open
 * window does with it. Its kind and ids only: an address stays in the history and the logs, and
 * the title and text may name the shopper (the page gives the entry its usual texts instead).
 */
function enderecoDoToque(dados) {
  const campos = new URLSearchParams([[MARCA_DO_TOQUE, '1']]);
  for (const k of ['type', 'lojaId', 'storeId', 'pedidoId']) if (dados[k]) campos.set(k, dados[k]);
  // In the fragment, which the browser never sends to the server.
  return `${ROTA_PEDIDOS}#${campos}`;
}

async function aoReceber(evento) {
  const dados = dadosDe(evento);
  const janelas = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A staff member looking at the app already hears the in-page alert of the same order; a
  // shopper's tab or the sign-in page in view hears nothing.
  if (dados.type !== 'app_update' && janelas.some((j) => j.visibilityState === 'visible' && daEquipe(j)))
    return;
  await self.registration.showNotification(dados.title || 'Novo pedido', {
    body: dados.body || 'Você recebeu um novo pedido.',
    tag: dados.pedidoId ? `pedido_${dados.pedidoId}` : undefined,
    data: dados,
  });
}

async function aoTocar(evento) {
  evento.notification.close();
  // Only a push carries data: the page's own notices (a backup, a bill due, the new-order alert
  // it already noted) come without, and must not be taken for a new order.
  const dados = evento.notification.data;
  const doPush = !!dados && typeof dados === 'object';
  const janelas = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A shopper's tab does not listen for the message.
  const aberta = janelas.find(daEquipe);
  if (aberta) {
    await aberta.focus();
    // The open app adds the centre entry and opens the order itself.
    if (doPush) aberta.postMessage({ tipo: MENSAGEM_ABERTA, dados });
    return;
  }
  await clients.openWindow(doPush ? enderecoDoToque(dados) : '/');
}

self.addEventListener('push', (evento) => evento.waitUntil(aoReceber(evento)));
self.addEventListener('notificationclick', (evento) => evento.waitUntil(aoTocar(evento)));
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(clients.claim()));
