// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { overlay, showDialog, showModalBottomSheet } from './overlay';
import { scaffoldMessengerKey, showSnackBar } from './snackbar';
import { lightTheme } from './theme';
import { LightOverlayHosts, OverlayHost, SnackBarHost } from './views';
import { esperar } from '../../../test/esperar_na_tela';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => {
    while (overlay.closeTop()) {
      /* every dialog closed */
    }
    while (scaffoldMessengerKey.current.current) scaffoldMessengerKey.current.closeShown('dismiss');
    root?.unmount();
  });
  root = null;
  document.body.innerHTML = '';
});

function render(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

/** A title that arrives after the surface is drawn, as a view that loads its code first. */
function TituloAtrasado() {
  const [pronto, setPronto] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setPronto(true), 30);
    return () => clearTimeout(t);
  }, []);
  return pronto ? <h2>Cupom</h2> : <p>…</p>;
}

const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);

// A shopper's tab has no toolkit theme around its hosts; the staff app has its own.
const faces: [string, ReactNode][] = [
  ['a shopper tab', <LightOverlayHosts key="l" />],
  [
    'the staff app',
    <ThemeProvider key="s" theme={lightTheme}>
      <OverlayHost />
      <SnackBarHost />
    </ThemeProvider>,
  ],
];

describe.each(faces)('the overlay hosts in %s', (_face, hosts) => {
  it('draw nothing until asked, then a dialog and a sheet that resolve with what closed them', async () => {
    const container = render(hosts);
    expect(container.innerHTML).toBe('');
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    let dialogo!: Promise<string | undefined>;
    act(() => {
      dialogo = showDialog<string>((close) => (
        <button type="button" onClick={() => close('sim')}>
          Confirmar
        </button>
      ));
    });
    await esperar(() => botao('Confirmar')).then((b) => act(() => b.click()));
    await expect(dialogo).resolves.toBe('sim');

    let folha!: Promise<number | undefined>;
    act(() => {
      folha = showModalBottomSheet<number>((close) => (
        <button type="button" onClick={() => close(2)}>
          Dois
        </button>
      ));
    });
    await esperar(() => botao('Dois')).then((b) => act(() => b.click()));
    await expect(folha).resolves.toBe(2);
  });

  const dialogosNomeados = () =>
    [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].map((d) => {
      const ids = (d.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
      return d.getAttribute('aria-label') ?? ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    });
  it.each([
    ['a sheet named by its heading', 'sheet', () => <h2>Selecione a forma de entrega</h2>, ['Selecione a forma de entrega']],
    ['a dialog named by its heading', 'dialog', () => <h3>Meu Perfil</h3>, ['Meu Perfil']],
    [
      'a sheet whose view is a named dialog of its own, announced once',
      'sheet',
      () => <div role="dialog" aria-label="Detalhes do Produto"><p>Camiseta</p></div>,
      ['Detalhes do Produto'],
    ],
    [
      'a dialog whose heading shows only after a wait',
      'dialog',
      () => <TituloAtrasado />,
      ['Cupom'],
    ],
  ] as const)('name %s', async (_caso, tipo, conteudo, nomes) => {
    render(hosts);
    act(() => {
      void (tipo === 'sheet' ? showModalBottomSheet(conteudo) : showDialog(conteudo));
    });
    await esperar(() => (dialogosNomeados().every((n) => n.trim() !== '') && dialogosNomeados().length > 0 ? true : null));
    expect(dialogosNomeados()).toEqual(nomes);
  });

  it('show a snack bar asked for before any dialog, and its action closes it', async () => {
    render(hosts);
    let fechado!: Promise<string>;
    act(() => {
      fechado = showSnackBar({
        message: 'Produto removido',
        action: { label: 'Desfazer', onPressed: () => undefined },
      });
    });
    await esperar(() => (document.body.textContent?.includes('Produto removido') ? true : null));
    act(() => botao('Desfazer')!.click());
    await expect(fechado).resolves.toBe('action');
  });

  // The new-order bar once sat over a sheet's "Confirmar" and "Sim, cancelar" until closed.
  it('keep a bar that waits out of the way of an open sheet or dialog, and a message of the moment on top', async () => {
    render(hosts);
    const barra = () => document.body.textContent?.includes('Novo pedido') ?? false;
    act(() => void showSnackBar({ message: 'Novo pedido', persist: true }));
    await esperar(() => (barra() ? true : null));
    for (const abrir of [
      () => showModalBottomSheet(() => <button type="button">Sim, cancelar</button>),
      () => showDialog(() => <button type="button">Sim, cancelar</button>),
    ]) {
      act(() => void abrir());
      await esperar(() => botao('Sim, cancelar'));
      expect(barra()).toBe(false);
      act(() => void overlay.closeTop());
      await esperar(() => (barra() ? true : null));
      expect(scaffoldMessengerKey.current.current?.message).toBe('Novo pedido');
    }
    act(() => void showDialog(() => <button type="button">Salvar</button>));
    act(() => void showSnackBar({ message: 'Informe o nome' }));
    await esperar(() => (document.body.textContent?.includes('Informe o nome') ? true : null));
  });

  // A message shown from a sheet once ended for good the new-order bar waiting behind it, and
  // any message shown beside the bar took its place.
  it('keep a bar that stays through a message shown while it waits under a sheet and one shown beside it', async () => {
    render(hosts);
    const na = (texto: string) => document.body.textContent?.includes(texto) ?? false;
    let fechada = false;
    act(() => void showModalBottomSheet(() => <button type="button">Confirmar</button>));
    await esperar(() => botao('Confirmar'));
    act(() => void showSnackBar({ message: 'Novo pedido', persist: true }).then(() => (fechada = true)));
    act(() => void showSnackBar({ message: 'Pedido confirmado e venda registrada!', durationMs: 30 }));
    await esperar(() => (na('Pedido confirmado e venda registrada!') ? true : null));
    expect(na('Novo pedido')).toBe(false);
    act(() => void overlay.closeTop());
    await esperar(() => (na('Novo pedido') && !na('Pedido confirmado e venda registrada!') ? true : null));

    act(() => void showSnackBar({ message: 'Rascunho salvo com sucesso.', durationMs: 30 }));
    await esperar(() => (na('Rascunho salvo com sucesso.') ? true : null));
    expect(na('Novo pedido')).toBe(true);
    await esperar(() => (!na('Rascunho salvo com sucesso.') ? true : null));
    expect(na('Novo pedido')).toBe(true);
    expect(fechada).toBe(false);
    act(() => document.querySelector<HTMLElement>('button[aria-label="Fechar"]')!.click());
    await expect.poll(() => fechada).toBe(true);
    await esperar(() => (!na('Novo pedido') ? true : null));
  });

  it('stack the bars that stay, and give a place to the ones past the first few as those close', async () => {
    render(hosts);
    const pedidos = ['Pedido 1', 'Pedido 2', 'Pedido 3', 'Pedido 4'];
    act(() => pedidos.forEach((p) => void showSnackBar({ message: p, persist: true })));
    const desenhados = () => pedidos.filter((p) => document.body.textContent?.includes(p));
    await esperar(() => (desenhados().length > 0 ? true : null));
    expect(desenhados()).toEqual(['Pedido 1', 'Pedido 2', 'Pedido 3']);
    act(() => document.querySelector<HTMLElement>('button[aria-label="Fechar"]')!.click());
    await esperar(() => (desenhados().includes('Pedido 4') ? true : null));
    expect(desenhados()).toEqual(['Pedido 2', 'Pedido 3', 'Pedido 4']);
  });
});

describe('a shopper tab whose dialog code cannot download', () => {
  it('answers the dialog and the snack bar as dismissed and logs the failure by type', async () => {
    vi.resetModules();
    vi.doMock('./overlay_views', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const fresh = {
        views: await import('./views'),
        overlay: await import('./overlay'),
        snackbar: await import('./snackbar'),
        log: await import('../log'),
      };
      const lines: string[] = [];
      fresh.log.setLogSink((l) => lines.push(l));
      render(<fresh.views.LightOverlayHosts />);
      let dialogo!: Promise<unknown>;
      let barra!: Promise<string>;
      act(() => {
        dialogo = fresh.overlay.showDialog(() => <p>Detalhes</p>);
        barra = fresh.snackbar.showSnackBar({ message: 'Salvo' });
      });
      await expect(dialogo).resolves.toBeUndefined();
      await expect(barra).resolves.toBe('dismiss');
      expect(lines.filter((l) => l.includes('[OVERLAY]'))).toHaveLength(1);
      expect(lines.join('\n')).toContain('(type=');
      fresh.log.setLogSink(null);
    } finally {
      vi.doUnmock('./overlay_views');
      vi.resetModules();
    }
  });
});
