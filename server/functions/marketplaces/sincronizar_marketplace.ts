import { randomUUID } from 'node:crypto';
import { NOME_MARKETPLACE, type Marketplace } from '../../../src/core/marketplaces/marketplace_regras';
import { doc, runTransaction, setDoc, type Firestore } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { errorType } from '../../../src/core/formato/error_type';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { falha, falhasDe, naEmbalagemPadrao, type ProgressoPush, type Resultado } from '../../providers/marketplace_push';
import { leitorDeFotos } from './fotos_da_loja';
import { ADMIN_MARKETPLACES, clientesMarketplace } from './marketplace_acesso';
import { guardarTokensMercadoLivre, lerCredenciais } from './marketplace_config';
import { operacoes } from '../../../src/core/operacoes';
import { SincronizarMarketplaceInput } from '../../../src/core/operacoes/marketplaces';


type Entrada = Static<typeof SincronizarMarketplaceInput>;

/** Where each marketplace's last push of the store tells how it goes: `{ [marketplace]: estado }`. */
export const syncRef = (fs: Firestore, lojaId: string) => doc(fs, 'lojas', lojaId, 'config', 'marketplaces_sync');

/**
 * A running push renews this mark after every product; one whose mark is older was cut (its
 * process stopped) and no longer holds the lock. One product may take two 60-s tries.
 */
export const LOCK_MS = 5 * 60_000;

/**
 * Every start asks the marketplace in the store's name (a token renewal, the shop's lookup) even
 * for no products: a few a minute per store, whoever of its administrators starts them.
 */
const POR_LOJA = { max: 20, windowMs: 60_000 };

export interface EstadoSync extends LooseMap {
  jobId: string;
  estado: 'executando' | 'concluida' | 'falhou';
  batida: number;
}

async function marcar(fs: Firestore, lojaId: string, m: Marketplace, estado: LooseMap): Promise<void> {
  await setDoc(syncRef(fs, lojaId), { [m]: estado }, { merge: true });
}

async function executar(
  ctx: ServerContext,
  lojaId: string,
  m: Marketplace,
  produtoIds: readonly string[] | undefined,
  progresso: (p: ProgressoPush) => Promise<void>,
): Promise<Resultado> {
  const fs = createServerFirestore(ctx.documents);
  const clientes = clientesMarketplace(ctx.config.providers, ctx.config.publicBaseUrl);
  const c = await lerCredenciais(fs, lojaId, m);
  const lerFoto = leitorDeFotos(ctx.storage, lojaId);
  if (m === 'mercadolivre')
    return clientes.mercadolivre.sincronizar(
      fs,
      lojaId,
      {
        client_id: c.client_id,
        client_secret: c.client_secret,
        access_token: c.access_token,
        refresh_token: c.refresh_token,
        categoria_id: c.categoria_id,
      },
      (a, r) => guardarTokensMercadoLivre(fs, lojaId, a, r, c.refresh_token),
      produtoIds,
      progresso,
    );
  if (m === 'shopee')
    return clientes.shopee.sincronizar(
      fs,
      lojaId,
      { partner_id: c.partner_id, partner_key: c.partner_key, shop_id: c.shop_id, access_token: c.access_token },
      lerFoto,
      produtoIds,
      progresso,
    );
  return clientes.tiktok.sincronizar(
    fs,
    lojaId,
    { app_key: c.app_key, app_secret: c.app_secret, access_token: c.access_token, shop_id: c.shop_id },
    lerFoto,
    produtoIds,
    progresso,
  );
}

/**
 * What the state document keeps of a result: the counts or the reason, each product that failed
 * with the marketplace's reason, and each one listed in the store's default packaging, for the
 * screen to show.
 */
function resumo(r: Resultado): LooseMap {
  const out: LooseMap = {};
  for (const k of ['success', 'total', 'sincronizados', 'erros', 'error'])
    if (Object.hasOwn(r, k)) out[k] = (r as LooseMap)[k];
  const resultados = r.success && Array.isArray(r.resultados) ? (r.resultados as LooseMap[]) : [];
  out.falhas = falhasDe(resultados);
  out.embalagemPadrao = naEmbalagemPadrao(resultados);
  return out;
}

/**
 * Starts a push of the store's live products to one marketplace on the backend, so closing the
 * tab does not cut it, and answers its id at once; the push tells its progress and its result
 * in `config/marketplaces_sync`. Two pushes of one store and marketplace never overlap: each
 * would list the products that have no marketplace id yet.
 */
export const sincronizarMarketplace = defineOperation(operacoes.sincronizarMarketplace, {
  access: ADMIN_MARKETPLACES,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<{ jobId: string }> {
    const { lojaId } = input;
    if (!(await call.ctx.limits.take(`mkt-sync\u0000${lojaId}`, POR_LOJA)).taken)
      throw new OperationError(
        'resource-exhausted',
        'Muitas sincronizações em pouco tempo. Aguarde um minuto.',
      );
    const m = input.marketplace as Marketplace;
    const fs = createServerFirestore(call.ctx.documents);
    const jobId = randomUUID();
    const inicio: EstadoSync = {
      jobId,
      estado: 'executando',
      batida: now(),
      processados: 0,
      sincronizados: 0,
      erros: 0,
      falhas: [],
    };
    await runTransaction(fs, async (tx) => {
      const snap = await tx.get(syncRef(fs, lojaId));
      const atual = snap.exists() ? (snap.get(m) as Partial<EstadoSync> | undefined) : undefined;
      if (atual?.estado === 'executando' && typeof atual.batida === 'number' && now() - atual.batida < LOCK_MS)
        throw new OperationError(
          'failed-precondition',
          `Já há uma sincronização em andamento no ${NOME_MARKETPLACE[m]}. Aguarde ela terminar.`,
        );
      tx.set(syncRef(fs, lojaId), { [m]: inicio }, { merge: true });
    });
    const progresso = (p: ProgressoPush) => marcar(fs, lojaId, m, { ...inicio, ...p, batida: now() });
    void executar(call.ctx, lojaId, m, input.produtoIds, progresso)
      .catch((e: unknown) => {
        logLine(`❌ [MARKETPLACE] Erro na sincronização (type=${errorType(e)})`);
        return falha('Erro na sincronização');
      })
      .then((r) =>
        marcar(fs, lojaId, m, { ...inicio, ...resumo(r), batida: now(), estado: r.success ? 'concluida' : 'falhou' }),
      )
      .catch((e: unknown) => logLine(`❌ [MARKETPLACE] Resultado da sincronização não salvo (type=${errorType(e)})`));
    return { jobId };
  },
});
