/**
 * The writes of a storefront pre-order's transaction, after every read and check of it: the
 * pre-order with its public records and guard, the store's customer record, the shopper's
 * document, the replaced pre-order's mark and the owner's notice.
 */
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { now } from '../../../src/platform/clock';
import {
  collection,
  doc,
  serverTimestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { gravarRegistrosPublicos, portalTokenDoPedido } from '../_fluxos/pre_pedido_documentos';
import { isMap, text } from '../../../src/core/formato/leitores';
import { uidDoDono } from '../../dono_da_loja';

/** Writes the pre-order, its public records and the guard that answers its repetitions; its id. */
export function gravarPrePedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  pedido: LooseMap,
  guardaRef: DocumentReference,
  sessao: string,
): string {
  const novoRef = doc(collection(fs, 'lojas', lojaId, 'pre_pedidos'));
  const id = novoRef.id;
  tx.set(novoRef, pedido);
  gravarRegistrosPublicos(tx, fs, lojaId, id, pedido, 'pendente');
  tx.set(guardaRef, { pedidoId: id, criadoEmMs: now(), sessaoCompradorUid: sessao });
  return id;
}

/** The store's customer record of the phone typed: made on a first order, else its history grows. */
export function gravarClienteDaLoja(
  tx: Transaction,
  ref: DocumentReference,
  atual: DocumentSnapshot,
  dados: {
    digits: string;
    lojaId: string;
    cliente: LooseMap;
    /** The e-mail as typed, which a new record keeps. */
    emailDigitado: string;
    pedidoId: string;
    total: number;
    agora: Date;
  },
): void {
  const { cliente, total } = dados;
  const entrada = { pedidoId: dados.pedidoId, data: dados.agora, total, status: 'pendente' };
  const endereco = cliente.endereco as LooseMap;
  if (!atual.exists()) {
    tx.set(ref, {
      id: dados.digits,
      lojaId: dados.lojaId,
      nome: cliente.nome,
      telefone: cliente.telefone,
      email: dados.emailDigitado,
      cpf: cliente.cpf,
      endereco,
      enderecoFormatado: cliente.enderecoFormatado,
      instagram: '',
      cep: text(endereco.cep),
      cidade: text(endereco.cidade),
      avatarUrl: null,
      historicoCompras: [entrada],
      totalCompras: total,
      quantidadeCompras: 1,
      origem: 'catalogo_web',
      ultimaCompra: serverTimestamp(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return;
  }
  // Whoever types a phone number is not its owner: what the store recorded of that
  // customer stays as it is, and the order only joins the purchase history. `updatedAt` stays
  // too: it dates the latest edit of the contact, and a later one would make the staff app's
  // own edit, pushed after this order, give way to the contact as it was.
  const registro = atual.data() ?? {};
  const historico = Array.isArray(registro.historicoCompras) ? registro.historicoCompras : [];
  tx.update(ref, {
    historicoCompras: [...historico, entrada],
    totalCompras: (typeof registro.totalCompras === 'number' ? registro.totalCompras : 0) + total,
    quantidadeCompras: (typeof registro.quantidadeCompras === 'number' ? registro.quantidadeCompras : 0) + 1,
    ultimaCompra: serverTimestamp(),
  });
}

/**
 * The proven shopper's document: made on their first order with their portal token; an existing
 * one only gains a token it lacked.
 */
export function gravarComprador(
  tx: Transaction,
  ref: DocumentReference,
  atual: DocumentSnapshot,
  dados: {
    clienteDocId: string | null;
    email: string;
    nomeDigitado: unknown;
    telefoneDigitado: unknown;
    cliente: LooseMap;
    portalToken: string | null;
    novoToken: boolean;
  },
): void {
  const { email, cliente } = dados;
  if (!atual.exists()) {
    tx.set(ref, {
      id: dados.clienteDocId,
      email,
      nome: text(dados.nomeDigitado).trim() || email.split('@')[0],
      telefone: text(dados.telefoneDigitado).trim(),
      portalToken: dados.portalToken,
      dataCadastro: serverTimestamp(),
      cupons: [],
      favoritos: [],
      ativo: true,
      endereco: cliente.endereco,
      enderecoFormatado: cliente.enderecoFormatado,
    });
  } else if (dados.novoToken) {
    // An existing shopper's saved address is theirs to change, not an order form's.
    tx.update(ref, { portalToken: dados.portalToken });
  }
}

/**
 * The pre-order the new one replaces leaves the store's active list, pointing at its successor,
 * and leaves the shopper's "Meus pedidos": she placed the new one instead, and the old one would
 * show there as pending for ever. `antigo` is the replaced order as this transaction read it.
 */
export function marcarSubstituido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  antigo: DocumentSnapshot,
  novoId: string,
): void {
  tx.update(antigo.ref, {
    governancaStatus: 'substituido',
    substituidoPor: novoId,
    substituidoEm: serverTimestamp(),
    dataAtualizacao: serverTimestamp(),
  });
  const token = portalTokenDoPedido(antigo.data() ?? {});
  if (token) tx.delete(doc(fs, 'lojas', lojaId, 'clientes_portal', token, 'pedidos', antigo.id));
}

/** The owner's notice of the new order, when the store names its owner (`uidDoDono`). */
export function avisarDono(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  loja: LooseMap,
  pedidoId: string,
  pedido: LooseMap,
): void {
  const dono = uidDoDono(loja);
  if (!dono) return;
  const cliente = pedido.cliente as LooseMap;
  tx.set(doc(collection(fs, 'lojas', lojaId, 'notificacoes')), {
    tipo: 'novaVenda',
    titulo: 'Novo pedido',
    mensagem: `Cliente: ${cliente.nome || 'Cliente'}\nTotal: ${formatarMoeda(pedido.total as number)}`,
    pedidoId,
    storeId: lojaId,
    valor: pedido.total,
    destinatarioUid: dono,
    lida: false,
    criadaEm: serverTimestamp(),
  });
}

const CAMPOS_ENDERECO = ['cep', 'rua', 'numero', 'bairro', 'cidade', 'estado', 'complemento'] as const;

/**
 * The shopper's last delivery address, kept in their portal for the next checkout: written with
 * the order, and only when the order carries a street or a postal code (a pickup keeps the one
 * before).
 */
export function gravarUltimoEndereco(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  portalToken: string,
  endereco: unknown,
): void {
  if (!isMap(endereco)) return;
  const ultimo: Record<string, string> = {};
  for (const c of CAMPOS_ENDERECO) if (Object.hasOwn(endereco, c)) ultimo[c] = text(endereco[c]).trim();
  if (!ultimo.rua && !ultimo.cep) return;
  // The address is replaced whole: a plain merge would merge the map key by key, and a field the
  // new address lacks would keep the old address's value (the flat of another street).
  tx.set(
    doc(fs, 'lojas', lojaId, 'clientes_portal', portalToken),
    { ultimoEndereco: ultimo, dataAtualizacao: serverTimestamp() },
    { mergeFields: ['ultimoEndereco', 'dataAtualizacao'] },
  );
}
