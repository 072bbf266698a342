/** The product editor's AI helpers: title, description, description variants, category. */
import { TipoUsoIa } from '../../../src/core/ia/ia_uso';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { executarIa } from './ia_gateway';
import { objetoDe, opcional, textoDe } from './ia_campos';
import { PROMPTS } from './ia_prompts';
import { operacoes } from '../../../src/core/operacoes';
import type { SugestaoDeCategoria } from '../../../src/core/operacoes/ia';

const STAFF = { store: 'lojaId', role: 'staff', refusal: 'Você não tem acesso à IA desta loja.' } as const;
// Within the browser's 60 s wait, so the answer it gets is this one, not its own time-out.
const TIMEOUT_MS = 58_000;

function nomeDe(nome: string): string {
  const t = nome.trim();
  if (t === '') throw new OperationError('invalid-argument', 'Informe o nome do produto.');
  return t;
}

export const sugerirTituloProduto = defineOperation(operacoes.sugerirTituloProduto, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({ lojaId: storeIdOf(i), nome: nomeDe(i.nome), categoria: opcional(i.categoria) }),
  async run({ lojaId, nome, categoria }, call): Promise<{ titulo?: string }> {
    const titulo = await executarIa(call, {
      operacao: 'sugerirTituloProduto',
      lojaId,
      cota: { tipo: TipoUsoIa.perguntas },
      prompt: PROMPTS.titulo(nome, categoria),
    });
    return titulo === '' ? {} : { titulo };
  },
});

export const sugerirDescricaoProduto = defineOperation(operacoes.sugerirDescricaoProduto, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({
    lojaId: storeIdOf(i),
    nome: nomeDe(i.nome),
    categoria: opcional(i.categoria),
    subcategoria: opcional(i.subcategoria),
  }),
  async run({ lojaId, nome, categoria, subcategoria }, call): Promise<{ descricao: string }> {
    const descricao = await executarIa(call, {
      operacao: 'sugerirDescricaoProduto',
      lojaId,
      // Descriptions have a counter of their own.
      cota: { tipo: TipoUsoIa.descricao },
      prompt: PROMPTS.descricao(nome, categoria, subcategoria),
    });
    return { descricao };
  },
});

export const sugerirVariacoesDescricao = defineOperation(operacoes.sugerirVariacoesDescricao, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({ lojaId: storeIdOf(i), nome: nomeDe(i.nome), descricaoAtual: opcional(i.descricaoAtual) }),
  async run(
    { lojaId, nome, descricaoAtual },
    call,
  ): Promise<{ paraFeed: string; paraWhatsApp: string; paraInstagram: string }> {
    const m = objetoDe(
      await executarIa(call, {
        operacao: 'sugerirVariacoesDescricao',
        lojaId,
        cota: { tipo: TipoUsoIa.perguntas },
        prompt: PROMPTS.variacoes(nome, descricaoAtual),
      }),
    );
    return {
      paraFeed: textoDe(m, 'paraFeed'),
      paraWhatsApp: textoDe(m, 'paraWhatsApp'),
      paraInstagram: textoDe(m, 'paraInstagram'),
    };
  },
});

export const sugerirCategoriaSubcategoria = defineOperation(operacoes.sugerirCategoriaSubcategoria, {
  access: STAFF,
  timeoutMs: TIMEOUT_MS,
  parse: (i) => ({ lojaId: storeIdOf(i), nome: nomeDe(i.nome), descricao: opcional(i.descricao) }),
  async run({ lojaId, nome, descricao }, call): Promise<SugestaoDeCategoria> {
    const m = objetoDe(
      await executarIa(call, {
        operacao: 'sugerirCategoriaSubcategoria',
        lojaId,
        cota: { tipo: TipoUsoIa.perguntas },
        prompt: PROMPTS.categoria(nome, descricao),
      }),
    );
    const out: SugestaoDeCategoria = {};
    if (Object.hasOwn(m, 'categoria')) out.categoria = textoDe(m, 'categoria');
    if (Object.hasOwn(m, 'subcategoria')) out.subcategoria = textoDe(m, 'subcategoria');
    if (Object.hasOwn(m, 'tags') && Array.isArray(m.tags)) out.tags = m.tags.slice(0, 20).map(String);
    return out;
  },
});
