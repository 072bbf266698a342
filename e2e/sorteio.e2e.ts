/**
 * Raffles and the storefront wheel through the screens, at a phone's width and a desktop's: the
 * owner creates a campaign and switches the wheel on, the storefront's banner shows the running
 * campaign with its days left, and a signed-in shopper who filled in her data spins the wheel
 * the backend decides; the store confirms her order on the pre-orders screen and her profile
 * shows the lucky number and the prize coupon.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp, collection, doc, getDoc, getDocs, updateDoc } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const SHOTS = '/tmp/shots-sorteio';

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}


describe('raffles and the prize wheel', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px', { timeout: 180_000 }, async (largura, viewport) => {
    const lojaId = `loja-sorteio-${largura}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.sorteio.${largura}@loja.com`,
      lojaId,
      loja: 'Loja Sorteio',
      dona: 'Bia',
      documents: docs.server,
    });
    const db = docs.server();

    const { page: staff, context } = await staffPage(e2e, dona, viewport);
    // The storefront's published side through the screens: its name and WhatsApp, and a product.
    await openStaffPage(staff);
    await publicarNomeEWhatsapp(staff, 'Loja Sorteio', '(11) 98765-4321');
    await cadastrarProdutoPublicado(staff, {
      nome: 'Camiseta Básica',
      custo: '3000',
      preco: '8000',
      quantidade: '5',
      pesoGramas: '200',
    });
    await openStaffPage(staff, '/campanhas_sorteio');
    await ver(staff, 'Sorteios e Campanhas');
    await ver(staff, 'Nenhuma campanha criada');
    await staff.getByRole('button', { name: 'Nova Campanha' }).first().click();
    await staff.getByLabel('Nome da campanha').fill('Sorteio de Verão');
    await staff.getByLabel('Descrição da campanha').fill('Compras acima de R$ 50 concorrem a uma cesta');
    await expect.poll(() => staff.getByLabel('Valor mínimo para participar').inputValue()).toBe('0,00');
    await staff.getByLabel('Valor mínimo para participar').fill('5000');
    await expectNoOverflow(staff);
    await shot(staff, `form-${largura}`);
    await staff.getByRole('button', { name: 'Criar campanha' }).click();
    await ver(staff, 'Campanha criada com sucesso!');
    await ver(staff, 'Sorteio de Verão');
    const campanhas = await getDocs(collection(db, 'lojas', lojaId, 'campanhas_sorteio'));
    expect(campanhas.size).toBe(1);
    expect(campanhas.docs[0]!.data()).toMatchObject({
      nome: 'Sorteio de Verão',
      ativa: true,
      status: 'aberta',
      valorMinimo: 50,
    });
    await expectNoOverflow(staff);
    await shot(staff, `campanhas-${largura}`);

    await staff.getByRole('tab', { name: 'Roleta da Sorte' }).click();
    await ver(staff, 'Cupom 10% OFF');
    await staff.getByRole('switch', { name: 'Roleta da Sorte' }).check();
    await staff.getByLabel('Frequência de prêmio (a cada X vendas)').fill('1');
    await staff.getByRole('button', { name: 'SALVAR' }).click();
    await ver(staff, '✅ Configurações salvas com sucesso!');
    expect((await getDoc(doc(db, 'lojas', lojaId, 'config', 'roleta_sorte'))).data()).toMatchObject({
      ativa: true,
      frequenciaPremio: 1,
      rotulos: ['Cupom 10% OFF', 'Frete Grátis', 'Tente novamente'],
    });
    await expectNoOverflow(staff);
    await shot(staff, `roleta-config-${largura}`);
    await context.close();

    // Seeded directly: 30 hours left, which the banner shows as one day.
    await updateDoc(campanhas.docs[0]!.ref, { dataFim: Timestamp.fromMillis(Date.now() + 30 * 3_600_000) });
    const loja = await e2e.newContext({ viewport });
    await loja.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    const page = await loja.newPage();
    await page.goto(`/loja/${lojaId}`);
    const banner = page.getByLabel('Campanha Sorteio de Verão');
    await expect.poll(() => banner.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await banner.innerText()).toContain('1 dia');
    expect(await banner.innerText()).toContain('Mín: R$ 50,00');
    await shot(page, `vitrine-banner-${largura}`);

    await cadastrarPelaVitrine(page, {
      nome: 'Ana Cliente',
      email: `ana.${largura}@cliente.com`,
      telefone: '11912345678',
    });
    await page
      .getByRole('article', { name: 'Camiseta Básica' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await page.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await ver(page, 'Complete todos os dados acima para liberar a Roleta da Sorte e concorrer a prêmios!');
    await sheet.getByLabel('E-mail (opcional)').fill(`ana.${largura}@cliente.com`);
    for (const [rotulo, valor] of [
      ['CEP *', '01310100'],
      ['Rua *', 'Avenida Paulista'],
      ['Número *', '1000'],
      ['Bairro *', 'Bela Vista'],
      ['Cidade *', 'São Paulo'],
      ['UF *', 'SP'],
    ] as const)
      await sheet.getByLabel(rotulo).fill(valor);
    await ver(page, 'Você completou seus dados! Gire a roleta e concorra a prêmios!');
    await shot(page, `checkout-roleta-${largura}`);
    await sheet.getByRole('button', { name: 'GIRAR A ROLETA!' }).click();
    await expect
      .poll(() => page.getByText('🎉 CUPOM DE DESCONTO!').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await ver(page, /Válido para sua PRÓXIMA compra até \d\d\/\d\d\/\d{4}/);
    await shot(page, `premio-${largura}`);
    await page.getByRole('button', { name: 'ENTENDI!' }).click();
    await ver(page, '🎉 Prêmio da roleta: Cupom 10% OFF');
    const giros = await getDocs(collection(db, 'lojas', lojaId, 'roleta_giros'));
    expect(giros.docs.map((g) => (g.get('premio') as { label?: string } | null)?.label)).toEqual([
      'Cupom 10% OFF',
    ]);
    const codigo = String((giros.docs[0]!.get('premio') as { codigo: string }).codigo);
    await ver(page, `Cupom da roleta: ${codigo.toUpperCase()}`);

    // The order carries the spin; the store confirms it; the shopper finds her number and coupon.
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await page
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => sheet.count(), { timeout: 30_000 }).toBe(0);
    const pre = (await getDocs(collection(db, 'lojas', lojaId, 'pre_pedidos'))).docs;
    expect(pre).toHaveLength(1);
    expect(pre[0]!.get('premioRoleta')).toMatchObject({ tipo: 'desconto', codigo, valor: 10 });
    // The store confirms it on the pre-orders screen.
    const { page: pedidos, context: equipe } = await staffPage(e2e, dona, viewport);
    await openStaffPage(pedidos, '/pedidos');
    const card = pedidos.getByTestId(`pre-pedido-${pre[0]!.id}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await card.getByRole('button', { name: 'Confirmar' }).click();
    await pedidos.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await ver(pedidos, 'Pedido confirmado e venda registrada!');
    await shot(pedidos, `pedido-confirmado-${largura}`);
    await equipe.close();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu da loja' })
      .getByRole('button', { name: /Ver meu perfil/ })
      .click();
    await ver(page, codigo);
    const participantes = await getDocs(
      collection(db, 'lojas', lojaId, 'campanhas_sorteio', campanhas.docs[0]!.id, 'participantes'),
    );
    expect(participantes.size).toBe(1);
    await ver(page, String(participantes.docs[0]!.get('numeroSorte')));
    await expectNoOverflow(page);
    await shot(page, `meu-perfil-${largura}`);
  });
});
