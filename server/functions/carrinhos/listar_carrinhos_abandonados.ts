import {
  type CarrinhoDaConta,
  type CarrinhoDaVitrine,
  type CarrinhosAbandonados,
  carrinhoDaContaOcioso,
  situacaoDoCarrinhoVitrine,
  totalItensDoCarrinho,
} from '../../../src/core/carrinhos/carrinho_abandonado_regras';
import { isMap, text } from '../../../src/core/formato/leitores';
import { CarrinhoAbandonadoConfig } from '../../../src/models/carrinho_abandonado_config';
import { now } from '../../../src/platform/clock';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { carrinhosDaLoja } from './carrinhos_vitrine';
import { operacoes } from '../../../src/core/operacoes';

const ms = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Cart lines must be maps; a document holding anything else is not a cart this screen can show. */
function linhasDe(v: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  if (!v.every(isMap)) throw new TypeError('Linha de carrinho ilegível');
  return v;
}

function cadaUm<T>(docs: readonly QueryDocumentSnapshot[], ler: (d: QueryDocumentSnapshot) => T | null): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      const item = ler(d);
      if (item) out.push(item);
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Carrinho ilegível ignorado (type=${errorType(e)})`);
    }
  }
  return out;
}

async function horasDaLoja(fs: Firestore, lojaId: string): Promise<number> {
  try {
    const v: unknown = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'config'))).get('carrinhoAbandonado');
    return CarrinhoAbandonadoConfig.fromMap(isMap(v) ? v : null).horasAbandono;
  } catch {
    return new CarrinhoAbandonadoConfig().horasAbandono;
  }
}

/** Marks a cart abandoned when, read again in the transaction, it is still active and idle. */
async function marcarAbandonado(fs: Firestore, ref: DocumentReference): Promise<boolean> {
  try {
    return await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (
        !s.exists() ||
        !situacaoDoCarrinhoVitrine(text(s.get('status')), ms(s.get('ultimoUpdate')), now()).marcar
      )
        return false;
      tx.update(ref, { status: 'abandonado', ultimoUpdate: serverTimestamp() });
      return true;
    });
  } catch (e) {
    logLine(`⚠️ [CARRINHO-ABANDONADO] marcarAbandonado: ${errorType(e)}`);
    return false;
  }
}

/**
 * The store's abandoned carts of both kinds with only what their cards show: the shopper
 * accounts' carts idle for the store's hours, oldest first, and the storefront carts, active or
 * abandoned, newest first (an active one idle for 30 minutes is marked abandoned now), with the
 * counts of abandoned and won-back storefront carts. A document that cannot be read is skipped.
 */
export const listarCarrinhosAbandonados = defineOperation(operacoes.listarCarrinhosAbandonados, {
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['cupons'],
    refusal: 'Você não tem permissão para ver os carrinhos desta loja.',
  },
  timeoutMs: 30_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<CarrinhosAbandonados> {
    const fs = createServerFirestore(call.ctx.documents);
    const horasAbandono = await horasDaLoja(fs, lojaId);
    const agora = now();

    const clientes = await getDocs(collection(fs, 'lojas', lojaId, 'clientes'));
    const conta = cadaUm<CarrinhoDaConta>(clientes.docs, (d) => {
      const linhas = linhasDe(d.get('carrinho'));
      const ultima = ms(d.get('ultimaAtualizacaoCarrinho'));
      if (!linhas || ultima === null || !carrinhoDaContaOcioso(ultima, horasAbandono, agora)) return null;
      return {
        clienteId: d.id,
        nome: text(d.get('nome')) || 'Cliente',
        email: text(d.get('email')),
        telefone: text(d.get('telefone') ?? d.get('whatsapp')),
        totalItens: totalItensDoCarrinho(linhas),
        ultimaAtualizacao: ultima,
        lembreteEnviadoEm: ms(d.get('lembreteCarrinhoEnviadoEm')),
      };
    }).sort((a, b) => a.ultimaAtualizacao - b.ultimaAtualizacao);

    const carrinhos = await getDocs(carrinhosDaLoja(fs, lojaId));
    const lidos = cadaUm(carrinhos.docs, (d) => ({
      d,
      status: text(d.get('status')),
      linhas: linhasDe(d.get('produtos')),
      ultimoUpdate: ms(d.get('ultimoUpdate')),
    }));
    let abandonados = 0;
    let recuperados = 0;
    const catalogo: CarrinhoDaVitrine[] = [];
    for (const c of lidos) {
      const situacao = situacaoDoCarrinhoVitrine(c.status, c.ultimoUpdate, agora);
      if (situacao.marcar) await marcarAbandonado(fs, c.d.ref);
      if (situacao.abandonado) abandonados++;
      if (c.status === 'recuperado') recuperados++;
      if (!c.linhas || !situacao.listar) continue;
      catalogo.push({
        id: c.d.id,
        clienteNome: text(c.d.get('clienteNome')),
        clienteTelefone: text(c.d.get('clienteTelefone')),
        totalItens: totalItensDoCarrinho(c.linhas),
        ultimoUpdate: c.ultimoUpdate,
        status: situacao.abandonado ? 'abandonado' : 'ativo',
      });
    }
    catalogo.sort(
      (a, b) => (b.ultimoUpdate ?? Number.MIN_SAFE_INTEGER) - (a.ultimoUpdate ?? Number.MIN_SAFE_INTEGER),
    );

    const loja = (await getDoc(doc(fs, 'lojas', lojaId))).data() ?? {};
    const nomeLoja = text(loja.nome_loja ?? loja.nomeLoja ?? loja.nome).trim();
    return { horasAbandono, nomeLoja, conta, catalogo, abandonados, recuperados };
  },
});
