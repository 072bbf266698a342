import { describe, expect, it, vi } from 'vitest';
import { TipoUsoIa, messageLimitExcedido } from '../../core/ia/ia_uso';
import { SugestoesIaFinanceiroController } from './sugestoes_ia_financeiro_controller';

describe('the AI questions about the finances', () => {
  it('a preset sends its own question with the summary, not the field', async () => {
    const perguntar = vi.fn(async () => 'Faça um DRE…');
    const c = new SugestoesIaFinanceiroController('Quantidade de vendas: 3.\n', perguntar);
    c.setCampo('minha pergunta');
    await c.enviar('O que fazer para bater a meta? Dê sugestões práticas.');
    expect(perguntar).toHaveBeenCalledWith('O que fazer para bater a meta? Dê sugestões práticas.', 'Quantidade de vendas: 3.\n');
    expect([c.state.resposta, c.state.campo]).toEqual(['Faça um DRE…', 'minha pergunta']);
  });

  it('spaces send nothing, and a second question waits for the first', async () => {
    let responder: (t: string) => void = () => undefined;
    const perguntar = vi.fn(() => new Promise<string>((r) => (responder = r)));
    const c = new SugestoesIaFinanceiroController('', perguntar);
    c.setCampo('   ');
    await c.enviar();
    expect(perguntar).not.toHaveBeenCalled();
    c.setCampo('Lucro?');
    const primeira = c.enviar();
    await c.enviar('Outra');
    expect(perguntar).toHaveBeenCalledTimes(1);
    responder('ok');
    await primeira;
    expect(c.state.carregando).toBe(false);
  });

  it('at the day’s limit shows the backend’s refusal in orange; another failure in red', async () => {
    const limite = new SugestoesIaFinanceiroController('', () => Promise.reject(new Error(messageLimitExcedido(TipoUsoIa.financeiro))));
    await limite.enviar('Lucro?');
    expect(limite.state.aviso).toEqual({ texto: 'Limite diário de 25 Análise financeira atingido. Tente novamente amanhã.', cor: 'laranja' });
    const falha = new SugestoesIaFinanceiroController('', () => Promise.reject(new Error('Resposta da IA vazia')));
    await falha.enviar('Lucro?');
    expect(falha.state).toMatchObject({ aviso: { texto: 'Resposta da IA vazia', cor: 'vermelho' }, resposta: null });
  });

  it('an answer that arrives after the page closed is dropped', async () => {
    let responder: (t: string) => void = () => undefined;
    const c = new SugestoesIaFinanceiroController('', () => new Promise<string>((r) => (responder = r)));
    const p = c.enviar('Lucro?');
    c.dispose();
    responder('tarde');
    await p;
    expect(c.state.resposta).toBeNull();
  });
});
