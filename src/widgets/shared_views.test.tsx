// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { EmptyStateCta } from './empty_state_cta';
import { NeonButton } from './neon_button';
import { InputField } from './campos/input_field';
import { AppHelpIconButton } from './app_help_icon_button';
import { MemoryHistory } from '../platform/ui/history_port';
import { Navigator, navigatorKey } from '../platform/ui/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  navigatorKey.current = null;
});

function render(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

const click = (el: Element | null) => act(() => (el as HTMLElement).click());

describe('EmptyStateCta', () => {
  it('shows the title, the explanation and one action that calls back', () => {
    let pressed = 0;
    const view = render(
      <EmptyStateCta
        icon={PeopleOutlined}
        title="Nenhum cliente ainda"
        subtitle="Cadastre seu primeiro cliente para acompanhar as compras."
        actionLabel="Adicionar cliente"
        onAction={() => pressed++}
        accentColor="#7C4DFF"
      />,
    );
    expect(view.querySelector('h2')?.textContent).toBe('Nenhum cliente ainda');
    expect(view.textContent).toContain('Cadastre seu primeiro cliente para acompanhar as compras.');
    const buttons = view.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Adicionar cliente']);
    click(buttons[0]);
    expect(pressed).toBe(1);
  });
});

describe('NeonButton', () => {
  it('calls back on a press, and ignores presses while loading', () => {
    let pressed = 0;
    const view = render(<NeonButton label="Criar conta" onPressed={() => pressed++} />);
    click(view.querySelector('button'));
    expect(pressed).toBe(1);
    act(() => root!.render(<NeonButton label="Criar conta" loading onPressed={() => pressed++} />));
    expect(view.textContent).not.toContain('Criar conta');
    click(view.querySelector('button'));
    expect(pressed).toBe(1);
  });
});

describe('InputField', () => {
  it('masks a password and turns the keyboard corrections off only for it', () => {
    const view = render(
      <>
        <InputField hint="Senha" type="password" value="x" onChange={() => undefined} />
        <InputField hint="Nome completo" value="Ana" onChange={() => undefined} />
      </>,
    );
    const [senha, nome] = view.querySelectorAll('input');
    expect(senha.type).toBe('password');
    expect(senha.getAttribute('autocorrect')).toBe('off');
    expect(senha.getAttribute('spellcheck')).toBe('false');
    expect(nome.type).toBe('text');
    expect(nome.getAttribute('autocorrect')).toBeNull();
    expect(view.textContent).toContain('Nome completo');
  });
});

describe('AppHelpIconButton', () => {
  it('opens the help screen over the current one', () => {
    const nav = new Navigator({
      routes: { '/home': () => null, '/ajuda': () => null },
      history: new MemoryHistory('/home'),
    });
    nav.start();
    navigatorKey.current = nav;
    const view = render(<AppHelpIconButton />);
    click(view.querySelector('button[aria-label="Ajuda"]'));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/ajuda']);
  });
});
