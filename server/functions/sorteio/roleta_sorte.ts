/**
 * The storefront prize wheel, spun here for a signed-in shopper of the store: the outcome is
 * drawn from the secure source with the store's odds and kept in a spin record bound to the
 * shopper's account, and an account spins once per checkout until an order names its spin or a
 * day has passed. A prize is counted against its stock only when the order that names the spin
 * is placed, in the order's transaction. The order applies the recorded prize; what the browser
 * says it won is never read.
 */
import { deReais, emReais } from '../../../src/core/dinheiro/centavos';
import { createHash } from 'node:crypto';
import {
  decidirGiro,
  devolverPremio,
  mesclarUsos,
  premioGanho,
  premiosDaRoleta,
  reservarPremio,
  rotulosDaRoleta,
} from '../../../src/core/sorteio/roleta_sorte';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { dataDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { now, secureRandomBytes } from '../../../src/platform/clock';
import {
  doc,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldValue,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import type { PremioRoletaDoPrePedido } from '../../../src/core/pedidos/pre_pedido_documento';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { AttemptLimiter } from '../../auth/attempt_limiter';
import { isMap, text } from '../../../src/core/formato/leitores';
import { recusaDeSubstituicao } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { clienteDaSessao, enderecoDa } from '../_fluxos/cliente_sessao';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { indiceSeguro } from './sorteio_campanhas';
import { campanhasEmAndamentoDaLoja } from './numero_sorte';
import { minimoDaRoleta } from '../../../src/core/sorteio/campanha_regras';
import { LOGIN_PARA_GIRAR } from '../../../src/core/sorteio/roleta_checkout';
import { operacoes } from '../../../src/core/operacoes';
import type { RespostaGiro } from '../../../src/core/operacoes/sorteio';
import type { PremioDoGiro } from '../../../src/core/operacoes/sorteio';

/** Spin records and each session's open spin: the backend's alone. */
export const ROLETA_GIROS = 'roleta_giros';
export const ROLETA_GIRO_ABERTO = 'roleta_giro_aberto';

const DIA_MS = 86_400_000;

/**
 * How long a spin stays open. A session that spun and never ordered may spin again after it,
 * and its old spin (with any prize) no longer applies: one day keeps a visitor from spinning
 * over and over, yet never locks a returning shopper out for good.
 */
export const GIRO_ABERTO_MS = DIA_MS;

/** When an open spin or its guard lapses; older records without the mark count from their creation. */
function validoAte(d: LooseMap | undefined): number {
  if (typeof d?.validoAteMs === 'number') return d.validoAteMs;
  const criado = d?.criadoEm;
  const ms = criado instanceof Timestamp ? criado.toMillis() : 0;
  return ms + GIRO_ABERTO_MS;
}

export function configRoletaRef(fs: Firestore, lojaId: string) {
  return doc(fs, 'lojas', lojaId, 'config', 'roleta_sorte');
}

/** The account's open spin: one per shopper account and store, whichever session spins. */
function giroAbertoRef(fs: Firestore, lojaId: string, clienteId: string) {
  const chave = createHash('sha256').update(`${lojaId}\u0000cliente\u0000${clienteId}`).digest('base64url');
  return doc(fs, 'lojas', lojaId, ROLETA_GIRO_ABERTO, chave);
}

function hex(n: number): string {
  return [...secureRandomBytes(n)].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Spins one network address may make at one store in a day, whatever accounts it uses. */
export const GIROS_POR_ENDERECO = { max: 20, windowMs: DIA_MS };

/**
 * One spin for the caller's shopper account; refused while the account holds an unused one
 * that has not lapsed. A lapsed one is closed here, so its prize can no longer reach an order.
 */
export const girarRoleta = defineOperation(operacoes.girarRoleta, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<RespostaGiro> {
    const sessao = callerOf(call).uid;
    let clienteId: string;
    try {
      clienteId = (await clienteDaSessao(call, lojaId)).clienteId;
    } catch (error) {
      if (error instanceof OperationError && error.code === 'unauthenticated')
        throw new OperationError('unauthenticated', LOGIN_PARA_GIRAR);
      throw error;
    }
    const porEndereco = new AttemptLimiter(call.ctx.limits, 'roleta:endereco', GIROS_POR_ENDERECO);
    const chaveEndereco = `${lojaId}\u0000${enderecoDa(call)}`;
    if (!(await porEndereco.take(chaveEndereco))) {
      log('⚠️', 'ROLETA', 'Giro recusado', { lojaId, why: 'limite por endereço' });
      throw new OperationError('resource-exhausted', 'Muitos giros deste endereço. Tente mais tarde.');
    }
    const fs = createServerFirestore(call.ctx.documents);
    const configRef = configRoletaRef(fs, lojaId);
    const abertoRef = giroAbertoRef(fs, lojaId, clienteId);
    // The raffle running now may ask more of an order than the wheel does.
    const campanhas = (await campanhasEmAndamentoDaLoja(fs, lojaId, now())).map((c) => c.data());
    const giroId = `g${hex(12)}`;
    const resposta = await runTransaction(
      fs,
      async (tx): Promise<RespostaGiro> => {
        const aberto = await tx.get(abertoRef);
        const agora = now();
        if (aberto.exists() && validoAte(aberto.data()) > agora)
          throw new OperationError('already-exists', 'Você já girou a roleta nesta compra. Finalize o pedido para usar o prêmio.');
        const config = await tx.get(configRef);
        const d = decidirGiro(config.data(), indiceSeguro);
        if (!d.gira) return { giroId: null, ganhou: false, indice: 0, rotulos: [], premio: null, valorMinimo: 0 };
        const anterior = aberto.get('giroId');
        if (typeof anterior === 'string' && /^g[0-9A-F]{24}$/.test(anterior))
          tx.set(doc(fs, 'lojas', lojaId, ROLETA_GIROS, anterior), { status: 'expirado' }, { merge: true });
        const dados = config.data() ?? {};
        const valorMinimo = minimoDaRoleta(dados.valorMinimo, campanhas, agora);
        const ganho = d.ganhou ? premioGanho(d.premios[d.indice]!) : null;
        const premio: PremioDoGiro | null = ganho
          ? {
              ...ganho,
              codigo: ganho.tipo === 'desconto' ? hex(4) : '',
              expiraEmMs: ganho.tipo === 'desconto' ? agora + ganho.diasValidade * DIA_MS : null,
            }
          : null;
        tx.update(configRef, {
          totalVendas: d.totalVendas,
          vendasDesdePremio: d.vendasDesdePremio,
          updatedAt: serverTimestamp(),
        });
        tx.set(doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId), {
          sessaoUid: sessao,
          clienteId,
          ganhou: premio !== null,
          indice: d.indice,
          premio,
          valorMinimo,
          status: 'aberto',
          pedidoId: null,
          criadoEm: serverTimestamp(),
          validoAteMs: agora + GIRO_ABERTO_MS,
        });
        tx.set(abertoRef, { giroId, criadoEm: serverTimestamp(), validoAteMs: agora + GIRO_ABERTO_MS });
        return {
          giroId,
          ganhou: premio !== null,
          indice: d.indice,
          rotulos: rotulosDaRoleta(d.premios),
          premio: premio && {
            ...premio,
            validade: premio.expiraEmMs === null ? null : dataDaLoja(new Date(premio.expiraEmMs)),
          },
          valorMinimo,
        };
      },
      { maxAttempts: 40 },
    ).catch(async (error: unknown) => {
      await porEndereco.release(chaveEndereco);
      throw error;
    });
    // Only a spin made counts against the address.
    if (resposta.giroId) log('🎰', 'ROLETA', 'Giro registrado', { lojaId, ganhou: resposta.ganhou });
    else await porEndereco.release(chaveEndereco);
    return resposta;
  },
});

/** What an order takes from the spin its account made: read in the order's transaction. */
export interface GiroDoPedido {
  ref: ReturnType<typeof doc>;
  abertoRef: ReturnType<typeof doc>;
  /** The prize won, while its stock still has one for this order; null otherwise. */
  premio: PremioDoGiro | null;
  valorMinimo: number;
  /** The wheel's prize list with this prize's use counted, written when the order takes it. */
  premiosReservados: LooseMap[] | null;
  configRef: ReturnType<typeof doc>;
  /** The replaced order whose prize this order takes over, its use already counted; else null. */
  doSubstituido: DocumentReference | null;
}

export async function lerGiroDoPedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  clienteId: string,
  giroId: string | null | undefined,
): Promise<GiroDoPedido | null> {
  if (!giroId || !/^g[0-9A-F]{24}$/.test(giroId)) return null;
  const ref = doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId);
  const g = await tx.get(ref);
  // Another account's spin, one an order already used, or one that lapsed gives nothing.
  if (!g.exists() || g.get('clienteId') !== clienteId || g.get('status') !== 'aberto') return null;
  if (validoAte(g.data()) <= now()) return null;
  const p = g.get('premio') as LooseMap | null;
  const configRef = configRoletaRef(fs, lojaId);
  const premiosReservados = p
    ? reservarPremio((await tx.get(configRef)).data(), Number(g.get('indice') ?? -1), text(p.label))
    : null;
  return {
    ref,
    abertoRef: giroAbertoRef(fs, lojaId, clienteId),
    premio: p && premiosReservados ? (p as unknown as PremioDoGiro) : null,
    valorMinimo: Number(g.get('valorMinimo') ?? 0),
    premiosReservados,
    configRef,
    doSubstituido: null,
  };
}

/** How far back a chain of replacements is followed to the order still holding its spin's prize. */
const SUBSTITUICOES_SEGUIDAS = 5;

/**
 * The spin whose prize the order `antigo` took, when a new order of the same account replaces
 * it: the new order stands for that checkout, so the prize goes with it rather than staying on
 * an order set aside. A replacement below the spin's minimum left the prize on the order it
 * replaced, so the chain is followed back to the order still waiting with it. Read in the new
 * order's transaction; null when no order of the chain holds a prize of its own spin.
 */
export async function lerGiroDoSubstituido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  clienteId: string,
  substituido: DocumentSnapshot,
): Promise<GiroDoPedido | null> {
  let antigo = substituido;
  for (let i = 0; i < SUBSTITUICOES_SEGUIDAS && !isMap(antigo.get('premioRoleta')); i++) {
    const anteriorId = text(antigo.get('substituiPrePedidoId'));
    if (!isDocumentId(anteriorId)) return null;
    const anterior = await tx.get(doc(fs, 'lojas', lojaId, 'pre_pedidos', anteriorId));
    // Only an order this chain set aside, still waiting unpaid, hands its prize on.
    if (!anterior.exists() || anterior.get('substituidoPor') !== antigo.id) return null;
    if (recusaDeSubstituicao(anterior.data() ?? {})) return null;
    antigo = anterior;
  }
  const premio = antigo.get('premioRoleta') as LooseMap | null | undefined;
  const giroId = text(premio?.giroId);
  if (!/^g[0-9A-F]{24}$/.test(giroId)) return null;
  const g = await tx.get(doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId));
  if (!g.exists() || g.get('clienteId') !== clienteId || g.get('status') !== 'usado') return null;
  const p = g.get('premio') as PremioDoGiro | null;
  if (!p || g.get('pedidoId') !== antigo.id) return null;
  return {
    ref: g.ref,
    abertoRef: giroAbertoRef(fs, lojaId, clienteId),
    premio: p,
    valorMinimo: Number(g.get('valorMinimo') ?? 0),
    premiosReservados: null,
    configRef: configRoletaRef(fs, lojaId),
    doSubstituido: antigo.ref,
  };
}

/**
 * The spin is spent by the order: its account may spin again at its next checkout. A prize the
 * order applies (`aplicado`) takes one of its stock now.
 */
export function usarGiro(tx: Transaction, giro: GiroDoPedido, pedidoId: string, aplicado: boolean): void {
  if (giro.doSubstituido) {
    // The replaced order counted the prize and its account spun then; an order below the spin's
    // minimum leaves the prize where it was.
    if (!aplicado) return;
    tx.update(giro.ref, { pedidoId, usadoEm: serverTimestamp() });
    tx.update(giro.doSubstituido, { premioRoleta: null });
    return;
  }
  tx.update(giro.ref, { status: 'usado', pedidoId, usadoEm: serverTimestamp() });
  tx.delete(giro.abertoRef);
  if (aplicado && giro.premiosReservados)
    tx.update(giro.configRef, { premios: giro.premiosReservados, updatedAt: serverTimestamp() });
}

/**
 * Inside the commit that cancels or deletes an order that never became a sale: reads what gives
 * the prize its spin applied back to the wheel's stock, and answers the write (after the
 * commit's other reads), or null when there is nothing to give back. A manual-Pix order's sale
 * put the prize's coupon on the shopper's profile when it was placed; unused, it goes with the
 * prize, or the shopper would keep a coupon of a purchase that never happened.
 */
export async function lerDevolucaoDoPremio(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  pedido: LooseMap,
): Promise<(() => void) | null> {
  const premio = pedido.premioRoleta as LooseMap | null | undefined;
  const giroId = text(premio?.giroId);
  if (!/^g[0-9A-F]{24}$/.test(giroId)) return null;
  const giro = await tx.get(doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId));
  if (!giro.exists() || giro.get('status') !== 'usado') return null;
  const configRef = configRoletaRef(fs, lojaId);
  const premios = devolverPremio((await tx.get(configRef)).data(), Number(giro.get('indice') ?? -1), text(premio?.descricao));
  const email = text((pedido.cliente as LooseMap | undefined)?.email).trim().toLowerCase();
  const codigo = text(premio?.codigo).trim();
  const cupom =
    email && codigo && isDocumentId(email) && isDocumentId(codigo)
      ? await tx.get(doc(fs, 'lojas', lojaId, 'clientes_catalogo', email, 'cupons', codigo))
      : null;
  const cupomSemUso =
    cupom?.exists() && cupom.get('usado') !== true && cupom.get('origem') === 'roleta_sorte' ? cupom : null;
  if (!premios && !cupomSemUso) return null;
  return () => {
    if (premios) tx.update(configRef, { premios, updatedAt: serverTimestamp() });
    tx.update(giro.ref, { status: 'devolvido' });
    if (cupomSemUso) tx.delete(cupomSemUso.ref);
  };
}

/** The prize as the order keeps it, for the sale and the confirmation that write its coupon. */
export function premioRoletaDoPedido(giroId: string, p: PremioDoGiro): PremioRoletaDoPrePedido<FieldValue> {
  return {
    descricao: p.label,
    tipo: p.tipo,
    valor: p.valor,
    codigo: p.codigo,
    diasValidade: p.diasValidade,
    expiraEmMs: p.expiraEmMs,
    giroId,
    status: 'pendente',
    dataGanho: serverTimestamp(),
    dataAtivacao: null,
    valido: false,
  };
}


/**
 * The owner's wheel settings. The counters stay the spins'; each prize keeps the larger of its
 * use count and the one stored now, so a spin made while the screen was open is never undone.
 */
export const salvarConfigRoleta = defineOperation(operacoes.salvarConfigRoleta, {
  access: { store: 'lojaId', role: 'admin', refusal: 'Apenas o administrador da loja pode configurar a roleta.' },
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input, call): Promise<{ premios: LooseMap[] }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = configRoletaRef(fs, input.lojaId);
    const premios = await runTransaction(fs, async (tx) => {
      const atual = await tx.get(ref);
      const lista = mesclarUsos(input.premios, premiosDaRoleta(atual.data()));
      tx.set(
        ref,
        {
          ativa: input.ativa,
          valorMinimo: emReais(deReais(input.valorMinimo)),
          frequenciaPremio: input.frequenciaPremio,
          premios: lista,
          rotulos: rotulosDaRoleta(lista),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      return lista;
    });
    log('🎰', 'ROLETA', 'Configuração salva', { lojaId: input.lojaId, premios: premios.length });
    return { premios };
  },
});
