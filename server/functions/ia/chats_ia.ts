/** The AI conversations: the area questions, the tips and tutorial chats, the storefront's assistant. */
import { TipoUsoIa } from '../../../src/core/ia/ia_uso';
import { topicoPorTitulo } from '../../../src/core/ia/tutorial_topicos';
import { doc, getDoc } from '../../../src/platform/cloud';
import { takeEach, AttemptLimiter } from '../../auth/attempt_limiter';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { standsInStore } from '../_base/store_access';
import { executarIa } from './ia_gateway';
import { opcional } from './ia_campos';
import { PROMPTS } from './ia_prompts';
import { operacoes } from '../../../src/core/operacoes';
import { callerAddress } from '../../caller_address';

const STAFF = { store: 'lojaId', role: 'staff', refusal: 'Você não tem acesso à IA desta loja.' } as const;
// Within the browser's 60 s wait, so the answer it gets is this one, not its own time-out.
const TIMEOUT_MS = 58_000;

/**
 * Storefront assistant questions a day: per signed-in shopper account, and per network address
 * whatever sessions or accounts it uses, so new guest sessions never add questions.
 */
const DIA_MS = 86_400_000;
const ATENDIMENTO_POR_CONTA = { max: 10, windowMs: DIA_MS };
export const ATENDIMENTO_POR_ENDERECO = { max: 20, windowMs: DIA_MS };

function obrigatorio(v: string | null | undefined, mensagem: string): string {
  const t = (v ?? '').trim();
  if (t === '') throw new OperationError('invalid-argument', mensagem);
  return t;
}

export const analiseVendasNatural = defineOperation(operacoes.analiseVendasNatural, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({
    lojaId: storeIdOf(i),
    pergunta: obrigatorio(i.pergunta, 'Digite uma pergunta.'),
    resumoVendas: opcional(i.resumoVendas),
    tipo: i.tipoUso === 'financeiro' ? TipoUsoIa.financeiro : TipoUsoIa.perguntas,
  }),
  async run({ lojaId, pergunta, resumoVendas, tipo }, call): Promise<{ resposta: string }> {
    // The store's money is its administrators' alone: a seller never spends their finance questions.
    if (tipo === TipoUsoIa.financeiro && !standsInStore(callerOf(call), lojaId, { role: 'admin' }))
      throw new OperationError(
        'permission-denied',
        'Apenas o administrador da loja pode usar a análise financeira.',
      );
    const resposta = await executarIa(call, {
      operacao: 'analiseVendasNatural',
      lojaId,
      cota: { tipo },
      prompt: PROMPTS.analise(pergunta, resumoVendas),
    });
    return { resposta };
  },
});

export const chatDicasLoja = defineOperation(operacoes.chatDicasLoja, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => {
    const lojaId = storeIdOf(i);
    const historico = i.historico ?? undefined;
    if (i.modo !== 'tutorial_tela') {
      if (i.nomeTela) throw new OperationError('invalid-argument', 'Tela inválida.');
      return { lojaId, tutorial: null, mensagem: obrigatorio(i.mensagem, 'Digite uma pergunta.'), historico };
    }
    const topico = topicoPorTitulo((i.nomeTela ?? '').trim());
    if (!topico) throw new OperationError('invalid-argument', 'Tela inválida.');
    return { lojaId, tutorial: topico.nomeTela, mensagem: opcional(i.mensagem), historico };
  },
  async run({ lojaId, tutorial, mensagem, historico }, call): Promise<{ resposta: string }> {
    const resposta = await executarIa(call, {
      operacao: tutorial === null ? 'chatDicasLoja' : 'chatDicasLoja:tutorial',
      lojaId,
      cota: { tipo: TipoUsoIa.perguntas },
      prompt:
        tutorial === null
          ? PROMPTS.dicas(mensagem ?? '', historico)
          : PROMPTS.tutorial(tutorial, mensagem, historico),
    });
    return { resposta };
  },
});

function primeiroTexto(m: Readonly<Record<string, unknown>>, chaves: readonly string[]): string | undefined {
  for (const k of chaves) {
    const v = Object.hasOwn(m, k) ? m[k] : undefined;
    if (typeof v === 'string' && v.trim() !== '') return v.trim().slice(0, 200);
  }
  return undefined;
}

/**
 * What the assistant is told about the product, read here from the store's live tier (the name
 * and whether it has stock, never a cost), and with `comLoja` the store's public name and
 * WhatsApp; a browser's own words about the product or the store never reach the model.
 */
async function contextoDoProduto(
  call: OperationCall,
  lojaId: string,
  produtoId: string,
  comLoja: boolean,
): Promise<Record<string, string | boolean>> {
  const fs = createServerFirestore(call.ctx.documents);
  const ler = async (...caminho: string[]) => (await getDoc(doc(fs, 'lojas', lojaId, ...caminho))).data();
  const produto = await ler('produtos', produtoId);
  if (!produto || produto.ativo === false) throw new OperationError('not-found', 'Produto não encontrado.');
  const quantidade = typeof produto.quantidade === 'number' ? produto.quantidade : 0;
  const contexto: Record<string, string | boolean> = {
    Produto: primeiroTexto(produto, ['nome', 'name']) ?? 'Produto',
    'Tem estoque': quantidade >= 1,
  };
  if (!comLoja) return contexto;
  const config = (await ler('config', 'config')) ?? {};
  const loja = (await ler()) ?? {};
  const nome =
    primeiroTexto(config, ['nomeLoja', 'nome_loja', 'nome', 'name']) ??
    primeiroTexto(loja, ['nome_loja', 'nomeLoja', 'nome']);
  const contato =
    primeiroTexto(config, ['whatsapp_vendedor', 'whatsapp']) ?? primeiroTexto(loja, ['whatsapp_vendedor', 'whatsapp']);
  if (nome) contexto.Loja = nome;
  if (contato) contexto.Contato = contato;
  return contexto;
}

export const chatAtendimentoCatalogo = defineOperation(operacoes.chatAtendimentoCatalogo, {
  // A storefront visitor's guest session is enough; the store pays it from its own storefront
  // ceiling, never from the staff's questions.
  access: 'signed-in',
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({
    lojaId: storeIdOf(i),
    pergunta: obrigatorio(i.pergunta, 'Digite uma pergunta.'),
    produtoId: i.produtoId,
    comLoja: i.comLoja === true,
  }),
  async run({ lojaId, pergunta, produtoId, comLoja }, call): Promise<{ resposta: string }> {
    if (!(await call.ctx.documents.get(`lojas/${lojaId}`)))
      throw new OperationError('not-found', 'Loja não encontrada.');
    const limites = call.ctx.limits;
    const clienteId = await call.ctx.auth?.shoppers.boundTo(callerOf(call).uid, lojaId);
    const regras: (readonly [AttemptLimiter, string])[] = [
      [new AttemptLimiter(limites, 'ia-atendimento:endereco', ATENDIMENTO_POR_ENDERECO), `${lojaId}\u0000${callerAddress(call.request)}`],
    ];
    if (clienteId)
      regras.push([new AttemptLimiter(limites, 'ia-atendimento:conta', ATENDIMENTO_POR_CONTA), `${lojaId}\u0000${clienteId}`]);
    if (!(await takeEach(regras)))
      throw new OperationError('resource-exhausted', 'Você já fez todas as perguntas de hoje. Tente novamente amanhã.');
    try {
      const contexto = await contextoDoProduto(call, lojaId, produtoId, comLoja);
      const resposta = await executarIa(call, {
        operacao: 'chatAtendimentoCatalogo',
        lojaId,
        cota: { vitrine: true },
        prompt: PROMPTS.atendimento(pergunta, contexto),
      });
      return { resposta };
    } catch (error) {
      // A question that got no answer is not the visitor's to count either.
      await Promise.all(regras.map(([limitador, chave]) => limitador.release(chave)));
      throw error;
    }
  },
});
