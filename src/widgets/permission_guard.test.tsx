// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../test/tela_de_teste';
import { scaffoldMessengerKey, type SnackBarOptions } from '../platform/ui/snackbar';
import { PermissaoService } from '../services/acesso/permissao_decisao_service';
import { guardRouteTable } from './permission_guard';

describe('the route guard, for a user without the screen key', () => {
  it.each([
    // route, the refusal its screen gives, for how long
    ['/vendas', 'Você não tem permissão para acessar esta tela ou a verificação falhou.', 5000],
    ['/relatorio_vendedor', 'Você não tem permissão para acessar o relatório do vendedor.', 4000],
    ['/clientes', 'Você não tem permissão para acessar esta tela', 4000],
    ['/notas_fiscais', 'Você não tem permissão para acessar esta tela', 4000],
  ])("refuses %s with its screen's own message, and never draws the screen", async (rota, mensagem, ms) => {
    vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(false);
    const avisos: SnackBarOptions[] = [];
    vi.spyOn(scaffoldMessengerKey.current, 'showSnackBar').mockImplementation((o) => {
      avisos.push(o);
      return Promise.resolve('timeout');
    });
    const tabela = guardRouteTable({ [rota]: () => <p>tela aberta</p> });
    const container = await desenhar(<>{tabela[rota]({ name: rota })}</>);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(avisos.map((a) => [a.message, a.durationMs])).toEqual([[mensagem, ms]]);
    expect(container.textContent).not.toContain('tela aberta');
  });
});
