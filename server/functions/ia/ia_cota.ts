/**
 * The store's daily AI quota, counted on the server in `lojas/{id}/ia_uso/{dia}`: a use is
 * reserved in one transaction before the model is called (so concurrent calls never pass the
 * limit) and given back when the call fails. The day is the store's, in the deployment's zone.
 */
import {
  CAMPO_ATENDIMENTO_VITRINE,
  IA_USO_COLLECTION,
  LIMITE_DIARIO_ATENDIMENTO_VITRINE,
  MSG_LIMITE_ATENDIMENTO_VITRINE,
  TipoUsoIa,
  contadorDeUso,
  diaDoUsoIa,
  messageLimitExcedido,
  podeUsar,
} from '../../../src/core/ia/ia_uso';
import { doc, runTransaction, serverTimestamp, type DocumentReference } from '../../../src/platform/cloud';
import { nowDate } from '../../../src/platform/clock';
import { createServerFirestore } from '../../documents/local_firestore';
import { OperationError, type OperationCall } from '../_base/server_operation';

/** One reserved use: which document and counter to give it back to. */
export interface UsoReservado {
  ref: DocumentReference;
  tipo: TipoUsoIa | typeof CAMPO_ATENDIMENTO_VITRINE;
}

/** Calls a post generation may make on its one use (caption, and message or promotion). */
export const CHAMADAS_POR_POSTAGEM = 2;

const POSTAGENS = 'postagens';

function usoRef(call: OperationCall, lojaId: string): DocumentReference {
  const fs = createServerFirestore(call.ctx.documents);
  return doc(fs, 'lojas', lojaId, IA_USO_COLLECTION, diaDoUsoIa(nowDate(), call.ctx.config.ai.timeZone));
}

/** Takes one use of the kind, or refuses with the limit text when the day's 25 are gone. */
export function reservarUso(call: OperationCall, lojaId: string, tipo: TipoUsoIa): Promise<UsoReservado> {
  return reservar(call, lojaId, tipo, (dados) => podeUsar(dados, tipo), messageLimitExcedido(tipo));
}

/** Takes one of the day's storefront assistant questions, apart from the staff's kinds. */
export function reservarAtendimentoVitrine(call: OperationCall, lojaId: string): Promise<UsoReservado> {
  const tipo = CAMPO_ATENDIMENTO_VITRINE;
  return reservar(
    call,
    lojaId,
    tipo,
    (dados) => contadorDeUso(dados, tipo) < LIMITE_DIARIO_ATENDIMENTO_VITRINE,
    MSG_LIMITE_ATENDIMENTO_VITRINE,
  );
}

async function reservar(
  call: OperationCall,
  lojaId: string,
  tipo: UsoReservado['tipo'],
  pode: (dados: Readonly<Record<string, unknown>>) => boolean,
  recusa: string,
): Promise<UsoReservado> {
  const ref = usoRef(call, lojaId);
  await runTransaction(ref.firestore, async (tx) => {
    const dados = (await tx.get(ref)).data() ?? {};
    if (!pode(dados)) throw new OperationError('resource-exhausted', recusa);
    tx.set(
      ref,
      { [tipo]: contadorDeUso(dados, tipo) + 1, ultima_atualizacao: serverTimestamp() },
      { merge: true },
    );
  });
  return { ref, tipo };
}

/** Gives back a use whose call failed; the counter never goes below 0. */
export async function devolverUso(uso: UsoReservado): Promise<void> {
  await runTransaction(uso.ref.firestore, async (tx) => {
    const dados = (await tx.get(uso.ref)).data() ?? {};
    const atual = contadorDeUso(dados, uso.tipo);
    if (atual > 0) tx.set(uso.ref, { [uso.tipo]: atual - 1 }, { merge: true });
  });
}

function reservasDe(dados: Readonly<Record<string, unknown>>): Record<string, number> {
  const v = dados[POSTAGENS];
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v as Record<string, unknown>)) if (typeof n === 'number') out[k] = n;
  return out;
}

/**
 * One use for a whole post generation: counted now, whatever its calls then answer, with a
 * ticket its calls present instead of counting again. Each ticket costs a use, so a day holds
 * at most 25 of them. A ticket the day already holds is a retry whose answer was lost: it is
 * neither counted again nor given its calls back.
 */
export async function reservarPostagem(call: OperationCall, lojaId: string, ticket: string): Promise<void> {
  const ref = usoRef(call, lojaId);
  const tipo = TipoUsoIa.perguntas;
  await runTransaction(ref.firestore, async (tx) => {
    const dados = (await tx.get(ref)).data() ?? {};
    if (Object.hasOwn(reservasDe(dados), ticket)) return;
    if (!podeUsar(dados, tipo)) throw new OperationError('resource-exhausted', messageLimitExcedido(tipo));
    tx.set(
      ref,
      {
        [tipo]: contadorDeUso(dados, tipo) + 1,
        [POSTAGENS]: { ...reservasDe(dados), [ticket]: CHAMADAS_POR_POSTAGEM },
        ultima_atualizacao: serverTimestamp(),
      },
      { merge: true },
    );
  });
}

/** Spends one call of a generation's ticket; a ticket of another day, store or spent is refused. */
export async function usarPostagem(call: OperationCall, lojaId: string, ticket: string): Promise<void> {
  const ref = usoRef(call, lojaId);
  await runTransaction(ref.firestore, async (tx) => {
    const dados = (await tx.get(ref)).data() ?? {};
    const reservas = reservasDe(dados);
    const resta = Object.hasOwn(reservas, ticket) ? reservas[ticket]! : 0;
    if (resta <= 0)
      throw new OperationError('failed-precondition', 'Geração de postagem expirada. Gere de novo.');
    tx.set(ref, { [POSTAGENS]: { ...reservas, [ticket]: resta - 1 } }, { merge: true });
  });
}
