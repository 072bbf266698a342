// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from '../storefront_page_config';
import { CatalogDrawer } from './catalog_drawer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const MENSAGEM_DO_SAC = 'Olá! Gostaria de falar com o SAC (elogios, sugestões ou críticas).';

function tocarNoSac(cfg: LooseMap) {
  const links = { openUrl: vi.fn(), openWhatsappSimple: vi.fn(async () => undefined), abrirCatalogoOnline: vi.fn() };
  const avisar = vi.fn();
  const fechar = vi.fn();
  const noop = () => undefined;
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root!.render(
      <CatalogDrawer
        open
        view={resolveStorefrontViewConfig(cfg, 390)}
        page={resolveStorefrontPageConfig(cfg, [], [], { mostrarQuantidade: false, mostrarEstoque: false }, 390)}
        modoEscuro={false}
        produtos={[]}
        onFechar={fechar}
        onHome={noop}
        onProdutos={noop}
        onCategoria={noop}
        onCategoriaESub={noop}
        onModoEscuro={noop}
        onDicas={noop}
        onEntrar={noop}
        onCadastrar={noop}
        onPerfil={noop}
        links={links}
        lojaKey={() => 'loja-a'}
        avisar={avisar}
      />,
    ),
  );
  const sac = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) =>
    b.textContent?.startsWith('SAC'),
  );
  if (!sac) throw new Error('sem a entrada do SAC no menu');
  act(() => sac.click());
  return { conversas: links.openWhatsappSimple.mock.calls, avisos: avisar.mock.calls.map(([m]) => m), fechar };
}

describe("the storefront menu's service entry", () => {
  it.each([
    ['the service number before the store’s', { sac: { whatsapp: '11 98888-7777' }, whatsapp: '11 91111-2222' }, '11 98888-7777'],
    ['the store’s number when the service has none', { whatsapp: '11 91111-2222' }, '11 91111-2222'],
  ])('opens a WhatsApp conversation on %s', (_caso, cfg, numero) => {
    const r = tocarNoSac(cfg);
    expect([r.conversas, r.avisos]).toEqual([[[numero, MENSAGEM_DO_SAC]], []]);
    expect(r.fechar).toHaveBeenCalled();
  });

  it('says so when the store has no number at all, and opens nothing', () => {
    const r = tocarNoSac({});
    expect([r.conversas, r.avisos]).toEqual([[], ['WhatsApp de atendimento não configurado.']]);
  });
});
