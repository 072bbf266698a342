// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_SEM_PERMISSAO,
  montarCampanha,
  resultadoDaExecucao,
} from '../../core/crescimento/campanha_motor';
import { TipoOportunidade, type OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import { montarSugestao } from '../../core/crescimento/sugestao_campanha';
import { Navigator, navigatorKey } from '../../platform/ui/navigator';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { MotorCrescimentoOrchestrator } from '../../services/crescimento/motor_crescimento_detector_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { CampanhaMotorResultScreen } from './campanha_motor_result_screen';
import { MotorCrescimentoRoute } from './motor_crescimento_route';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
const navegacao: string[] = [];

beforeEach(() => {
  navegacao.length = 0;
  // Opened by its address: nothing beneath, so leaving it replaces it; each route taking its place is noted.
  navigatorKey.current = new Navigator({
    routes: {},
    onUnknownRoute: () => () => null,
    observers: [
      { didReplace: (nova) => navegacao.push(nova.settings.name), didPop: () => navegacao.push('pop') },
    ],
  });
  navigatorKey.current.start('/motor_crescimento');
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-a');
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

async function render(el: React.ReactElement): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(el));
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  return container;
}

describe('growth routes', () => {
  it('turn a seller away with the refusal, before the panel loads anything', async () => {
    vi.spyOn(RoleUtils, 'loadFromSession').mockResolvedValue(UserRole.vendedor);
    const carregar = vi.spyOn(MotorCrescimentoOrchestrator, 'carregarPainel');
    const avisos: string[] = [];
    vi.spyOn(scaffoldMessengerKey.current, 'showSnackBar').mockImplementation((o) => {
      avisos.push(o.message);
      return Promise.resolve('timeout');
    });
    const view = await render(<MotorCrescimentoRoute />);
    expect(avisos).toEqual(['Você não tem permissão para acessar esta tela']);
    expect(navegacao).toEqual(['/home']);
    expect(carregar).not.toHaveBeenCalled();
    expect(view.textContent).not.toContain('Motor de Crescimento IA');
  });

  it('open the panel for an administrator', async () => {
    vi.spyOn(RoleUtils, 'loadFromSession').mockResolvedValue(UserRole.admin);
    const view = await render(<MotorCrescimentoRoute />);
    expect(view.textContent).toContain('Motor de Crescimento IA');
    expect(view.textContent).toContain('Tudo em ordem! Nenhuma oportunidade no momento.');
    expect(view.textContent).toContain('R$ 0,00');
  });
});

describe('result page', () => {
  const o: OportunidadeCrescimento = {
    id: 'parado_0_saia',
    tipo: TipoOportunidade.produtoParado,
    titulo: '',
    descricao: '',
    produtoId: 'p1',
    produtoNome: 'Saia',
  };
  const campanha = montarCampanha(
    o,
    montarSugestao(o, null),
    'SAIA15',
    'https://loja.test/loja/a?cupom=SAIA15',
  );

  it.each([
    [true, 'Campanha criada', 'Campanha criada com sucesso.'],
    [false, 'Campanha não registrada', MSG_SEM_PERMISSAO],
  ])('recorded %s reads "%s" above its message', async (registrada, titulo, mensagem) => {
    const view = await render(
      <CampanhaMotorResultScreen
        resultado={resultadoDaExecucao(campanha, 'criado', registrada)}
        onFechar={() => undefined}
      />,
    );
    expect(view.querySelector('h1')?.textContent).toBe(titulo);
    expect(view.querySelector('[role="status"]')?.textContent).toBe(mensagem);
    expect(view.textContent).toContain('SAIA15');
  });
});
