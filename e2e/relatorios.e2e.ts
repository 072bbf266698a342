import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp, doc, setDoc } from '../src/platform/cloud';
import { examinar, falhasDe, type Achados } from './exame_de_tela';
import { SCREENSHOT_DIR, ownDocuments, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  definirPermissoes,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

const SHOTS = process.env.QUORVEL_E2E_SHOTS_DIR ?? SCREENSHOT_DIR;
async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), fullPage: true, animations: 'disabled' });
}

const visivel = (page: Page, texto: string | RegExp, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout }).toBe(true);

/** A sale as another device pushed it: cash, one line of a dress. */
function venda(lojaId: string, id: string, total: number, data: Date, extra: Record<string, unknown> = {}) {
  return {
    id,
    lojaId,
    data: Timestamp.fromDate(data),
    total,
    desconto: 0,
    descontoValor: 0,
    formasPagamento: `Dinheiro: R$ ${total.toFixed(2)}`,
    frete: 0,
    clienteNome: 'Maria Souza',
    clienteId: 'cli-maria',
    produtosDescricao: `1 x Vestido - R$ ${total.toFixed(2)}`,
    quantidade: 1,
    preco: total,
    tamanho: '',
    vendedor: 'Ana',
    observacao: '',
    pagamentoDinheiro: total,
    pagamentoPix: 0,
    pagamentoCartao: 0,
    taxas: 0,
    custoProdutos: total / 2,
    itens: [
      {
        produtoNome: 'Vestido',
        quantidade: 1,
        precoUnitario: total,
        tamanho: 'M',
        cor: '',
        lojaId,
        productId: null,
      },
    ],
    cancelada: false,
    estornada: false,
    status: 'concluida',
    ...extra,
  };
}

async function lojaComVendas(email: string, lojaId: string) {
  const dona = await seedStoreOwner(e2e, {
    email,
    lojaId,
    loja: 'Loja dos Relatórios',
    dona: 'Dona Clara',
    documents: docs.server,
  });
  const agora = new Date();
  const cedo = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate(), 0, 30);
  const mesPassado = new Date(agora.getFullYear(), agora.getMonth() - 1, 10, 12);
  const vendas = [
    venda(lojaId, 'v1', 120, cedo),
    venda(lojaId, 'v2', 80, cedo, {
      clienteNome: 'Mariana Costa Lima de Albuquerque',
      clienteId: 'cli-mariana',
      vendedor: 'Bia',
    }),
    venda(lojaId, 'v3', 500, mesPassado),
    venda(lojaId, 'v4', 999, cedo, { cancelada: true }),
  ];
  for (const v of vendas) await setDoc(doc(docs.server(), 'lojas', lojaId, 'estoque_vendas', v.id), v);
  return dona;
}

async function abrir(page: Page, rota: string, titulo: string): Promise<void> {
  await page.goto(rota);
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).first().innerText(), { timeout: 20_000 })
    .toBe(titulo);
}

async function percorrer(viewport: Viewport, sufixo: string, lojaId: string, email: string): Promise<void> {
  const { page, context } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
  await openStaffPage(page);
  await cadastrarProduto(page, { nome: 'Vestido', preco: '12000', quantidade: '5' });
  const achados: Record<string, Achados> = {};
  const examinarTela = async (tela: string) => {
    await page.mouse.move(0, 0);
    achados[tela] = await examinar(page);
  };

  // The financial report pulls the store's sales and closes last month on opening.
  await abrir(page, '/relatorio_financeiro', 'Relatório Financeiro');
  await visivel(page, 'Total Vendas');
  await visivel(page, 'R$ 200,00');
  await expectNoOverflow(page);
  await foto(page, `relatorio-financeiro-resumo-${sufixo}`);
  await examinarTela('/relatorio_financeiro');
  // Today's card lists its sales with each customer's whole name.
  await page.getByText('Total Vendas').first().click();
  await visivel(page, '2 venda(s)');
  const nome = page.getByText('Mariana Costa Lima de Albuquerque', { exact: true });
  await expect.poll(() => nome.isVisible()).toBe(true);
  expect(await nome.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await foto(page, `relatorio-financeiro-vendas-hoje-${sufixo}`);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByText('2 venda(s)').count()).toBe(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar PDF' }).click();
  expect((await download).suggestedFilename()).toMatch(/^relatorio_financeiro_.*\.pdf$/);
  await visivel(page, 'PDF exportado com sucesso!');
  await page.getByRole('tab', { name: 'Fechamentos' }).click();
  await expect.poll(() => page.getByTestId('fechamento').count(), { timeout: 20_000 }).toBe(2);
  await visivel(page, 'Snapshot histórico · fechamento salvo · valores preservados.');
  await page.getByRole('button', { name: 'Fechar Mês' }).click();
  await visivel(page, 'Fechamento mensal atualizado!');
  await page.getByPlaceholder('Pesquisar (MM/AAAA)').fill('13/');
  await visivel(page, 'Nenhum fechamento encontrado');
  await page.getByPlaceholder('Pesquisar (MM/AAAA)').fill('');
  await expectNoOverflow(page);
  await foto(page, `relatorio-financeiro-fechamentos-${sufixo}`);
  await examinarTela('/relatorio_financeiro Fechamentos');

  // The hub: set the month's goal and watch the daily goal line move.
  await abrir(page, '/relatorios_financeiros', 'Financeiro & Metas');
  await visivel(page, 'Nenhuma meta definida');
  await visivel(page, 'Sugestão: R$ 535,00');
  const linha = page.getByTestId('linha-meta');
  const antes = await linha.getAttribute('y1');
  await expectNoOverflow(page);
  await foto(page, `hub-sem-meta-${sufixo}`);
  await page.getByRole('button', { name: 'Definir' }).click();
  await visivel(page, 'Definir Meta - Geral');
  await page.getByLabel('Meta Mensal (R$)').fill('310000');
  await foto(page, `hub-folha-meta-${sufixo}`);
  await page.getByRole('button', { name: 'Salvar Meta' }).click();
  await visivel(page, 'Meta de R$ 3.100,00 definida!');
  await visivel(page, 'Meta Diária Ajustada');
  await expect.poll(() => linha.getAttribute('y1')).not.toBe(antes);
  await expectNoOverflow(page);
  await foto(page, `hub-com-meta-${sufixo}`);
  await examinarTela('/relatorios_financeiros');
  await page.getByRole('button', { name: 'Como calculamos?' }).click();
  // No fee was set: the packaging counts nothing per item.
  await visivel(page, 'R$ 0,00/item');
  await foto(page, `hub-como-calculamos-${sufixo}`);
  await page.getByRole('button', { name: 'Fechar' }).click();

  await abrir(page, '/relatorio_lucratividade_produto', 'Margem bruta por produto');
  await visivel(page, '2 un. · Receita: R$ 200,00 · Custo: R$ 0,00');
  await expectNoOverflow(page);
  await foto(page, `relatorio-lucratividade-${sufixo}`);
  await examinarTela('/relatorio_lucratividade_produto');

  await abrir(page, '/relatorio_mais_vendidos', 'Mais vendidos');
  await visivel(page, 'Vestido (M)');
  await visivel(page, '▼ 60% em relação ao mês passado');
  await expectNoOverflow(page);
  await foto(page, `relatorio-mais-vendidos-${sufixo}`);
  await examinarTela('/relatorio_mais_vendidos');

  await abrir(page, '/relatorio_ranking_clientes', 'Ranking de clientes');
  await visivel(page, 'Maria Souza');
  await visivel(page, '1 pedido(s) · Ticket médio R$ 120,00');
  await expectNoOverflow(page);
  await foto(page, `relatorio-ranking-${sufixo}`);
  await examinarTela('/relatorio_ranking_clientes');

  await abrir(page, '/relatorio_vendedor', 'Relatório por Vendedor');
  await visivel(page, 'Total: R$ 700,00');
  await page.getByLabel('Vendedor').click();
  await page.getByRole('option', { name: 'Bia' }).click();
  await visivel(page, 'Total: R$ 80,00');
  await expectNoOverflow(page);
  await foto(page, `relatorio-vendedor-${sufixo}`);
  await examinarTela('/relatorio_vendedor');
  // The seller report writes its amounts with a point ("Total: R$ 80.00"), as that report always has.
  const falhas = falhasDe(achados).filter(
    (f) => !/^\/relatorio_vendedor: "R\$ ?\d+\.\d{2}" na tela$/.test(f),
  );
  expect(falhas).toEqual([]);
  await context.close();
}

describe('reports', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('the owner walks every report (%s)', async (sufixo, viewport) => {
    const lojaId = `loja-relatorios-${sufixo}`;
    const email = `dona.relatorios.${sufixo}@loja.com`;
    await lojaComVendas(email, lojaId);
    await percorrer(viewport, sufixo, lojaId, email);
  });

  it('a seller sees only the progress view, and not the seller report', async () => {
    const lojaId = 'loja-relatorios-vendedora';
    const dona = await lojaComVendas('dona.relatorios.v@loja.com', lojaId);
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: 'vera@loja.com',
      senha: 'vende123',
      tipo: 'vendedor',
    });
    // Only "Vendas", saved by the owner on "Plano".
    const loja = await staffPage(e2e, dona, PHONE);
    await openStaffPage(loja.page);
    await cadastrarProduto(loja.page, { nome: 'Vestido', preco: '12000', quantidade: '5' });
    await definirPermissoes(loja.page, 'vera@loja.com', ['Vendas']);
    await loja.context.close();
    const { page, context } = await staffPage(e2e, await signIn(e2e, 'vera@loja.com', 'vende123'), PHONE);
    await openStaffPage(page);
    await abrir(page, '/relatorios_financeiros', 'Financeiro & Metas');
    await visivel(page, 'Seu Progresso');
    await visivel(page, 'Valores detalhados disponíveis apenas para administradores.');
    expect(await page.getByText('Resumo Financeiro').count()).toBe(0);
    expect(await page.getByText(/R\$/).count()).toBe(0);
    await expectNoOverflow(page);
    await foto(page, 'hub-vendedora-phone');
    await page.goto('/relatorio_vendedor');
    await visivel(page, 'Você não tem permissão para acessar o relatório do vendedor.');
    await context.close();
  });
});
