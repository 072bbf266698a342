import { deleteField, doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { lerNumeroOu } from '../../../src/core/dinheiro/leitor';
import { livePayloadConfig } from '../../../src/core/vitrine/catalogo_live_payload';
import {
  MSG_EM_USO,
  NOMES_LOJAS_COLLECTION,
  claimId,
  problemaDoNomePublico,
  problemaDoSubdominio,
  type TipoNome,
} from '../../../src/core/loja/loja_nomes';
import { MSG_SEM_NOME } from '../../../src/core/loja_config/loja_config_validacao';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { slugDeOutraLoja, type LerDocumento } from './endereco_da_loja';
import { operacoes } from '../../../src/core/operacoes';

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isMap = (v: unknown): v is LooseMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface NomesPedidos {
  slug: string;
  curto: string | null;
  sub: { rotulo: string; base: string } | null;
}

/** The names the saved draft asks for, checked before anything is read for them. */
export function nomesDoRascunho(draft: LooseMap, lojaId: string): NomesPedidos {
  const slug = texto(draft.slug).toLowerCase() || lojaId;
  const problemaSlug = slug === lojaId ? null : problemaDoNomePublico('slug', slug);
  if (problemaSlug) throw new OperationError('invalid-argument', problemaSlug);
  const curto = texto(draft.linkCurto).toLowerCase() || null;
  const problemaCurto = curto ? problemaDoNomePublico('curto', curto) : null;
  if (problemaCurto) throw new OperationError('invalid-argument', problemaCurto);
  const rotulo = texto(draft.subdominioMascara).toLowerCase();
  const sub = rotulo ? { rotulo, base: texto(draft.subdominioDominioBase).toLowerCase() } : null;
  const problemaSub = sub ? problemaDoSubdominio(sub.rotulo, sub.base) : null;
  if (problemaSub) throw new OperationError('invalid-argument', problemaSub);
  return { slug, curto, sub };
}

function pedidos(n: NomesPedidos): Array<[TipoNome, string]> {
  const out: Array<[TipoNome, string]> = [['slug', n.slug]];
  if (n.curto) out.push(['curto', n.curto]);
  if (n.sub) out.push(['sub', `${n.sub.rotulo}.${n.sub.base}`]);
  return out;
}

/** The names the root document holds now, as claims. */
function nomesAtuais(root: LooseMap, lojaId: string): Array<[TipoNome, string]> {
  const out: Array<[TipoNome, string]> = [['slug', texto(root.slug).toLowerCase() || lojaId]];
  const curto = texto(root.linkCurto).toLowerCase();
  if (curto) out.push(['curto', curto]);
  const rotulo = texto(root.subdominioMascara).toLowerCase();
  if (rotulo) out.push(['sub', `${rotulo}.${texto(root.subdominioDominioBase).toLowerCase()}`]);
  return out;
}

/** The shipping document's public part: no carrier token or password, which have their own road. */
export function fretesDoRascunho(fc: LooseMap, fretes: unknown): LooseMap {
  const peso = lerNumeroOu(fc.peso_embalagem ?? '50', 50);
  return {
    provider: texto(fc.provider) || 'manual',
    cepOrigem: texto(fc.cep_origem) || texto(fc.cepOrigem),
    pesoEmbalagem: peso,
    manualFretes: Array.isArray(fretes) ? fretes : [],
    updatedAt: serverTimestamp(),
  };
}

/**
 * Publishes the store's saved draft configuration: the live `config/config` (its public keys
 * only), the shipping document's public part, the root document's public names and the claims
 * of the slug, short link and subdomain, all in one transaction. A name another store holds, a
 * reserved one or a draft without a store name is refused and nothing is written.
 */
export const publicarConfiguracaoLoja = defineOperation(operacoes.publicarConfiguracaoLoja, {
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['configuaracoes_catalogo'],
    refusal: 'Sem permissão para publicar. Verifique se você é administrador da loja.',
  },
  timeoutMs: 20_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<{ slug: string }> {
    const fs = createServerFirestore(call.ctx.documents);
    const draftRef = doc(fs, 'lojas', lojaId, 'draft_config', 'config');
    const rootRef = doc(fs, 'lojas', lojaId);
    const claimRef = (tipo: TipoNome, nome: string) => doc(fs, NOMES_LOJAS_COLLECTION, claimId(tipo, nome));

    const slug = await runTransaction(fs, async (tx) => {
      const draftSnap = await tx.get(draftRef);
      const draft: LooseMap = draftSnap.data() ?? {};
      if (!texto(draft.nome)) throw new OperationError('failed-precondition', MSG_SEM_NOME);
      const nomes = nomesDoRascunho(draft, lojaId);
      const rootSnap = await tx.get(rootRef);
      if (!rootSnap.exists()) throw new OperationError('not-found', 'Loja não encontrada.');
      const root: LooseMap = rootSnap.data() ?? {};

      const querer = pedidos(nomes);
      // Read inside the transaction, so a store made meanwhile under that name aborts it.
      const ler: LerDocumento = async (path) => (await tx.get(doc(fs, path))).data() ?? null;
      for (const [tipo, nome] of querer) {
        const outra =
          tipo === 'slug'
            ? await slugDeOutraLoja(call.ctx.documents, ler, nome, [lojaId])
            : ((await ler(`${NOMES_LOJAS_COLLECTION}/${claimId(tipo, nome)}`))?.lojaId ?? lojaId) !== lojaId;
        if (outra) throw new OperationError('already-exists', MSG_EM_USO[tipo]);
      }

      // Every read comes before the first write of the transaction. The id's own claim stays
      // while the store exists: "/loja/<id>" always opens it.
      const mantidos = new Set([...querer.map(([t, n]) => claimId(t, n)), claimId('slug', lojaId)]);
      const soltar = [];
      for (const [tipo, nome] of nomesAtuais(root, lojaId)) {
        if (mantidos.has(claimId(tipo, nome))) continue;
        const velho = await tx.get(claimRef(tipo, nome));
        if (velho.exists() && velho.get('lojaId') === lojaId) soltar.push(claimRef(tipo, nome));
      }
      for (const ref of soltar) tx.delete(ref);
      for (const [tipo, nome] of querer) {
        tx.set(claimRef(tipo, nome), { lojaId, tipo, nome, updatedAt: serverTimestamp() });
      }

      tx.set(doc(fs, 'lojas', lojaId, 'config', 'config'), {
        ...livePayloadConfig(draft),
        publishedAt: serverTimestamp(),
        publishedFrom: 'draft',
      });
      if (isMap(draft.frete_config))
        tx.set(
          doc(fs, 'lojas', lojaId, 'config', 'fretes'),
          fretesDoRascunho(draft.frete_config, draft.fretes),
          {
            merge: true,
          },
        );
      tx.set(
        rootRef,
        {
          slug: nomes.slug,
          lojaId,
          nome: texto(draft.nome),
          updatedAt: serverTimestamp(),
          publishedAt: serverTimestamp(),
          linkCurto: nomes.curto ?? deleteField(),
          subdominioMascara: nomes.sub?.rotulo ?? deleteField(),
          subdominioDominioBase: nomes.sub?.base ?? deleteField(),
        },
        { merge: true },
      );
      return nomes.slug;
    });
    log('✅', 'LOJA', 'Configuração publicada', { lojaId });
    return { slug };
  },
});
