import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export interface NovaCliente {
  nome: string;
  email: string;
  telefone?: string;
  senha?: string;
}

/**
 * Registers a shopper through the storefront's own pages, as a new visitor would: the menu's
 * "Cadastrar", the form, and the welcome. An address this store
 * already knows signs in instead. The storefront must be open on `page`.
 */
export async function cadastrarPelaVitrine(page: Page, c: NovaCliente): Promise<void> {
  const senha = c.senha ?? 'senha1234';
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Cadastrar', exact: true }).click();
  const f = paginaDeCadastro(page);
  await f.getByLabel('Nome Completo').fill(c.nome);
  await f.getByLabel('Email').fill(c.email);
  if (c.telefone) await f.getByLabel('Telefone (opcional)').fill(c.telefone);
  await f.getByLabel('Senha', { exact: true }).fill(senha);
  await f.getByLabel('Confirmar Senha', { exact: true }).fill(senha);
  await f.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  const primeiroNome = c.nome.trim();
  await expect
    .poll(async () => {
      if (await page.getByText(`Bem-vindo, ${primeiroNome}!`).isVisible()) return 'ok';
      if (await page.getByText('Este email já está cadastrado. Faça login.').isVisible()) return 'existe';
      return 'esperando';
    }, { timeout: 30_000 })
    .not.toBe('esperando');
  if (await page.getByRole('button', { name: 'Já tem conta? Faça login' }).isVisible()) {
    await page.getByRole('button', { name: 'Já tem conta? Faça login' }).click();
    await entrarPelaVitrine(page, c.email, senha, primeiroNome);
  }
}

/** The registration page over the storefront. */
export function paginaDeCadastro(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Criar Conta' }) });
}

/** The sign-in page over the storefront. */
export function paginaDeLogin(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Bem-vindo de volta!' }) });
}

/** Signs in on the storefront's sign-in page, already open on `page`. */
export async function entrarPelaVitrine(page: Page, email: string, senha: string, nome: string): Promise<void> {
  const f = paginaDeLogin(page);
  await f.getByLabel('Email').fill(email);
  await f.getByLabel('Senha', { exact: true }).fill(senha);
  await f.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect.poll(() => page.getByText(`Bem-vindo, ${nome}!`).isVisible(), { timeout: 30_000 }).toBe(true);
}
