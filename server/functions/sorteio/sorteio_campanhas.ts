/**
 * The raffle's draw and a campaign's removal, both the backend's: the winner is drawn from the
 * secure source over every valid participant of a sale that counts, and recorded with who drew, so a draw filmed on
 * the globe is the server's and can be checked later; a removal hides the campaign before it
 * clears its sub-collections in batches.
 */
import { text } from '../../../src/core/formato/leitores';
import { secureRandomBytes } from '../../../src/platform/clock';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  deleteDoc,
  writeBatch,
  type Firestore,
} from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { sortearNumero, vendaConta } from './numero_sorte';
import { operacoes } from '../../../src/core/operacoes';
import type { ResultadoSorteio } from '../../../src/core/operacoes/sorteio';
import type { Vencedor } from '../../../src/core/operacoes/sorteio';

/** Every participant a draw may consider; a campaign beyond this is refused rather than cut. */
const MAX_PARTICIPANTES = 100_000;
const LOTE = 400;
const LEITURAS_POR_VEZ = 100;

const lerEntrada = (input: { lojaId: string; campanhaId: string }) => ({
  lojaId: storeIdOf(input),
  campanhaId: documentIdOf(input.campanhaId, 'Campanha inválida.'),
});

const ADMIN = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode sortear ou excluir campanhas.',
} as const;

const DOIS_32 = 0x1_0000_0000;
const DOIS_53 = 2 ** 53;

/**
 * A uniform index in [0, n) from the secure source (rejection sampling). Past 2^32 four bytes
 * leave no range to sample from and the loop would never end, freezing the whole backend (a
 * wheel's stored odds may be that large), so those draws take 53 bits.
 */
export function indiceSeguro(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError('indiceSeguro: n inválido');
  if (n <= DOIS_32) {
    const teto = DOIS_32 - (DOIS_32 % n);
    for (;;) {
      const b = secureRandomBytes(4);
      const v = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
      if (v < teto) return v % n;
    }
  }
  const teto = DOIS_53 - (DOIS_53 % n);
  for (;;) {
    const b = secureRandomBytes(7);
    const alto = ((b[0] & 0x1f) << 16) | (b[1] << 8) | b[2];
    const v = alto * DOIS_32 + (((b[3] << 24) | (b[4] << 16) | (b[5] << 8) | b[6]) >>> 0);
    if (v < teto) return v % n;
  }
}

/**
 * The globe's three "almost" numbers: ones no participant holds, distinct while there are enough of
 * them; once every number is held, any numbers.
 */
export function numerosQuaseLa(tidos: ReadonlySet<string>): string[] {
  const livres = 90_000 - tidos.size;
  const quaseLa: string[] = [];
  while (quaseLa.length < 3) {
    const n = sortearNumero();
    if (livres <= 0 || (!tidos.has(n) && (livres < 3 || !quaseLa.includes(n)))) quaseLa.push(n);
  }
  return quaseLa;
}

function campanhaRef(fs: Firestore, lojaId: string, campanhaId: string) {
  return doc(fs, 'lojas', lojaId, 'campanhas_sorteio', campanhaId);
}

/** The sales among `ids` that are on the backend and count, read a batch at a time. */
async function vendasQueContam(fs: Firestore, lojaId: string, ids: readonly string[]): Promise<Set<string>> {
  const unicos = [...new Set(ids)];
  const contam = new Set<string>();
  for (let i = 0; i < unicos.length; i += LEITURAS_POR_VEZ) {
    const lote = unicos.slice(i, i + LEITURAS_POR_VEZ);
    const lidos = await Promise.all(lote.map((id) => vendaConta(fs, lojaId, id)));
    lote.forEach((id, j) => lidos[j] && contam.add(id));
  }
  return contam;
}

/**
 * The participants a draw draws from: each with a valid five-digit number of a sale that counts
 * (one cancelled, refunded or deleted since leaves the draw, an unpaid order's number is only
 * reserved). The globe's count and the draw both read this, so the globe never offers a draw
 * that has no one to draw.
 */
async function participantesDoSorteio(fs: Firestore, lojaId: string, campanhaId: string) {
  const campanha = campanhaRef(fs, lojaId, campanhaId);
  if (!(await getDoc(campanha)).exists()) throw new OperationError('not-found', 'Campanha não encontrada.');
  const todos = await getDocs(query(collection(campanha, 'participantes'), limit(MAX_PARTICIPANTES + 1)));
  if (todos.size > MAX_PARTICIPANTES)
    throw new OperationError('failed-precondition', 'Campanha com participantes demais para um sorteio.');
  const comNumero = todos.docs.filter((p) => {
    const status = p.get('status');
    const numero = p.get('numeroSorte');
    return (status === undefined || status === null || status === 'valido') && typeof numero === 'string' && /^\d{5}$/.test(numero);
  });
  const contam = await vendasQueContam(fs, lojaId, comNumero.map((p) => text(p.get('vendaId'))));
  return { campanha, validos: comNumero.filter((p) => contam.has(text(p.get('vendaId')))) };
}

/** How many participants the draw would draw from now. */
export const contarParticipantesSorteio = defineOperation(operacoes.contarParticipantesSorteio, {
  access: ADMIN,
  timeoutMs: 30_000,
  parse: lerEntrada,

  async run({ lojaId, campanhaId }, call): Promise<{ participantes: number }> {
    const { validos } = await participantesDoSorteio(createServerFirestore(call.ctx.documents), lojaId, campanhaId);
    return { participantes: validos.length };
  },
});

export const sortearGanhador = defineOperation(operacoes.sortearGanhador, {
  access: ADMIN,
  timeoutMs: 30_000,
  parse: lerEntrada,

  async run({ lojaId, campanhaId }, call): Promise<ResultadoSorteio> {
    const fs = createServerFirestore(call.ctx.documents);
    const { campanha, validos } = await participantesDoSorteio(fs, lojaId, campanhaId);
    if (validos.length === 0)
      throw new OperationError(
        'failed-precondition',
        'Nenhum número foi gerado ainda para esta campanha.\nGere vendas com números antes de sortear.',
      );
    const escolhido = validos[indiceSeguro(validos.length)]!;
    const quaseLa = numerosQuaseLa(new Set(validos.map((p) => String(p.get('numeroSorte')))));
    const d = escolhido.data();
    const vencedor: Vencedor = {
      participanteId: escolhido.id,
      numero: String(d.numeroSorte),
      nomeCliente: text(d.clienteNome) || 'Cliente não identificado',
      emailCliente: typeof d.clienteEmail === 'string' ? d.clienteEmail : null,
      telefoneCliente: typeof d.clienteTelefone === 'string' ? d.clienteTelefone : null,
      valorPedido: typeof d.valorPedido === 'number' ? d.valorPedido : null,
    };
    const quem = callerOf(call);
    const historico = doc(collection(campanha, 'historico_sorteios'));
    try {
      await runTransaction(fs, async (tx) => {
        tx.update(escolhido.ref, { sorteado: true, dataSorteio: serverTimestamp() });
        tx.set(historico, {
          numero: vencedor.numero,
          nomeCliente: vencedor.nomeCliente,
          emailCliente: vencedor.emailCliente,
          telefoneCliente: vencedor.telefoneCliente,
          valorPedido: vencedor.valorPedido,
          pedidoId: typeof d.pedidoId === 'string' ? d.pedidoId : null,
          participanteId: vencedor.participanteId,
          participantesNoSorteio: validos.length,
          sorteadoPorUid: quem.uid,
          sorteadoPorEmail: quem.email ?? null,
          data: serverTimestamp(),
        });
      });
      logLine(`✅ Participante marcado como sorteado: ${escolhido.id}`);
    } catch (e) {
      logLine(`❌ Erro ao marcar como sorteado (type=${errorType(e)})`);
      throw e;
    }
    log('🏆', 'SORTEIO', 'Ganhador sorteado', { lojaId, campanhaId, participantes: validos.length });
    return { vencedor, quaseLa, historicoId: historico.id };
  },
});

async function apagarEmLotes(fs: Firestore, caminho: ReturnType<typeof collection>): Promise<number> {
  let total = 0;
  for (;;) {
    const lote = await getDocs(query(caminho, limit(LOTE)));
    if (lote.empty) return total;
    const b = writeBatch(fs);
    for (const d of lote.docs) b.delete(d.ref);
    await b.commit();
    total += lote.size;
  }
}

export const excluirCampanha = defineOperation(operacoes.excluirCampanha, {
  access: ADMIN,
  timeoutMs: 120_000,
  parse: lerEntrada,

  async run({ lojaId, campanhaId }, call): Promise<{ excluidos: number }> {
    const fs = createServerFirestore(call.ctx.documents);
    const campanha = campanhaRef(fs, lojaId, campanhaId);
    if (!(await getDoc(campanha)).exists()) return { excluidos: 0 };
    // Hidden and switched off first: a removal cut short leaves no half campaign taking numbers.
    await updateDoc(campanha, { oculta: true, ativa: false, status: 'pausada' });
    let excluidos = 0;
    for (const sub of ['participantes', 'numeros', 'historico_sorteios'])
      excluidos += await apagarEmLotes(fs, collection(campanha, sub));
    await deleteDoc(campanha);
    log('🗑️', 'SORTEIO', 'Campanha excluída', { lojaId, campanhaId, excluidos });
    return { excluidos };
  },
});
