/**
 * A shopper who came by a friend's referral link takes the referral: she gets her coupon for
 * her first purchase, and her friend gets a reward coupon that stays switched off until the
 * store confirms an order in which she used hers. Who referred is named by the link; who is
 * referred is the call's own signed-in shopper, never an id the browser sends.
 *
 * Fresh accounts cost nothing, so one person could refer himself again and again: the referred
 * shopper must have proven her address, she is one person with every other account of the store
 * that holds her phone (such an account that bought, was referred or is the referrer refuses
 * her), each phone and each mailbox is referred once whichever account holds it later, and one
 * referrer earns a bounded number of rewards a month.
 */
import { createHash } from 'node:crypto';
import {
  caixaDoEmail,
  cupomDeIndicacao,
  foneDaPessoa,
  mesmaPessoa,
} from '../../../src/core/cupons/indicacao';
import { isMap, text } from '../../../src/core/formato/leitores';
import { IndicacaoConfig } from '../../../src/models/indicacao_config';
import { nowDate, secureRandomBytes } from '../../../src/platform/clock';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { INDICACOES_COLLECTION } from '../../rules/document_rules';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteDaSessao, type ClienteDaSessao } from '../_fluxos/cliente_sessao';
import { clienteRef, documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { operacoes } from '../../../src/core/operacoes';
import { INDICACAO_CONFIRME_EMAIL, INDICACAO_INVALIDA } from '../../../src/core/operacoes/cupons_mensagens';
import type { IndicacaoAceita } from '../../../src/core/operacoes/cupons';

/** Rewards one shopper may have waiting for friends' orders at once, in one store. */
export const MAX_INDICACOES_PENDENTES = 20;
/** Rewards one referrer may earn in a calendar month (UTC), in one store. */
export const MAX_INDICACOES_POR_MES = 10;
/** Other accounts looked at that hold the referred shopper's phone. */
const MAX_CONTAS_DA_PESSOA = 20;
/** Referral links one session may try per hour. */
const POR_SESSAO_HORA = { max: 10, windowMs: 3_600_000 };

export const INDICACAO_INATIVA = 'O programa de indicação não está ativo nesta loja.';
export const INDICACAO_PROPRIA = 'Este link de indicação é seu: envie-o para um amigo.';
export const INDICACAO_SO_PRIMEIRA = 'O cupom de indicação vale só para quem ainda não comprou nesta loja.';
export const INDICACAO_JA_USADA = 'Você já recebeu um cupom de indicação nesta loja.';
export const INDICACAO_LIMITE = 'Quem indicou você já tem muitas indicações aguardando compra. Tente mais tarde.';
export const INDICACAO_LIMITE_MES = 'Quem indicou você já atingiu o limite de indicações deste mês. Tente no próximo mês.';

const chave = (...partes: string[]) => createHash('sha256').update(partes.join('\u0000')).digest('hex');

/** The record of who referred this shopper in the store: one per referred shopper, ever. */
export const indicadoRef = (fs: Firestore, lojaId: string, clienteId: string): DocumentReference =>
  doc(fs, INDICACOES_COLLECTION, chave('indicado', lojaId, clienteId));

/**
 * The mark of a phone referred in the store: whichever account holds that phone later, its
 * person was referred already.
 */
const foneIndicadoRef = (fs: Firestore, lojaId: string, fone: string): DocumentReference =>
  doc(fs, INDICACOES_COLLECTION, chave('fone', lojaId, fone));

/**
 * The mark of a mailbox referred in the store: a second account whose address reaches the same
 * mailbox (`ana+2@`) is the same person.
 */
const caixaIndicadaRef = (fs: Firestore, lojaId: string, caixa: string): DocumentReference =>
  doc(fs, INDICACOES_COLLECTION, chave('caixa', lojaId, caixa));

/** The referrer's count of rewards still waiting for a friend's confirmed order. */
export const indicadorRef = (fs: Firestore, lojaId: string, clienteId: string): DocumentReference =>
  doc(fs, INDICACOES_COLLECTION, chave('indicador', lojaId, clienteId));

const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function codigoNovo(): string {
  return `INDICA${[...secureRandomBytes(6)].map((b) => ALFABETO[b % ALFABETO.length]).join('')}`;
}

/**
 * The referrer's rewards that can still come: switched off but not taken back, within their
 * validity (the friend's coupon has the same one, so a reward past it could never be spent), and
 * whose friend still has her coupon. A friend who let hers expire unused no longer holds a place
 * in the limit.
 */
async function recompensasPorVir(
  fs: Firestore,
  tx: Transaction,
  lojaId: string,
  indicadorId: string,
  agora: Date,
): Promise<number> {
  const cupons = collection(fs, 'lojas', lojaId, 'cupons_clientes');
  const aguardando = await getDocs(
    query(
      cupons,
      where('clienteId', '==', indicadorId),
      where('origem', '==', 'indicacao'),
      where('ativo', '==', false),
      where('dataValidade', '>', Timestamp.fromDate(agora)),
      limit(MAX_INDICACOES_PENDENTES * 5),
    ),
  );
  let vivas = 0;
  for (const r of aguardando.docs) {
    const amigoId = text(r.get('cupomAmigoId'));
    // Taken back with the friend's undone purchase: it can no longer come.
    if (amigoId === '' || r.get('anuladoEm') != null) continue;
    const amigo = await tx.get(doc(cupons, amigoId));
    if (!amigo.exists()) continue;
    const validade = amigo.get('dataValidade');
    const vencido = validade instanceof Timestamp && validade.toMillis() <= agora.getTime();
    if (amigo.get('usado') === true || !vencido) vivas++;
  }
  return vivas;
}

const mesDe = (t: Date) => t.toISOString().slice(0, 7);

/**
 * Why the shopper is refused as the same person as another account of the store holding her
 * phone, or null: that account is the referrer, bought here or was referred. An address needs no
 * such search: the store holds one account per address, and an account's id is made from the
 * address it was opened with, so an address left behind opens no second account; another
 * spelling of a referred mailbox meets that mailbox's mark.
 */
async function recusaDaMesmaPessoa(
  eu: ClienteDaSessao,
  lojaId: string,
  indicadorId: string,
  fone: string,
): Promise<string | null> {
  const fs = eu.fs;
  const pedidos = collection(fs, 'lojas', lojaId, 'pre_pedidos');
  const mesmas = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'clientes'), where('telefone', '==', fone), limit(MAX_CONTAS_DA_PESSOA)),
  );
  for (const { id } of mesmas.docs) {
    if (id === eu.clienteId) continue;
    if (id === indicadorId) return INDICACAO_PROPRIA;
    const comprou = await getDocs(query(pedidos, where('cliente.id', '==', id), limit(1)));
    if (!comprou.empty) return INDICACAO_SO_PRIMEIRA;
    if ((await getDoc(indicadoRef(fs, lojaId, id))).exists()) return INDICACAO_JA_USADA;
  }
  return null;
}

export const aceitarIndicacao = defineOperation(operacoes.aceitarIndicacao, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    indicadorId: documentIdOf(input.indicadorId, INDICACAO_INVALIDA),
  }),
  async run({ lojaId, indicadorId }, call): Promise<IndicacaoAceita> {
    const eu = await clienteDaSessao(call, lojaId);
    if (!(await call.ctx.limits.take(`indicacao\u0000${eu.uid}\u0000${lojaId}`, POR_SESSAO_HORA)).taken)
      throw new OperationError('resource-exhausted');
    const fs = eu.fs;
    const config = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'config'))).get('indicacao');
    let ajustes: IndicacaoConfig;
    try {
      ajustes = IndicacaoConfig.fromMap(isMap(config) ? config : null);
    } catch {
      ajustes = new IndicacaoConfig();
    }
    const valor = ajustes.ativo ? cupomDeIndicacao(ajustes) : null;
    if (!valor) throw new OperationError('failed-precondition', INDICACAO_INATIVA);
    if (indicadorId === eu.clienteId) throw new OperationError('failed-precondition', INDICACAO_PROPRIA);
    const indicador = await getDoc(clienteRef(fs, lojaId, indicadorId));
    if (!indicador.exists() || indicador.get('ativo') === false)
      throw new OperationError('not-found', INDICACAO_INVALIDA);
    // A second account of the referrer is the referrer.
    const euDados = { email: eu.email, telefone: eu.snap.get('telefone'), cpf: eu.snap.get('cpf') };
    if (mesmaPessoa(indicador.data() ?? {}, euDados))
      throw new OperationError('failed-precondition', INDICACAO_PROPRIA);
    const jaComprou = await getDocs(
      query(collection(fs, 'lojas', lojaId, 'pre_pedidos'), where('cliente.id', '==', eu.clienteId), limit(1)),
    );
    if (!jaComprou.empty) throw new OperationError('failed-precondition', INDICACAO_SO_PRIMEIRA);
    // Only a proven address names a person; an unproven one costs a stranger nothing to make up.
    if (!eu.emailProvado) throw new OperationError('failed-precondition', INDICACAO_CONFIRME_EMAIL);
    const fone = foneDaPessoa(eu.snap.get('telefone'));
    const outra = fone ? await recusaDaMesmaPessoa(eu, lojaId, indicadorId, fone) : null;
    if (outra) throw new OperationError('failed-precondition', outra);
    const marcaDoFone = fone ? foneIndicadoRef(fs, lojaId, fone) : null;
    const caixa = caixaDoEmail(eu.email);
    const marcaDaCaixa = caixa ? caixaIndicadaRef(fs, lojaId, caixa) : null;

    const cupons = collection(fs, 'lojas', lojaId, 'cupons_clientes');
    const agora = nowDate();
    const validade = Timestamp.fromMillis(agora.getTime() + valor.validadeMs);
    const base = {
      lojaId,
      tipo: valor.tipo,
      valorDesconto: valor.valorDesconto,
      titulo: 'Cupom de indicação',
      dataGanho: Timestamp.fromDate(agora),
      dataValidade: validade,
      usado: false,
      origem: 'indicacao',
    };
    const aceita = await runTransaction(fs, async (tx) => {
      const registro = await tx.get(indicadoRef(fs, lojaId, eu.clienteId));
      if (registro.exists()) throw new OperationError('already-exists', INDICACAO_JA_USADA);
      // Read in the transaction, so two accounts of one phone at once are one referral.
      if (marcaDoFone && (await tx.get(marcaDoFone)).exists())
        throw new OperationError('already-exists', INDICACAO_JA_USADA);
      if (marcaDaCaixa && (await tx.get(marcaDaCaixa)).exists())
        throw new OperationError('already-exists', INDICACAO_JA_USADA);
      // Read in the transaction so two friends taking one referrer's link at once are counted in turn.
      const contagem = await tx.get(indicadorRef(fs, lojaId, indicadorId));
      const mes = mesDe(agora);
      const noMes = contagem.get('mes') === mes ? Number(contagem.get('noMes') ?? 0) || 0 : 0;
      if (noMes >= MAX_INDICACOES_POR_MES) throw new OperationError('resource-exhausted', INDICACAO_LIMITE_MES);
      const pendentes = await recompensasPorVir(fs, tx, lojaId, indicadorId, agora);
      if (pendentes >= MAX_INDICACOES_PENDENTES) throw new OperationError('resource-exhausted', INDICACAO_LIMITE);
      const amigo = doc(cupons);
      const recompensa = doc(cupons);
      const codigo = codigoNovo();
      tx.set(amigo, {
        ...base,
        clienteId: eu.clienteId,
        clienteNome: text(eu.snap.get('nome')) || null,
        codigo,
        descricao: 'Desconto na primeira compra pelo link de um amigo',
        ativo: true,
      });
      tx.set(recompensa, {
        ...base,
        clienteId: indicadorId,
        clienteNome: text(indicador.get('nome')) || null,
        codigo: codigoNovo(),
        descricao: 'Indicação de amigo: ativado quando a primeira compra dele for confirmada',
        // Switched on by the store's confirmation of the friend's order that used `cupomAmigoId`.
        ativo: false,
        cupomAmigoId: amigo.id,
      });
      tx.set(indicadoRef(fs, lojaId, eu.clienteId), {
        lojaId,
        indicadoId: eu.clienteId,
        indicadorId,
        cupomAmigoId: amigo.id,
        cupomIndicadorId: recompensa.id,
        criadoEm: serverTimestamp(),
      });
      tx.set(indicadorRef(fs, lojaId, indicadorId), {
        lojaId,
        pendentes: pendentes + 1,
        total: (Number(contagem.get('total') ?? 0) || 0) + 1,
        mes,
        noMes: noMes + 1,
        atualizadoEm: serverTimestamp(),
      });
      if (marcaDoFone) tx.set(marcaDoFone, { lojaId, indicadoId: eu.clienteId, criadoEm: serverTimestamp() });
      if (marcaDaCaixa)
        tx.set(marcaDaCaixa, { lojaId, indicadoId: eu.clienteId, criadoEm: serverTimestamp() });
      return { codigo, tipo: valor.tipo, valorDesconto: valor.valorDesconto, dataValidade: validade.toDate().toISOString() };
    });
    log('✅', 'INDICACAO', 'Indicação aceita', { lojaId });
    return aceita;
  },
});
