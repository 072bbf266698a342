/**
 * What a storefront's first frame needs in one answer: the store behind the address, its public
 * configuration and the first page of live products for the address's filters. On a phone's
 * link each round trip costs over half a second, so the page's own address names this answer
 * in its headers and the browser fetches it while the scripts still download; the storefront
 * then goes on with its usual listeners, which bring every later change.
 *
 * The answer holds the public tier only: the store's three public names, the configuration
 * keys and product keys the live tier is written with, the payment defaults of the public view,
 * and active products alone, as the anonymous rules would give them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  LIVE_CONFIG_KEYS,
  LIVE_PRODUTO_STORED_KEYS,
  publicPaymentsView,
} from '../../../src/core/vitrine/catalogo_live_payload';
import {
  PRODUTOS_POR_PAGINA_VITRINE,
  VITRINE_INICIAL_PATH,
  consultaDaVitrine,
  type FiltrosDaConsulta,
} from '../../../src/core/vitrine/catalog_busca';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, where } from '../../../src/platform/cloud';
import { encodeMap, type ValueMap, type WireValue } from '../../../src/platform/cloud/values';
import { TimeoutError, withTimeout } from '../../../src/platform/clock';
import { errorType, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import type { DocumentEngine } from '../../documents/document_engine';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Maybe, Text, type Static } from '../../input_schema';
import { defineOperation, httpStatusOf, OperationError, recusaDoBanco } from '../_base/server_operation';
import { performOperation } from '../_base/store_access';
import { LOJA_ADDRESS, resolverLoja } from './resolver_loja_publica';
import type { LojaPublica } from '../../../src/core/operacoes/vitrine';

const Filtro = (max: number) => Maybe(Text(max, 'Filtro do catálogo inválido.'));
const Preco = Maybe(Text(16, 'Faixa de preço inválida.'));

/** The query string: the store's address and the filters the backend narrows by, nothing else. */
const VitrineInicialInput = Closed({
  slug: Text(128, 'Link do catálogo inválido.'),
  busca: Filtro(200),
  categoria: Filtro(200),
  subcategoria: Filtro(200),
  ordenacao: Filtro(32),
  precoMin: Preco,
  precoMax: Preco,
});
type VitrineInicialInput = Static<typeof VitrineInicialInput>;

/** A product of the first page, its fields in the documents' wire form. */
export interface ProdutoInicial {
  id: string;
  fields: { [field: string]: WireValue };
}

export interface VitrineInicial {
  loja: LojaPublica;
  /** The public configuration with its payment defaults, in the wire form; empty when it has none. */
  config: { [field: string]: WireValue };
  produtos: ProdutoInicial[];
  /** More products follow this page. */
  temMais: boolean;
}

function soPublicas(fields: ValueMap, permitidas: readonly string[]): ValueMap {
  const out: ValueMap = {};
  for (const k of permitidas) if (Object.hasOwn(fields, k)) out[k] = fields[k]!;
  return out;
}

function preco(texto: string | null | undefined): number | null {
  if (texto === null || texto === undefined || texto.trim() === '') return null;
  const n = Number(texto);
  if (!Number.isFinite(n) || n < 0) throw new OperationError('invalid-argument', 'Faixa de preço inválida.');
  return n;
}

function filtrosDe(input: VitrineInicialInput): FiltrosDaConsulta {
  return {
    busca: input.busca?.trim().toLowerCase() ?? '',
    categoria: input.categoria?.trim() || null,
    subcategoria: input.subcategoria?.trim() || null,
    ordenacao: input.ordenacao?.trim() || 'nome',
    precoMin: preco(input.precoMin),
    precoMax: preco(input.precoMax),
  };
}

/** The configuration a visitor may read: its live keys, and the payment view in place of payments. */
async function configPublica(documents: DocumentEngine, lojaId: string): Promise<ValueMap> {
  const fs = createServerFirestore(documents);
  const [config, payments] = await Promise.all([
    getDoc(doc(fs, 'lojas', lojaId, 'config', 'config')),
    getDoc(doc(fs, 'lojas', lojaId, 'config', 'payments')),
  ]);
  const dados = (config.data() ?? {}) as ValueMap;
  const out = soPublicas(dados, LIVE_CONFIG_KEYS);
  const pagamentos = payments.exists() ? payments.data() : dados.payments;
  if (pagamentos && typeof pagamentos === 'object')
    out.payments = publicPaymentsView(pagamentos as Record<string, unknown>) as ValueMap;
  else delete out.payments;
  return out;
}

async function primeiraPagina(
  documents: DocumentEngine,
  lojaId: string,
  filtros: FiltrosDaConsulta,
): Promise<{ produtos: ProdutoInicial[]; temMais: boolean }> {
  const c = consultaDaVitrine(filtros);
  const fs = createServerFirestore(documents);
  const snap = await getDocs(
    query(
      collection(fs, 'lojas', lojaId, 'produtos'),
      ...c.filtros.map((f) => where(f.campo, f.op, f.valor)),
      orderBy(c.ordem.campo, c.ordem.dir),
      // One past the page tells whether another follows: a page exactly full may be the last.
      limit(PRODUTOS_POR_PAGINA_VITRINE + 1),
    ),
  );
  const produtos = snap.docs
    .slice(0, PRODUTOS_POR_PAGINA_VITRINE)
    // The query asks for active ones; a document read otherwise still never passes inactive.
    .filter((d) => d.get('ativo') === true)
    .map((d) => ({
      id: d.id,
      fields: encodeMap(soPublicas(d.data() as ValueMap, LIVE_PRODUTO_STORED_KEYS)),
    }));
  return { produtos, temMais: snap.docs.length > PRODUTOS_POR_PAGINA_VITRINE };
}

/**
 * The first frame's answer, for anyone: the store resolved as `resolverLojaPublica` resolves it
 * (its errors too), then its public configuration and first page, of the store it points to
 * when it moved. Asked by `GET /api/vitrine/inicio?slug=…` (see `registerVitrineInicial`).
 */
export const vitrineInicial = defineOperation({
  name: 'vitrineInicial',
  access: 'public',
  timeoutMs: 8_000,
  input: VitrineInicialInput,

  parse: (input) => ({ slug: input.slug.trim(), filtros: filtrosDe(input) }),

  async run({ slug, filtros }, call): Promise<VitrineInicial> {
    const documents = call.ctx.documents;
    const loja = await resolverLoja(documents, slug);
    // A store that moved shows the one it points to; a target no store id could be shows nothing.
    const alvo = loja.redirectTo ?? loja.id;
    if (!LOJA_ADDRESS.test(alvo)) return { loja, config: {}, produtos: [], temMais: false };
    const [config, pagina] = await Promise.all([
      configPublica(documents, alvo),
      primeiraPagina(documents, alvo, filtros),
    ]);
    return { loja, config: encodeMap(config), ...pagina };
  },
});

/** How long a storefront page waits for its first frame before it goes out without it. */
const ESPERA_DA_PAGINA_MS = 2_000;

/**
 * The first frame a storefront page carries: the answer above for the store without filters,
 * asked as nobody (the page is the same for every shopper), or null when the store is not one
 * that answers (not found, an invalid address) or the answer took too long: the page then goes
 * out as before, and the app asks by itself.
 */
export async function vitrineInicialDaPagina(
  ctx: ServerContext,
  request: FastifyRequest,
  slug: string,
): Promise<VitrineInicial | null> {
  try {
    return await withTimeout(
      performOperation(vitrineInicial, { slug }, { ctx, caller: null, request }),
      ESPERA_DA_PAGINA_MS,
    );
  } catch (error) {
    if (!(error instanceof OperationError) && !(error instanceof TimeoutError) && !recusaDoBanco(error))
      logLine(`❌ [VITRINE] Primeiro quadro da página falhou (type=${errorType(error)})`);
    return null;
  }
}

/**
 * `GET /api/vitrine/inicio?slug=…&categoria=…`: the operation above with the query string as its
 * input, so the page's own `Link` header can start it. The answer is never kept by a cache.
 */
export function registerVitrineInicial(app: FastifyInstance, ctx: ServerContext): void {
  app.get(VITRINE_INICIAL_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const caller = await ctx.identify(request);
      return await withTimeout(
        performOperation(vitrineInicial, request.query, { ctx, caller, request }),
        vitrineInicial.timeoutMs,
      );
    } catch (error) {
      const falha =
        error instanceof OperationError
          ? error
          : error instanceof TimeoutError
            ? new OperationError('deadline-exceeded')
            : recusaDoBanco(error);
      if (!falha) logLine(`❌ [VITRINE] Início da vitrine falhou (type=${errorType(error)})`);
      const { code, message } = falha ?? new OperationError('internal');
      return reply.code(httpStatusOf(code)).send({ error: { code, message } });
    }
  });
}
