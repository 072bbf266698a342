/**
 * The store consolidation tool: a store first created under a derived id ("loja_uid_…") hands
 * its storefront — live and draft products, live and draft configuration — to the slug store it
 * later became, loses its redirect, and its store document is merged into the target's. The two
 * ids are the deployment's (`consolidacaoLojaOrigem`, `consolidacaoLojaDestino`), never the
 * caller's; root accounts and the deployment's operator uids alone may run it, and each run is
 * recorded with who ran it. Private stock, sales and customers are not touched.
 */
import {
  addDoc,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../../src/platform/cloud';
import { stackFrames } from '../../../src/core/formato/error_type';
import { errorType, logLine } from '../../../src/platform/log';
import {
  LIVE_PRODUTO_STORED_KEYS,
  PRIVATE_PRODUTO_KEYS,
  livePayloadConfig,
} from '../../../src/core/vitrine/catalogo_live_payload';
import { createServerFirestore } from '../../documents/local_firestore';
import { AUDITORIA_CONSOLIDACAO_COLLECTION } from '../../rules/document_rules';
import type { ServerConfig } from '../../config';
import type { Identity } from '../../identity';
import type { DocumentEngine } from '../../documents/document_engine';
import { FirestoreError } from '../../../src/platform/cloud/values';
import {
  caminhoDoNome,
  leitorDe,
  lojaDoSlugReservado,
  nomesDaLoja,
  reservaDoId,
  slugDeOutraLoja,
} from './endereco_da_loja';
import type { EngineWrite } from '../../documents/document_writes';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import type { ResultadoConsolidacao } from '../../../src/core/operacoes/loja';
import type { VerificacaoConsolidacao } from '../../../src/core/operacoes/loja';

export const MSG_CONSOLIDACAO_SEM_PERMISSAO = 'Você não tem permissão para consolidar lojas.';
export const MSG_CONSOLIDACAO_NAO_CONFIGURADA =
  'Consolidação não configurada: defina QUORVEL_CONSOLIDACAO_LOJA_ORIGEM e QUORVEL_CONSOLIDACAO_LOJA_DESTINO.';

const SEPARADOR = '━'.repeat(40);

export interface ParDeLojas {
  origem: string;
  destino: string;
}

/** Root accounts and the deployment's operators; anyone else, whatever their role, is refused. */
export function podeConsolidar(
  caller: Identity,
  config: Pick<ServerConfig, 'consolidacaoOperadores'>,
): boolean {
  if (caller.anonymous) return false;
  return caller.root || config.consolidacaoOperadores.includes(caller.uid);
}

function parDaImplantacao(config: ServerConfig): ParDeLojas | null {
  const origem = config.consolidacaoLojaOrigem?.trim() ?? '';
  const destino = config.consolidacaoLojaDestino?.trim() ?? '';
  return origem && destino && origem !== destino ? { origem, destino } : null;
}

/** The caller, checked, and the configured pair; refused before anything is read. */
function admitir(call: OperationCall): { caller: Identity; par: ParDeLojas; fs: Firestore } {
  const caller = callerOf(call);
  if (!podeConsolidar(caller, call.ctx.config)) {
    throw new OperationError('permission-denied', MSG_CONSOLIDACAO_SEM_PERMISSAO);
  }
  const par = parDaImplantacao(call.ctx.config);
  if (!par) throw new OperationError('failed-precondition', MSG_CONSOLIDACAO_NAO_CONFIGURADA);
  return { caller, par, fs: createServerFirestore(call.ctx.documents) };
}

type Campos = Record<string, unknown>;

const soComChaves = (m: Campos, chaves: readonly string[]) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => chaves.includes(k)));
const semChaves = (m: Campos, chaves: readonly string[]) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => !chaves.includes(k)));

/** Costs and margins never reach another store's drafts; the draft's own staff flags stay. */
const CHAVES_DE_CUSTO = PRIVATE_PRODUTO_KEYS.filter((k) => k !== 'lojaId' && k !== 'ativoNoRascunho');

async function copiarProdutos(
  fs: Firestore,
  par: ParDeLojas,
  tier: 'produtos' | 'draft_produtos',
): Promise<number> {
  const draft = tier === 'draft_produtos';
  const fonte = await getDocs(collection(fs, 'lojas', par.origem, tier));
  let copiados = 0;
  for (const d of fonte.docs) {
    const novoId = d.id.replace(par.origem, par.destino);
    const alvo = doc(fs, 'lojas', par.destino, tier, novoId);
    if ((await getDoc(alvo)).exists()) {
      logLine(draft ? `  ⏭️  Draft produto já existe: ${novoId} (pulando)` : `  ⏭️  Produto já existe: ${novoId} (pulando)`);
      continue;
    }
    // The live tier holds only what a shopper may read (the store id is not among it).
    const dados = draft
      ? { ...semChaves(d.data(), CHAVES_DE_CUSTO), lojaId: par.destino, id: novoId }
      : { ...soComChaves(d.data(), LIVE_PRODUTO_STORED_KEYS), id: novoId };
    await setDoc(alvo, dados);
    copiados++;
    logLine(draft ? `  📝 Draft produto copiado: ${novoId}` : `  📦 Produto copiado: ${novoId}`);
  }
  return copiados;
}

async function copiarConfig(
  fs: Firestore,
  par: ParDeLojas,
  colecao: 'config' | 'draft_config',
): Promise<boolean> {
  const draft = colecao === 'draft_config';
  const origem = await getDoc(doc(fs, 'lojas', par.origem, colecao, 'config'));
  const alvoRef = doc(fs, 'lojas', par.destino, colecao, 'config');
  const alvo = await getDoc(alvoRef);
  if (!origem.exists() && !alvo.exists()) {
    logLine(
      draft ? '  ⚠️  Nenhuma draft config encontrada para consolidar' : '  ⚠️  Nenhuma config encontrada para consolidar',
    );
    return false;
  }
  let mesclado: Campos = {};
  if (origem.exists()) {
    mesclado = { ...origem.data() };
    logLine(draft ? '  📝 Draft config origem encontrada' : '  📋 Config origem encontrada');
  }
  if (alvo.exists()) {
    mesclado = { ...mesclado, ...alvo.data() };
    logLine(draft ? '  📝 Draft config destino mesclada' : '  📋 Config destino mesclada');
  }
  mesclado = { ...mesclado, lojaId: par.destino, slug: par.destino };
  // The live configuration is what shoppers read: only its public keys are written there.
  const gravar = draft ? mesclado : livePayloadConfig(mesclado);
  await setDoc(alvoRef, { ...gravar, updatedAt: serverTimestamp() }, { merge: true });
  const campos = Object.keys(gravar).length + 1;
  logLine(
    draft ? `  ✅ Draft config consolidada com ${campos} campos` : `  ✅ Config consolidada com ${campos} campos`,
  );
  return true;
}

async function removerRedirect(fs: Firestore, par: ParDeLojas): Promise<void> {
  await updateDoc(doc(fs, 'lojas', par.origem), { redirectTo: deleteField() });
  logLine(`  🗑️  Campo redirectTo removido de ${par.origem}`);
}

async function atualizarMetadata(fs: Firestore, par: ParDeLojas): Promise<void> {
  const origem = await getDoc(doc(fs, 'lojas', par.origem));
  const alvoRef = doc(fs, 'lojas', par.destino);
  const alvo = await getDoc(alvoRef);
  let m: Campos = {};
  if (origem.exists()) {
    m = { ...origem.data() };
    logLine('  📋 Metadata origem copiada');
  }
  if (alvo.exists()) {
    m = { ...m, ...alvo.data() };
    logLine('  📋 Metadata destino mesclada');
  }
  m = {
    ...m,
    slug: par.destino,
    lojaId: par.destino,
    id: par.destino,
    consolidatedAt: serverTimestamp(),
    consolidatedFrom: par.origem,
    updatedAt: serverTimestamp(),
  };
  delete m.redirectTo;
  await setDoc(alvoRef, m, { merge: true });
  logLine(`  ✍️  Metadata consolidada em ${par.destino} com ${Object.keys(m).length} campos`);
}

export const MSG_DESTINO_DE_OUTRA_LOJA =
  'O endereço da loja de destino já é usado por outra loja: a consolidação não foi feita.';

/**
 * The target store ends up answering to its id as its slug: no other store may answer to that
 * name, and the target takes the name's claim before anything is copied.
 */
async function reservarDestino(documents: DocumentEngine, par: ParDeLojas): Promise<void> {
  const ler = leitorDe(documents);
  const proprias = [par.destino, par.origem];
  if (await slugDeOutraLoja(documents, ler, par.destino, proprias))
    throw new Error(MSG_DESTINO_DE_OUTRA_LOJA);
  const dona = await lojaDoSlugReservado(ler, par.destino);
  if (dona === par.destino) return;
  try {
    // Held by the source, the name passes to the target; free, it is taken create-only.
    await documents.commit([reservaDoId(par.destino, dona === par.origem ? 'set' : 'create')]);
  } catch (e) {
    // Taken meanwhile: by the target itself it is as good; by anyone else the run stops.
    if (!(e instanceof FirestoreError) || e.code !== 'already-exists') throw e;
    if ((await lojaDoSlugReservado(ler, par.destino)) !== par.destino)
      throw new Error(MSG_DESTINO_DE_OUTRA_LOJA, { cause: e });
  }
  logLine(`  🔒 Endereço ${par.destino} reservado para a loja de destino`);
}

/**
 * The short link and subdomain the merge leaves on the target (in its store document or its
 * draft configuration) pass to the target when the source holds them: left with the source,
 * they would send shoppers to the store being retired and refuse the target's next publication.
 */
async function passarNomesDaOrigem(documents: DocumentEngine, par: ParDeLojas): Promise<void> {
  const ler = leitorDe(documents);
  const mesclado = async (caminho: string) => ({
    ...(await ler(`lojas/${par.origem}${caminho}`)),
    ...(await ler(`lojas/${par.destino}${caminho}`)),
  });
  const slugs = caminhoDoNome('slug', '');
  const caminhos = new Set(
    [await mesclado(''), await mesclado('/draft_config/config')]
      .flatMap((m) => nomesDaLoja(m, par.destino))
      .filter((c) => !c.startsWith(slugs)),
  );
  const writes: EngineWrite[] = [];
  for (const path of caminhos) {
    if ((await ler(path))?.lojaId !== par.origem) continue;
    writes.push({
      op: 'update',
      path,
      fields: [
        { field: ['lojaId'], value: par.destino },
        { field: ['updatedAt'], value: serverTimestamp() },
      ],
    });
  }
  if (writes.length === 0) return;
  await documents.commit(writes);
  logLine(`  🔒 ${writes.length} nome(s) da origem passado(s) para ${par.destino}`);
}

/** Runs every step in order; a failure stops there and says so, the steps before it stay done. */
export async function consolidar(
  fs: Firestore,
  documents: DocumentEngine,
  par: ParDeLojas,
): Promise<ResultadoConsolidacao> {
  logLine(SEPARADOR);
  logLine('🔄 Iniciando consolidação de lojas');
  logLine(`   Origem: ${par.origem}`);
  logLine(`   Destino: ${par.destino}`);
  logLine(SEPARADOR);
  const r: ResultadoConsolidacao = { success: false };
  try {
    await reservarDestino(documents, par);
    await passarNomesDaOrigem(documents, par);
    r.produtos = await copiarProdutos(fs, par, 'produtos');
    logLine(`✅ Produtos copiados: ${r.produtos}`);
    r.draft_produtos = await copiarProdutos(fs, par, 'draft_produtos');
    logLine(`✅ Draft produtos copiados: ${r.draft_produtos}`);
    r.config = await copiarConfig(fs, par, 'config');
    logLine(`✅ Config copiada: ${r.config}`);
    r.draft_config = await copiarConfig(fs, par, 'draft_config');
    logLine(`✅ Draft config copiada: ${r.draft_config}`);
    await removerRedirect(fs, par);
    r.redirect_removed = true;
    logLine('✅ Redirect removido');
    await atualizarMetadata(fs, par);
    r.metadata_updated = true;
    logLine('✅ Metadata atualizada');
    logLine(SEPARADOR);
    logLine('🎉 Consolidação concluída com sucesso!');
    logLine(SEPARADOR);
    r.success = true;
  } catch (e) {
    logLine(`❌ Erro na consolidação (type=${errorType(e)})`);
    logLine(stackFrames(e));
    r.success = false;
    r.error = e instanceof Error ? e.message : String(e);
  }
  return r;
}

export async function verificar(fs: Firestore, par: ParDeLojas): Promise<VerificacaoConsolidacao> {
  logLine(SEPARADOR);
  logLine('🔍 Verificando consolidação...');
  logLine(SEPARADOR);
  const produtos = (await getDocs(collection(fs, 'lojas', par.destino, 'produtos'))).size;
  logLine(`📦 Produtos em ${par.destino}: ${produtos}`);
  const drafts = (await getDocs(collection(fs, 'lojas', par.destino, 'draft_produtos'))).size;
  logLine(`📝 Draft produtos em ${par.destino}: ${drafts}`);
  const config = (await getDoc(doc(fs, 'lojas', par.destino, 'config', 'config'))).exists();
  logLine(`📋 Config existe: ${config}`);
  const draftConfig = (await getDoc(doc(fs, 'lojas', par.destino, 'draft_config', 'config'))).exists();
  logLine(`📝 Draft config existe: ${draftConfig}`);
  const origem = await getDoc(doc(fs, 'lojas', par.origem));
  const semRedirect = !origem.exists() || !origem.data()?.redirectTo;
  logLine(`🔀 Redirect removido: ${semRedirect}`);
  logLine(SEPARADOR);
  return {
    produtos_count: produtos,
    draft_produtos_count: drafts,
    has_config: config,
    has_draft_config: draftConfig,
    redirect_removed: semRedirect,
  };
}

/** The pair the tool works on, for its screen; whoever may not run it learns nothing. */
export const consultarConsolidacaoLojas = defineOperation(operacoes.consultarConsolidacaoLojas, {
  access: 'account',
  timeoutMs: 5_000,
  async run(_input, call): Promise<{ permitido: boolean; origem?: string; destino?: string }> {
    const caller = callerOf(call);
    if (!podeConsolidar(caller, call.ctx.config)) return { permitido: false };
    const par = parDaImplantacao(call.ctx.config);
    return par ? { permitido: true, ...par } : { permitido: true };
  },
});

export const consolidarLojas = defineOperation(operacoes.consolidarLojas, {
  access: 'account',
  timeoutMs: 120_000,
  async run(_input, call): Promise<ResultadoConsolidacao> {
    const { caller, par, fs } = admitir(call);
    const r = await consolidar(fs, call.ctx.documents, par);
    await addDoc(collection(fs, AUDITORIA_CONSOLIDACAO_COLLECTION), {
      uid: caller.uid,
      email: caller.email,
      origem: par.origem,
      destino: par.destino,
      success: r.success,
      ...(r.error ? { error: r.error } : {}),
      em: serverTimestamp(),
    });
    logLine(`[CONSOLIDACAO] execução registrada uid=${caller.uid} sucesso=${r.success}`);
    return r;
  },
});

export const verificarConsolidacaoLojas = defineOperation(operacoes.verificarConsolidacaoLojas, {
  access: 'account',
  timeoutMs: 30_000,
  async run(_input, call): Promise<VerificacaoConsolidacao> {
    const { par, fs } = admitir(call);
    return verificar(fs, par);
  },
});
