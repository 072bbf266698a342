// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CatalogDomainSetupPopResult } from '../../core/loja_config/catalog_domain';
import { CatalogDomainSetupScreen } from './catalog_domain_setup_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function abrir(domainInput: string, storedStatus: string, providerId: string | null) {
  const resultados: (CatalogDomainSetupPopResult | null)[] = [];
  const copias: [string, string][] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  act(() =>
    root!.render(
      <CatalogDomainSetupScreen
        domainInput={domainInput}
        storedStatus={storedStatus}
        providerId={providerId}
        cnameTarget="lojas.quorvel.app"
        copiar={(r, v) => copias.push([r, v])}
        avisar={() => undefined}
        onFechar={(r) => resultados.push(r)}
      />,
    ),
  );
  return { resultados, copias };
}

const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto) as HTMLButtonElement;
const tocar = (el: Element) => act(() => (el as HTMLElement).click());
const guia = (nome: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith(nome)) as HTMLButtonElement;
const voltar = () => [...document.querySelectorAll('[aria-label="Voltar"]')].at(-1) as HTMLElement;

describe('custom domain setup screen', () => {
  it('marks configured with the last guide opened, and going back returns nothing', () => {
    const { resultados } = abrir('loja.com.br', 'pendente', ' umbler ');
    expect(document.querySelector('[data-testid="dominio_status"]')?.textContent).toContain('Pendente');
    expect(document.body.textContent).toContain('catalogo.loja.com.br');
    tocar(guia('Cloudflare'));
    tocar(voltar());
    tocar(guia('Hostinger'));
    expect(document.body.textContent).toContain('Destino / Aponta para: lojas.quorvel.app');
    tocar(voltar());
    expect(resultados).toEqual([]);
    tocar(botao('Marcar como configurado'));
    expect(resultados).toEqual([{ status: 'ativo', providerId: 'hostinger' }]);
  });

  it('checks again with the provider it was given when no guide was opened', () => {
    const { resultados } = abrir('loja.com.br', 'ativo', ' umbler ');
    tocar(botao('Verificar novamente'));
    expect(resultados).toEqual([{ status: 'em_verificacao', providerId: 'umbler' }]);
  });

  it('back returns null', () => {
    const { resultados } = abrir('loja.com.br', 'pendente', null);
    tocar(voltar());
    expect(resultados).toEqual([null]);
  });

  it('without a domain disables status and copy buttons but still opens guides with "—"', () => {
    const { copias } = abrir('', 'ativo', null);
    expect(document.querySelector('[data-testid="dominio_status"]')?.textContent).toContain('Não configurado');
    for (const t of ['Marcar como configurado', 'Verificar novamente', 'Copiar destino', 'Copiar nome', 'Copiar subdomínio'])
      expect(botao(t).disabled, t).toBe(true);
    expect(document.querySelector('[aria-label="Copiar Seu domínio (informado)"]')).toBeNull();
    tocar(document.querySelector('[aria-label="Copiar Destino"]')!);
    expect(copias).toEqual([['Destino', 'lojas.quorvel.app']]);
    tocar(guia('Outros provedores'));
    expect(document.body.textContent).toContain('Subdomínio recomendado (FQDN)—');
  });
});
