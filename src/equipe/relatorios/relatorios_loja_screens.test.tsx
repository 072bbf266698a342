// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { desenhar } from '../../../test/tela_de_teste';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { RelatorioRankingClientesScreen } from './relatorios_loja_screens';

describe('the customer ranking without a store', () => {
  it('stops loading and shows its empty list, opening no box', async () => {
    let responder: (id: string) => void = () => undefined;
    vi.spyOn(RelatoriosDados, 'lojaDaTelaOuAtual').mockReturnValue(new Promise((r) => (responder = r)));
    const abrir = vi.spyOn(RelatoriosDados, 'abrirVendas');
    const c = await desenhar(<RelatorioRankingClientesScreen lojaId="  " />);
    expect(c.querySelector('[aria-label="Carregando"]')).not.toBeNull();
    await act(async () => responder(''));
    expect(c.querySelector('[aria-label="Carregando"]')).toBeNull();
    expect(c.textContent).toContain('Nenhuma venda no período.');
    expect(abrir).not.toHaveBeenCalled();
  });
});
