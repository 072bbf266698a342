import { describe, expect, it } from 'vitest';
import {
  dominioStatusForConfigMap,
  dominioStatusFromStorage,
  dominioStatusLabelPt,
  normalizeCatalogDomainInput,
  recommendedCatalogFqdn,
} from './catalog_domain';
import { kDomainProviderGuides } from './dominio_provedores';

describe('custom domain rules', () => {
  it.each([
    [' HTTPS://Loja.COM.br/x:80.. ', 'loja.com.br', 'catalogo.loja.com.br'],
    ['  https://Catalogo.Loja.com/p?q=1 ', 'catalogo.loja.com', 'catalogo.loja.com'],
    ['loja.com:8080', 'loja.com', 'catalogo.loja.com'],
    ['loja.com...', 'loja.com', 'catalogo.loja.com'],
    ['...', '', ''],
    ['   ', '', ''],
    ['ftp://loja.com', 'ftp', 'catalogo.ftp'],
    ['www.loja.com', 'www.loja.com', 'catalogo.www.loja.com'],
    ['loja.com', 'loja.com', 'catalogo.loja.com'],
  ])('%j normalises to %j, recommended %j', (typed, normalised, recommended) => {
    expect(normalizeCatalogDomainInput(typed)).toBe(normalised);
    expect(recommendedCatalogFqdn(normalised)).toBe(recommended);
  });

  it.each([
    [' ativo ', true, 'ativo'],
    ['Ativo', true, 'pendente'],
    ['', true, 'pendente'],
    ['nao_configurado', true, 'pendente'],
    ['em_verificacao', true, 'em_verificacao'],
    ['ativo', false, 'nao_configurado'],
    ['pendente', false, 'nao_configurado'],
  ])('stored status %j with domain=%s reads %j', (raw, temDominio, status) => {
    expect(dominioStatusFromStorage(raw, temDominio)).toBe(status);
  });

  it.each([
    ['', 'ativo', 'nao_configurado'],
    ['loja.com', 'qualquer', 'pendente'],
    ['loja.com', 'ativo', 'ativo'],
  ])('domain %j with status %j is stored as %j', (dominio, status, stored) => {
    expect(dominioStatusForConfigMap(dominio, status)).toBe(stored);
  });

  it.each([
    ['nao_configurado', 'Não configurado'],
    ['pendente', 'Pendente'],
    ['em_verificacao', 'Em verificação'],
    ['ativo', 'Ativo'],
    ['Ativo', 'Não configurado'],
    ['', 'Não configurado'],
    ['toString', 'Não configurado'],
  ])('status %j is labelled %j', (status, label) => {
    expect(dominioStatusLabelPt(status)).toBe(label);
  });
});

describe('DNS provider guides', () => {
  const guias = kDomainProviderGuides('lojas.quorvel.app');

  it('lists the eight providers in order with their step and tip counts', () => {
    expect(guias.map((g) => [g.id, g.steps.length, g.tips.length])).toEqual([
      ['registro_br', 10, 2],
      ['cloudflare', 10, 2],
      ['hostinger', 9, 1],
      ['hostgator', 8, 1],
      ['godaddy', 10, 1],
      ['locaweb', 9, 1],
      ['umbler', 8, 1],
      ['outros', 7, 2],
    ]);
  });

  it('puts the deployment target, and only it, at the end of each guide target step', () => {
    for (const g of guias) {
      const comDestino = g.steps.filter((s) => s.endsWith('lojas.quorvel.app'));
      expect(comDestino, g.id).toHaveLength(1);
    }
  });
});
