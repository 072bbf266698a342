// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../../test/tela_de_teste';
import { Navigator, navigatorKey } from '../../platform/ui/navigator';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { NavigatorView } from '../../platform/ui/views';
import { MasterConfigService } from '../../services/plataforma/master_config_service';
import { MasterLoginScreen } from './master_login_screen';

afterEach(() => {
  navigatorKey.current = null;
});

interface Resposta {
  aceitar(ok: boolean): void;
  falhar(e: Error): void;
}

const botao = (view: HTMLElement, nome: string) =>
  [...view.querySelectorAll('button')].find((b) => b.textContent === nome) as HTMLButtonElement;

function digitar(input: HTMLInputElement, texto: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, texto);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the master login, left before the password is checked', () => {
  it.each([
    ['accepted', (r: Resposta) => r.aceitar(true)],
    ['refused', (r: Resposta) => r.aceitar(false)],
    ['failed', (r: Resposta) => r.falhar(new Error('Muitas tentativas. Aguarde alguns minutos.'))],
  ])('%s: the screen beneath stays, with no console and no message over it', async (_caso, responder) => {
    const mensagens: string[] = [];
    vi.spyOn(scaffoldMessengerKey.current, 'showSnackBar').mockImplementation((o) => {
      mensagens.push(o.message);
      return Promise.resolve('timeout');
    });
    const resposta: Resposta = { aceitar: () => undefined, falhar: () => undefined };
    vi.spyOn(MasterConfigService, 'validateMasterPassword').mockReturnValue(
      new Promise((aceitar, falhar) => Object.assign(resposta, { aceitar, falhar })),
    );
    const nav = new Navigator({
      routes: {
        '/home': () => <p>início</p>,
        '/master_login': () => <MasterLoginScreen />,
        '/master_config': () => <p>console</p>,
      },
    });
    navigatorKey.current = nav;
    nav.start('/home');
    void pushNamed(nav, '/master_login');
    const view = await desenhar(<NavigatorView navigator={nav} />);

    const campo = view.querySelector('input[type="password"]') as HTMLInputElement;
    await act(async () => digitar(campo, 'senha-certa'));
    await act(async () => botao(view, 'Entrar').click());
    await act(async () => botao(view, 'Voltar').click());
    await act(async () => responder(resposta));

    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(view.textContent).not.toContain('console');
    expect(mensagens).toEqual([]);
  });
});
