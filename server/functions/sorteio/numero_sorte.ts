/**
 * Lucky numbers, issued only here: drawn from the secure source, unique within each campaign
 * (every number a campaign gave out holds a reservation document under it), and once per sale
 * (the sale id names the participant and the sale's number document). A sale earns one number
 * per `valorX` reais of a campaign, issued together. A device never draws one.
 */
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { campanhaEmAndamento, numerosGanhos } from '../../../src/core/sorteio/campanha_regras';
import { valorDaVendaRegistrada } from '../../../src/core/vendas/venda_metrics_filter';
import { now, secureRandomBytes } from '../../../src/platform/clock';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import { text } from '../../../src/core/formato/leitores';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { documentIdOf, isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { avisarParticipanteEmSegundoPlano, lerAvisoDoParticipante } from './avisos_participante';
import { whatsAppAviso } from '../../../src/core/sorteio/aviso_participante';
import { ROULETTE_KEYS } from '../../rules/store_permission_rules';
import { valorConferidoDaVenda } from '../_fluxos/valor_da_venda';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

export const MAX_CAMPANHAS = 50;

const MSG_SEM_TOTAL_CONFERIDO = 'Esta venda não gera número da sorte: o servidor não registrou o seu total.';

/**
 * The store's raffle campaigns running at `t`: asked by their switch and their end, so the
 * campaigns a store finished over the years never hide the one running now.
 */
export async function campanhasEmAndamentoDaLoja(
  fs: Firestore,
  lojaId: string,
  t: number,
): Promise<QueryDocumentSnapshot[]> {
  const snap = await getDocs(
    query(
      collection(fs, 'lojas', lojaId, 'campanhas_sorteio'),
      where('ativa', '==', true),
      where('dataFim', '>=', Timestamp.fromMillis(t)),
      limit(MAX_CAMPANHAS),
    ),
  );
  return snap.docs.filter((c) => campanhaEmAndamento(c.data(), t));
}
const SORTEIOS = 40;

/** A uniform draw from 10000 to 99999 (rejection sampling, so no number is likelier). */
export function sortearNumero(): string {
  for (;;) {
    const b = secureRandomBytes(4);
    const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    const teto = 0x1_0000_0000 - (0x1_0000_0000 % 90000);
    if (n < teto) return String(10000 + (n % 90000));
  }
}

export interface EmissaoNumero {
  lojaId: string;
  vendaId: string;
  cliente: { nome: string; email: string | null; telefone: string | null; id: string | null };
  valor: number;
  origem: string;
  /** Every running campaign the value reaches (post-payment), or only the first (counter sale). */
  campanhas: 'todas' | 'primeira';
  /** Also the sale's own number document in `numerosSorte` (post-payment). */
  registrarDaVenda: boolean;
  /**
   * Other ids the same purchase was entered under (the pre-order of a storefront sale): a
   * campaign that holds one of them already gave this purchase its number.
   */
  aliases?: readonly string[];
  /**
   * `pendente` for a number the storefront's WhatsApp message shows before the order is
   * confirmed: reserved in the campaign, out of every draw until the sale it becomes is issued
   * its numbers, which makes them `valido`.
   */
  status?: StatusParticipante;
  /**
   * The pre-order a `pendente` number is reserved for, read in the issuing transaction: one
   * cancelled or deleted meanwhile gets none, and the sale one confirmed meanwhile already
   * holds is looked for too.
   */
  prePedido?: DocumentReference;
  /** Logs each step as the raffle engine of a completed sale (the counter sale's entry). */
  motor?: boolean;
  /**
   * Only answers the numbers the purchase already holds, issuing and validating none: a sale
   * whose value the backend never recorded.
   */
  soJaEmitidos?: boolean;
}

/** A participant's standing: only `valido` ones (or older ones without a status) are drawn. */
export type StatusParticipante = 'valido' | 'pendente' | 'anulado';

export type ResultadoEmissao =
  | { numero: string; numeros: string[]; campanhas: string[]; novo: boolean }
  | { numero: null; motivo: string };

/**
 * A purchase's participant documents in a campaign: the first is named by the sale (or
 * pre-order) id and lists every number, the others follow it by position, so the purchase's
 * documents are found again without a query.
 */
export function idDoParticipante(vendaId: string, posicao: number): string {
  return posicao === 0 ? vendaId : `${vendaId}~${posicao}`;
}

/** The numbers a participant document says its sale holds in its campaign. */
function numerosDoParticipante(p: DocumentSnapshot): string[] | null {
  if (!p.exists()) return null;
  const lista = p.get('numerosDaVenda');
  if (Array.isArray(lista) && lista.length > 0) return lista.map(String);
  const um: unknown = p.get('numeroSorte');
  return um === undefined || um === null ? null : [String(um)];
}

/**
 * The campaigns a purchase counts in: those running when it was placed, if it began as a
 * storefront order (the server stamped its creation), then those running now. An order placed
 * in a campaign's last hour and confirmed or paid after it ended keeps the numbers its message
 * showed.
 */
async function campanhasDaCompra(
  fs: Firestore,
  e: EmissaoNumero,
  t: number,
): Promise<QueryDocumentSnapshot[]> {
  const agora = await campanhasEmAndamentoDaLoja(fs, e.lojaId, t);
  for (const a of e.aliases ?? []) {
    const criado: unknown = (await getDoc(doc(fs, 'lojas', e.lojaId, 'pre_pedidos', a))).get('dataCriacao');
    if (!(criado instanceof Timestamp) || criado.toMillis() >= t) continue;
    const naCompra = await campanhasEmAndamentoDaLoja(fs, e.lojaId, criado.toMillis());
    return [...naCompra, ...agora.filter((c) => !naCompra.some((n) => n.id === c.id))];
  }
  return agora;
}

/**
 * Issues the sale's numbers, or answers the ones it already has. In each campaign it reaches,
 * a sale earns one number per `valorX` of its value (`numerosGanhos`), all issued in one
 * transaction: the participant named by the sale id lists them, the others have ids of their
 * own, so finding that one participant means the sale got all its numbers there.
 */
export async function emitirNumeroSorte(fs: Firestore, e: EmissaoNumero): Promise<ResultadoEmissao> {
  const t = now();
  const passo = (linha: string) => {
    if (e.motor) logLine(linha);
  };
  // A failed read issues nothing: the caller hears it, and the sale stays as it is.
  const falhou = (linha: (tipo: string) => string) => (err: unknown) => {
    passo(linha(errorType(err)));
    throw err;
  };
  const emAndamento = await campanhasDaCompra(fs, e, t).catch(
    falhou((tipo) => `❌ [CampaignEngine] Erro ao buscar campanha (type=${tipo})`),
  );
  passo(`📊 [CampaignEngine] Total de campanhas: ${emAndamento.length}`);
  const alcancadas = emAndamento.filter((c) => numerosGanhos(e.valor, c.data()) > 0);
  const alvo = e.campanhas === 'primeira' ? alcancadas.slice(0, 1) : alcancadas;
  const nomeDe = (c: DocumentSnapshot) => text(c.get('nome')) || text(c.get('titulo')) || 'Campanha';
  const encontrada = alvo[0] ?? emAndamento[0];
  if (encontrada) {
    passo(`✅ [CampaignEngine] Campanha ativa encontrada: ${encontrada.id} - ${nomeDe(encontrada)}`);
    const minimo = Number(encontrada.get('valorMinimo') ?? 0);
    passo(`🎯 [CampaignEngine] Campanha ativa: ${nomeDe(encontrada)} (min: R$ ${minimo.toFixed(2)})`);
  }
  // No running campaign the purchase counts in: no number at all, not even the sale's own.
  if (alvo.length === 0) {
    if (emAndamento.length === 0) return { numero: null, motivo: 'Nenhuma campanha ativa no momento' };
    const minimo = Number(emAndamento[0]!.get('valorMinimo') ?? 0);
    passo(`⚠️ [CampaignEngine] Valor insuficiente: R$ ${e.valor.toFixed(2)} < R$ ${minimo.toFixed(2)}`);
    return { numero: null, motivo: `Valor mínimo de ${formatarMoeda(minimo)} não atingido` };
  }
  const verificarDuplicidade = falhou(
    (tipo) => `❌ [CampaignEngine] Erro ao verificar duplicidade (type=${tipo})`,
  );
  // A sale numbered once: an entry in any of the store's first campaigns, running or not, is its
  // number, so a sale asked again after the running campaign changed gets no second one.
  let verificadas = alvo;
  if (e.campanhas === 'primeira') {
    const primeiras = await getDocs(
      query(collection(fs, 'lojas', e.lojaId, 'campanhas_sorteio'), limit(MAX_CAMPANHAS)),
    ).catch(verificarDuplicidade);
    verificadas = [...alvo, ...primeiras.docs.filter((c) => !alvo.some((a) => a.id === c.id))];
  }
  const daVenda = doc(fs, 'lojas', e.lojaId, 'numerosSorte', e.vendaId);
  const participantes = (campanhaId: string) =>
    collection(fs, 'lojas', e.lojaId, 'campanhas_sorteio', campanhaId, 'participantes');
  // Older participants sit under automatic ids and name the purchase only in their fields: found
  // by query here (a transaction reads documents only), then read again inside it. None is
  // written that way any more, so none can appear between this read and the transaction.
  const ids = [e.vendaId, ...(e.aliases ?? [])];
  const antigos = await Promise.all(
    verificadas.map(async (c) => {
      for (const campo of ['pedidoId', 'vendaId']) {
        const q = query(participantes(c.id), where(campo, 'in', ids), limit(1));
        const achado = (await getDocs(q).catch(verificarDuplicidade)).docs[0];
        if (achado) return achado.ref;
      }
      return null;
    }),
  );
  const status: StatusParticipante = e.status ?? 'valido';
  return runTransaction(
    fs,
    async (tx) => {
      const ja = e.registrarDaVenda ? await tx.get(daVenda) : null;
      const aliases = [...(e.aliases ?? [])];
      if (e.prePedido) {
        const pre = await tx.get(e.prePedido);
        if (!pre.exists() || pre.get('status') === 'cancelado')
          return { numero: null, motivo: 'Pedido cancelado' };
        const vendaId: unknown = pre.get('vendaId');
        if (typeof vendaId === 'string' && isDocumentId(vendaId)) aliases.push(vendaId);
      }
      const jaParticipa: DocumentSnapshot[] = [];
      for (const [i, c] of verificadas.entries()) {
        let lido = await tx.get(doc(participantes(c.id), e.vendaId)).catch(verificarDuplicidade);
        for (const a of aliases) {
          if (lido.exists() || a === e.vendaId) continue;
          lido = await tx.get(doc(participantes(c.id), a)).catch(verificarDuplicidade);
        }
        const antigo = antigos[i];
        if (!lido.exists() && antigo) lido = await tx.get(antigo).catch(verificarDuplicidade);
        jaParticipa.push(lido);
      }
      const duplicado = jaParticipa.find((p) => p.exists());
      // A purchase found under another id it was entered under (its pre-order) is the same sale.
      passo(
        !duplicado
          ? `✅ [CampaignEngine] Sem duplicidade para vendaId: ${e.vendaId}`
          : duplicado.id === e.vendaId
            ? `⚠️ [CampaignEngine] Duplicidade encontrada (pedidoId): ${e.vendaId}`
            : `⚠️ [CampaignEngine] Duplicidade encontrada (vendaId legado): ${e.vendaId}`,
      );
      const daVendaAntes = ja?.exists()
        ? Array.isArray(ja.get('numeros'))
          ? (ja.get('numeros') as unknown[]).map(String)
          : [String(ja.get('numero'))]
        : null;
      const anteriores =
        daVendaAntes ?? jaParticipa.map(numerosDoParticipante).find((l) => l !== null) ?? null;
      const faltam =
        e.campanhas === 'primeira' && duplicado ? [] : alvo.filter((_, i) => !jaParticipa[i]!.exists());
      // Numbers a WhatsApp message showed before the order was confirmed become valid with the
      // sale: every participant of the purchase in that campaign, now under the sale's id.
      const validar =
        status === 'valido' ? jaParticipa.filter((p) => p.exists() && p.get('status') === 'pendente') : [];
      // Written after every read of the transaction.
      const gravarValidacao = () => {
        for (const p of validar) {
          const lista = numerosDoParticipante(p) ?? [];
          for (const i of lista.keys())
            tx.update(i === 0 ? p.ref : doc(p.ref.parent, idDoParticipante(p.id, i)), {
              status: 'valido',
              vendaId: e.vendaId,
              valorPedido: e.valor,
            });
        }
      };
      if (anteriores !== null && faltam.length === 0 && (!e.registrarDaVenda || ja?.exists())) {
        if (!e.soJaEmitidos) gravarValidacao();
        return {
          numero: anteriores[0]!,
          numeros: anteriores,
          campanhas: verificadas.filter((_, i) => jaParticipa[i]!.exists()).map((c) => c.id),
          novo: !e.soJaEmitidos && validar.length > 0,
        };
      }
      if (e.soJaEmitidos) return { numero: null, motivo: MSG_SEM_TOTAL_CONFERIDO };
      // Per campaign: the numbers the purchase already holds elsewhere when they are free there,
      // then fresh draws; a number another sale holds in that campaign is drawn again. A campaign
      // whose numbers ran out gives what it still had, or nothing: the sale goes on without them.
      const novos = new Map<string, string[]>();
      for (const c of faltam) {
        const quantos = numerosGanhos(e.valor, c.data());
        const lista: string[] = [];
        const reaproveitar = [...(anteriores ?? (novos.size > 0 ? [...novos.values()][0]! : []))];
        let sorteios = 0;
        while (lista.length < quantos && sorteios < SORTEIOS * quantos) {
          let candidato = reaproveitar.shift();
          if (candidato === undefined) {
            sorteios++;
            candidato = sortearNumero();
          }
          if (lista.includes(candidato)) continue;
          const r = await tx
            .get(doc(fs, 'lojas', e.lojaId, 'campanhas_sorteio', c.id, 'numeros', candidato))
            .catch(falhou((tipo) => `❌ [CampaignEngine] Erro ao verificar número (type=${tipo})`));
          if (!r.exists()) lista.push(candidato);
        }
        if (lista.length < quantos) passo(`⚠️ [CampaignEngine] Campanha sem números livres: ${c.id}`);
        if (lista.length === 0) continue;
        // The number itself stays out of the log: it is what a prize is claimed with.
        for (const n of lista) passo(`🎲 [CampaignEngine] Número gerado: ***${n.slice(-2)}`);
        novos.set(c.id, lista);
      }
      const numeros = anteriores ?? [...novos.values()][0];
      if (numeros === undefined)
        return { numero: null, motivo: 'Os números da sorte desta campanha se esgotaram.' };
      gravarValidacao();
      const cliente = { nome: e.cliente.nome, email: e.cliente.email, telefone: e.cliente.telefone };
      if (e.registrarDaVenda && !ja?.exists()) {
        tx.set(daVenda, {
          numero: numeros[0],
          numeros,
          vendaId: e.vendaId,
          cliente,
          valorCompra: e.valor,
          dataGeracao: serverTimestamp(),
          ativo: true,
        });
      }
      for (const c of faltam) {
        const lista = novos.get(c.id) ?? [];
        for (const [i, n] of lista.entries()) {
          tx.set(doc(fs, 'lojas', e.lojaId, 'campanhas_sorteio', c.id, 'numeros', n), { vendaId: e.vendaId });
          tx.set(doc(participantes(c.id), idDoParticipante(e.vendaId, i)), {
            numeroSorte: n,
            ...(i === 0 ? { numerosDaVenda: lista } : {}),
            clienteNome: e.cliente.nome,
            clienteEmail: e.cliente.email,
            clienteTelefone: e.cliente.telefone,
            pedidoId: e.vendaId,
            vendaId: e.vendaId,
            valorPedido: e.valor,
            dataParticipacao: serverTimestamp(),
            sorteado: false,
            campanhaId: c.id,
            clienteId: e.cliente.id,
            origem: e.origem,
            status,
            mensagemEnviadaWhatsApp: false,
            mensagemEnviadaEmail: false,
          });
        }
      }
      const numeradas = alvo.filter((c) => !faltam.includes(c) || novos.has(c.id));
      return { numero: numeros[0]!, numeros, campanhas: numeradas.map((c) => c.id), novo: true };
    },
    { maxAttempts: 30 },
  );
}

/** The pre-order a storefront sale came from: its WhatsApp number was issued under that id. */
export function aliasesDaVenda(venda: LooseMap): string[] {
  const p = venda.prePedidoId;
  return typeof p === 'string' && isDocumentId(p) ? [p] : [];
}

/** Whether the sale is on the backend and counts (not cancelled or refunded). */
export async function vendaConta(fs: Firestore, lojaId: string, vendaId: string): Promise<boolean> {
  if (!isDocumentId(vendaId)) return false;
  const venda = await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId));
  return venda.exists() && valorDaVendaRegistrada(venda.data() ?? {}) !== null;
}

/**
 * A counter sale's entry into the first running campaign it reaches. Staff who sell in the
 * store only (an administrator, or a seller holding "vendas"), for a sale a backend operation
 * wrote, at the total it recorded (see `valorConferidoDaVenda`); the number is the server's,
 * whatever the device would have liked, and a sale gets its numbers once.
 */
export const registrarParticipacaoSorteio = defineOperation(operacoes.registrarParticipacaoSorteio, {
  access: {
    store: 'lojaId',
    role: 'member',
    keys: ROULETTE_KEYS,
    refusal: 'Você não tem permissão para registrar vendas desta loja.',
  },
  timeoutMs: 15_000,
  parse: (input) => ({
    ...input,
    lojaId: storeIdOf(input),
    vendaId: documentIdOf(input.vendaId, 'Venda inválida.'),
  }),

  async run(input, call): Promise<{ numero: string | null; numeros?: string[]; motivo: string | null; mensagemWhatsApp?: string }> {
    const fs = createServerFirestore(call.ctx.documents);
    const venda = await getDoc(doc(fs, 'lojas', input.lojaId, 'estoque_vendas', input.vendaId));
    if (!venda.exists()) throw new OperationError('not-found', 'Venda não encontrada.');
    const dados = venda.data() ?? {};
    const conferido = valorConferidoDaVenda(dados);
    // A sale no backend operation wrote (one stored before the backend recorded totals, or a
    // document a device made up) earns no new number: asked again, it hears the ones it holds.
    const valor = conferido ?? valorDaVendaRegistrada(dados);
    if (valor === null)
      throw new OperationError(
        'failed-precondition',
        'Esta venda não conta para o sorteio (cancelada ou sem total).',
      );
    const r = await emitirNumeroSorte(fs, {
      lojaId: input.lojaId,
      vendaId: input.vendaId,
      cliente: {
        nome: input.clienteNome,
        email: input.clienteEmail ?? null,
        telefone: input.clienteTelefone ?? null,
        id: input.clienteId ?? null,
      },
      valor,
      origem: input.origem,
      campanhas: 'primeira',
      registrarDaVenda: false,
      aliases: aliasesDaVenda(dados),
      motor: true,
      soJaEmitidos: conferido === null,
    });
    if (r.numero === null) return { numero: null, motivo: r.motivo };
    if (!r.novo) return { numero: null, motivo: 'Esta venda já gerou um número da sorte' };
    log('🎲', 'CampaignEngine', 'Número emitido', {
      lojaId: input.lojaId,
      vendaId: input.vendaId,
      quantos: r.numeros.length,
    });
    // A customer without e-mail or phone has no road to be told by: nothing runs after the answer.
    if (input.clienteEmail?.trim() || input.clienteTelefone?.trim())
      for (const campanhaId of r.campanhas)
        avisarParticipanteEmSegundoPlano(call.ctx, input.lojaId, campanhaId, input.vendaId);
    const mensagemWhatsApp = input.clienteTelefone?.trim()
      ? await mensagemDoParticipante(fs, input.lojaId, r.campanhas[0]!, input.vendaId)
      : null;
    return { numero: r.numero, numeros: r.numeros, motivo: null, ...(mensagemWhatsApp ? { mensagemWhatsApp } : {}) };
  },
});

/**
 * The WhatsApp notice of a participant, for the device that registered the sale to open the
 * customer's chat with it ready. The number is already issued: a failed read only leaves the
 * device without the message.
 */
async function mensagemDoParticipante(fs: Firestore, lojaId: string, campanhaId: string, participanteId: string): Promise<string | null> {
  try {
    const lido = await lerAvisoDoParticipante(fs, lojaId, campanhaId, participanteId);
    return lido ? whatsAppAviso(lido.aviso) : null;
  } catch (e) {
    logLine(`⚠️ [CampaignEngine] Mensagem do WhatsApp não lida (type=${errorType(e)})`);
    return null;
  }
}

/**
 * The lucky number of a storefront WhatsApp order, for its message. The value and the customer
 * are the stored pre-order's, and only the session that made the order asks; the pre-order id
 * keys the participant, so asking again answers the same number, and the sale the store later
 * confirms from this pre-order gets no second one. An order nobody has confirmed or paid yet
 * only reserves its numbers (`pendente`): they join the draws when its sale is issued them, and
 * are voided when the order is cancelled or deleted.
 */
export const gerarCupomNumeroSorte = defineOperation(operacoes.gerarCupomNumeroSorte, {
  access: 'signed-in',
  timeoutMs: 30_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    pedidoId: documentIdOf(input.pedidoId, 'Pedido inválido.'),
  }),

  async run({ lojaId, pedidoId }, call): Promise<{ numeroSorte: string | null; cupom: null }> {
    const fs = createServerFirestore(call.ctx.documents);
    const pre = await getDoc(doc(fs, 'lojas', lojaId, 'pre_pedidos', pedidoId));
    if (!pre.exists() || pre.get('sessaoCompradorUid') !== callerOf(call).uid)
      throw new OperationError('not-found', 'Pedido não encontrado.');
    const d = pre.data() ?? {};
    if (d.status === 'cancelado' || d.governancaStatus === 'substituido')
      return { numeroSorte: null, cupom: null };
    const cliente = (d.cliente ?? {}) as LooseMap;
    const txt = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    const r = await emitirNumeroSorte(fs, {
      lojaId,
      vendaId: pedidoId,
      cliente: {
        nome: txt(cliente.nome) ?? 'Cliente',
        email: txt(cliente.email),
        telefone: txt(cliente.telefone),
        id: txt(cliente.id),
      },
      valor: typeof d.total === 'number' ? d.total : 0,
      origem: 'catalogo',
      campanhas: 'primeira',
      registrarDaVenda: false,
      status: 'pendente',
      // Once confirmed, the sale may already hold the numbers: the message shows those.
      prePedido: pre.ref,
    });
    // The order's message lists every number the order earned.
    return { numeroSorte: r.numero === null ? null : r.numeros.join(', '), cupom: null };
  },
});
