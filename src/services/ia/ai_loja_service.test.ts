import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError, configureFunctions, type Functions } from '../../platform/functions';
import { Preferences, initPreferences } from '../../platform/prefs';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { AiLojaService } from './ai_loja_service';

interface Chamada {
  nome: string;
  data: unknown;
  timeout?: number;
}

let chamadas: Chamada[];
let resposta: unknown;

beforeEach(async () => {
  chamadas = [];
  resposta = {};
  const fake: Functions = {
    async call(nome, data, options) {
      chamadas.push({ nome, data, timeout: options?.timeout });
      if (resposta instanceof Error) throw resposta;
      return resposta;
    },
    httpsUrl: (n) => n,
  };
  configureFunctions(fake);
  initPreferences(await Preferences.inMemory());
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-a');
});
afterEach(() => {
  configureFunctions(null);
  vi.restoreAllMocks();
});

describe('requests', () => {
  it.each([
    [
      'blank category',
      () => AiLojaService.sugerirDescricao(' Vestido ', '   ', ' Festa '),
      'sugerirDescricaoProduto',
      { nome: 'Vestido', subcategoria: 'Festa', preferirModelo: 'gemini' },
    ],
    [
      'blank context',
      () => AiLojaService.sugerirMensagemWhatsApp('posVenda', '  '),
      'sugerirMensagemWhatsApp',
      { tipo: 'posVenda', preferirModelo: 'gemini' },
    ],
    [
      'empty history',
      () => AiLojaService.chatDicas(' Oi ', []),
      'chatDicasLoja',
      { mensagem: 'Oi', preferirModelo: 'gemini' },
    ],
    [
      'tutorial without question',
      () => AiLojaService.chatAjudaTutorial('Fornecedores'),
      'chatDicasLoja',
      { modo: 'tutorial_tela', nomeTela: 'Fornecedores', preferirModelo: 'gemini' },
    ],
    [
      'storefront, from the details sheet',
      () => AiLojaService.chatAtendimentoCatalogo('loja-vitrine', ' Tem? ', { produtoId: 'p1', comLoja: false }),
      'chatAtendimentoCatalogo',
      { pergunta: 'Tem?', produtoId: 'p1', preferirModelo: 'gemini' },
    ],
    [
      'combo price with the sum at the quantities',
      () => AiLojaService.sugerirPrecoCombo([{ nome: 'Meia', preco: 10 }], 20),
      'sugerirPrecoCombo',
      { itens: [{ nome: 'Meia', preco: 10 }], somaItens: 20, preferirModelo: 'gemini' },
    ],
  ])('%s', async (_caso, chamar, nome, corpo) => {
    resposta = { descricao: 'd', mensagem: 'm', resposta: 'r', sugestao: 's' };
    await chamar();
    const c = chamadas[0]!;
    expect(c.nome).toBe(nome);
    const { lojaId, ...resto } = c.data as Record<string, unknown>;
    expect(resto).toEqual(corpo);
    expect(lojaId).toBe(nome === 'chatAtendimentoCatalogo' ? 'loja-vitrine' : 'loja-a');
    expect(Object.keys(resto).at(-1)).toBe('preferirModelo');
    expect(c.timeout).toBe(60_000);
  });

  it('sends gemini even when "openai" was stored, and ignores other choices', async () => {
    await AiLojaService.setPreferirModelo('openai');
    await AiLojaService.setPreferirModelo('claude');
    expect(AiLojaService.getPreferirModelo()).toBe('gemini');
    resposta = { legenda: 'x' };
    await AiLojaService.sugerirLegendaInstagram('Boné');
    expect((chamadas[0]!.data as Record<string, unknown>).preferirModelo).toBe('gemini');
  });
});

describe('answers', () => {
  it.each([
    [
      'empty legenda',
      { legenda: '' },
      () => AiLojaService.sugerirLegendaInstagram('Boné'),
      new Error('Resposta da IA vazia'),
    ],
    ['legenda of one blank', { legenda: ' ' }, () => AiLojaService.sugerirLegendaInstagram('Boné'), ' '],
    [
      'no descricao',
      {},
      () => AiLojaService.sugerirDescricao('Boné'),
      new Error('Resposta da IA sem descrição'),
    ],
    ['title with no value', {}, () => AiLojaService.sugerirTitulo('Boné'), new Error('Resposta da IA vazia')],
    ['title, first value', { titulo: 'Boné Azul' }, () => AiLojaService.sugerirTitulo('Boné'), 'Boné Azul'],
    [
      'empty category map',
      {},
      () => AiLojaService.sugerirCategoriaSubcategoria('Boné'),
      { categoria: 'Geral', subcategoria: '', tags: [] },
    ],
    [
      'tags as a text',
      { categoria: 'Moda', tags: 'verão' },
      () => AiLojaService.sugerirCategoriaSubcategoria('Boné'),
      { categoria: 'Moda', subcategoria: '', tags: [] },
    ],
    [
      'variants answered with nothing',
      null,
      () => AiLojaService.sugerirVariacoesDescricao('Boné'),
      { paraFeed: '', paraWhatsApp: '', paraInstagram: '' },
    ],
  ])('%s', async (_caso, dado, chamar, esperado) => {
    resposta = dado;
    if (esperado instanceof Error) await expect(chamar()).rejects.toThrow(esperado.message);
    else expect(await chamar()).toEqual(esperado);
  });

  it.each([
    [
      'with a message',
      new FunctionsError('resource-exhausted', 'Cota excedida'),
      'Limite do Gemini (15 pedidos/min). Aguarde 30–60 segundos e tente novamente.',
    ],
    ['without a message', new FunctionsError('unavailable', ''), 'unavailable'],
  ])('a refusal %s reaches messageForUser', async (_caso, erro, texto) => {
    resposta = erro;
    const falha = await AiLojaService.chatDicas('Oi').catch((e: unknown) => e);
    expect(AiLojaService.messageForUser(falha)).toBe(texto);
  });
});
