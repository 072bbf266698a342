/**
 * The storefront prize wheel, spun here: the store's wheel document decides every spin in one
 * transaction (its counters and use counts are written by nobody else), the outcome is kept in
 * a spin record bound to the shopper's session, and a session spins once per checkout until an
 * order names its spin or a day has passed. The order applies the recorded prize; what the
 * browser says it won is never read.
 */
import { createHash } from 'node:crypto';
import {
  decidirGiro,
  formatarDataRoleta,
  mesclarUsos,
  premioGanho,
  premiosDaRoleta,
  rotulosDaRoleta,
  type PremioGanho,
} from '../../../src/core/sorteio/roleta_sorte';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { now, secureRandomBytes } from '../../../src/platform/clock';
import { doc, runTransaction, serverTimestamp, Timestamp, type Firestore, type Transaction } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { Closed, Text, Type } from '../../input_schema';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';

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

function giroAbertoRef(fs: Firestore, lojaId: string, sessao: string) {
  const chave = createHash('sha256').update(`${lojaId}\u0000${sessao}`).digest('base64url');
  return doc(fs, 'lojas', lojaId, ROLETA_GIRO_ABERTO, chave);
}

function hex(n: number): string {
  return [...secureRandomBytes(n)].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export interface PremioDoGiro extends PremioGanho {
  /** The coupon a discount prize promises; empty for the other kinds. */
  codigo: string;
  expiraEmMs: number | null;
}

export interface RespostaGiro {
  giroId: string | null;
  ganhou: boolean;
  indice: number;
  rotulos: string[];
  premio: (PremioDoGiro & { validade: string | null }) | null;
}

/**
 * One spin for the caller's session; refused while the session holds an unused one that has not
 * lapsed. A lapsed one is closed here, so its prize can no longer reach an order.
 */
export const girarRoleta = defineOperation({
  name: 'girarRoleta',
  access: 'signed-in',
  timeoutMs: 15_000,
  input: Closed({ lojaId: StoreIdField }),
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<RespostaGiro> {
    const sessao = callerOf(call).uid;
    const fs = createServerFirestore(call.ctx.documents);
    const configRef = configRoletaRef(fs, lojaId);
    const abertoRef = giroAbertoRef(fs, lojaId, sessao);
    const giroId = `g${hex(12)}`;
    const resposta = await runTransaction(
      fs,
      async (tx): Promise<RespostaGiro> => {
        const aberto = await tx.get(abertoRef);
        const agora = now();
        if (aberto.exists() && validoAte(aberto.data()) > agora)
          throw new OperationError('already-exists', 'Você já girou a roleta nesta compra. Finalize o pedido para usar o prêmio.');
        const config = await tx.get(configRef);
        const d = decidirGiro(config.data());
        if (!d.gira) return { giroId: null, ganhou: false, indice: 0, rotulos: [], premio: null };
        const anterior = aberto.get('giroId');
        if (typeof anterior === 'string' && /^g[0-9A-F]{24}$/.test(anterior))
          tx.set(doc(fs, 'lojas', lojaId, ROLETA_GIROS, anterior), { status: 'expirado' }, { merge: true });
        const dados = config.data() ?? {};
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
          premios: d.premios,
          updatedAt: serverTimestamp(),
        });
        tx.set(doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId), {
          sessaoUid: sessao,
          ganhou: premio !== null,
          indice: d.indice,
          premio,
          valorMinimo: typeof dados.valorMinimo === 'number' ? dados.valorMinimo : 0,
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
            validade: premio.expiraEmMs === null ? null : formatarDataRoleta(new Date(premio.expiraEmMs)),
          },
        };
      },
      { maxAttempts: 40 },
    );
    if (resposta.giroId) log('🎰', 'ROLETA', 'Giro registrado', { lojaId, ganhou: resposta.ganhou });
    return resposta;
  },
});

/** What an order takes from the spin its session made: read in the order's transaction. */
export interface GiroDoPedido {
  ref: ReturnType<typeof doc>;
  abertoRef: ReturnType<typeof doc>;
  premio: PremioDoGiro | null;
  valorMinimo: number;
}

export async function lerGiroDoPedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  sessao: string,
  giroId: string | null | undefined,
): Promise<GiroDoPedido | null> {
  if (!giroId || !/^g[0-9A-F]{24}$/.test(giroId)) return null;
  const ref = doc(fs, 'lojas', lojaId, ROLETA_GIROS, giroId);
  const g = await tx.get(ref);
  // Another session's spin, one an order already used, or one that lapsed gives nothing.
  if (!g.exists() || g.get('sessaoUid') !== sessao || g.get('status') !== 'aberto') return null;
  if (validoAte(g.data()) <= now()) return null;
  const p = g.get('premio') as LooseMap | null;
  return {
    ref,
    abertoRef: giroAbertoRef(fs, lojaId, sessao),
    premio: p ? (p as unknown as PremioDoGiro) : null,
    valorMinimo: Number(g.get('valorMinimo') ?? 0),
  };
}

/** The spin is spent by the order: its session may spin again at its next checkout. */
export function usarGiro(tx: Transaction, giro: GiroDoPedido, pedidoId: string): void {
  tx.update(giro.ref, { status: 'usado', pedidoId, usadoEm: serverTimestamp() });
  tx.delete(giro.abertoRef);
}

/** The prize as the order keeps it, for the sale and the confirmation that write its coupon. */
export function premioRoletaDoPedido(giroId: string, p: PremioDoGiro): LooseMap {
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

const Premio = Type.Object(
  {
    label: Text(80),
    tipo: Type.Union([
      Type.Literal('desconto'),
      Type.Literal('frete_gratis'),
      Type.Literal('brinde'),
      Type.Literal('nenhum'),
    ]),
    valor: Type.Number({ minimum: 0, maximum: 100 }),
    quantidadeMaxima: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    quantidadeUsada: Type.Optional(Type.Integer({ minimum: 0 })),
    diasValidade: Type.Integer({ minimum: 1, maximum: 3650 }),
    ativo: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * The owner's wheel settings. The counters stay the spins'; each prize keeps the larger of its
 * use count and the one stored now, so a spin made while the screen was open is never undone.
 */
export const salvarConfigRoleta = defineOperation({
  name: 'salvarConfigRoleta',
  access: { store: 'lojaId', role: 'admin', refusal: 'Apenas o administrador da loja pode configurar a roleta.' },
  timeoutMs: 15_000,
  input: Closed({
    lojaId: StoreIdField,
    ativa: Type.Boolean(),
    valorMinimo: Type.Number({ minimum: 0, maximum: 999_999.99 }),
    frequenciaPremio: Type.Integer({ minimum: 1, maximum: 100_000 }),
    premios: Type.Array(Premio, { maxItems: 24 }),
  }),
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
          valorMinimo: Math.round(input.valorMinimo * 100) / 100,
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
