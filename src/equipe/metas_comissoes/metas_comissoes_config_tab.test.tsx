// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../../test/tela_de_teste';
import { ComissaoConfig } from '../../models/comissao_config';
import { MetasComissoesController, MSG_CONFIG_NAO_LIDA } from './metas_comissoes_controller';
import { ConfiguracoesTab } from './metas_visao_geral';

const botao = (tela: HTMLElement, texto: string) =>
  [...tela.querySelectorAll('button')].find((b) => b.textContent?.includes(texto)) ?? null;

describe('aba Configurações', () => {
  it.each([
    ['lidas da loja', true],
    ['não lidas (padrões na tela)', false],
  ])('com as configurações %s', async (_caso, configLida) => {
    const c = new MetasComissoesController('loja-a', {
      snack: () => undefined,
      salvarPdf: async () => undefined,
    });
    const recarregar = vi.spyOn(c, 'carregarDados').mockResolvedValue();
    const s = { ...c.state, lojaId: 'loja-a', config: new ComissaoConfig({ lojaId: 'loja-a' }), configLida };
    const tela = await desenhar(<ConfiguracoesTab c={c} s={s} />);

    expect(botao(tela, 'Salvar Configurações')?.disabled).toBe(!configLida);
    expect(tela.textContent?.includes(MSG_CONFIG_NAO_LIDA)).toBe(!configLida);
    const tentar = botao(tela, 'Tentar novamente');
    expect(tentar !== null).toBe(!configLida);
    await act(async () => tentar?.click());
    expect(recarregar).toHaveBeenCalledTimes(configLida ? 0 : 1);
  });
});
