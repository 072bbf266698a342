/* Quorvel's service worker: shows the new-order pushes and opens the orders screen on a tap. */
/* global self, clients */
'use strict';

const MENSAGEM_ABERTA = 'quorvel-push-aberta';
const ROTA_PEDIDOS = '/pedidos';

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

async function aoReceber(evento) {
  const dados = dadosDe(evento);
  const janelas = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A staff member looking at the app already hears the in-page alert of the same order.
  if (dados.type !== 'app_update' && janelas.some((j) => j.visibilityState === 'visible')) return;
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
  const aberta = janelas[0];
  if (aberta) {
    await aberta.focus();
    // The open app adds the centre entry and opens the order itself.
    if (doPush) aberta.postMessage({ tipo: MENSAGEM_ABERTA, dados });
    return;
  }
  await clients.openWindow(doPush ? ROTA_PEDIDOS : '/');
}

self.addEventListener('push', (evento) => evento.waitUntil(aoReceber(evento)));
self.addEventListener('notificationclick', (evento) => evento.waitUntil(aoTocar(evento)));
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(clients.claim()));
