/**
 * The raffle's draw and the storefront's offers through the screens, at a phone's width and a
 * desktop's: the owner runs two campaigns, draws a winner on the globe (three near misses, then
 * the server's winner, recorded in the history) and the storefront shows both campaigns in a
 * carousel and the first-purchase offer, whose "Usar agora" puts its code in the coupon field.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDocs, setDoc } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { arrastar } from './toque';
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
const SHOTS = '/tmp/shots-sorteio-globo';

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}

/** A screenshot once the dialog that just opened has faded in. */
async function parado(page: Page, nome: string): Promise<void> {
  await expect
    .poll(() => page.locator('.MuiDialog-container').evaluate((e) => getComputedStyle(e).opacity), {
      timeout: 30_000,
    })
    .toBe('1');
  await shot(page, nome);
}


async function criarCampanha(staff: Page, nome: string, ativa: boolean): Promise<void> {
  await staff.getByRole('button', { name: 'Nova Campanha' }).first().click();
  await staff.getByLabel('Nome da campanha').fill(nome);
  await staff.getByLabel('Descrição da campanha').fill(`Concorra no ${nome}`);
  await staff.getByLabel('Valor mínimo para participar').fill('1000');
  if (!ativa) await staff.getByRole('switch', { name: 'Ativa?' }).uncheck();
  await staff.getByRole('button', { name: 'Criar campanha' }).click();
  await ver(staff, 'Campanha criada com sucesso!');
}

/** A counter sale of one "Caneca" to a new customer, through the new-sale screen, its number read. */
async function venderNoBalcao(staff: Page, cliente: string, telefone: string): Promise<void> {
  await openStaffPage(staff, '/vendas');
  await staff.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect
    .poll(() => staff.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await staff.getByRole('combobox', { name: 'Cliente' }).fill(cliente);
  const produto = staff.getByRole('combobox', { name: 'Produto' }).last();
  await produto.click();
  await produto.fill('Caneca');
  await staff.getByRole('option', { name: 'Caneca' }).click();
  await staff.getByRole('button', { name: 'Finalizar venda' }).click();
  await staff.getByRole('button', { name: 'Confirmar venda' }).click();
  await staff.getByLabel('Telefone *').fill(telefone);
  await staff.getByRole('button', { name: 'Salvar' }).click();
  await ver(staff, 'Número da sorte gerado!');
  await staff.getByRole('button', { name: 'OK' }).click();
  await ver(staff, 'Venda salva com sucesso!');
  await staff.getByRole('button', { name: 'OK' }).click();
}

describe('the draw globe, the campaign carousel and the first-purchase offer', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px',
    async (largura, viewport) => {
      const lojaId = `loja-globo-${largura}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.globo.${largura}@loja.com`,
        lojaId,
        loja: 'Loja Globo',
        dona: 'Bia',
        documents: docs.server,
      });
      const db = docs.server();
      const { page: staff, context } = await staffPage(e2e, dona, viewport);
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
      await openStaffPage(staff);
      // A paid delivery of the store's own, published with the catalogue.
      await staff.goto('/fretes_cupons');
      await staff.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
      await staff.getByLabel('Valor (R$)').fill('15');
      await staff.getByRole('button', { name: 'Adicionar', exact: true }).click();
      await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
      await ver(staff, /Configurações de frete salvas|Fretes salvos/);
      await publicarNomeEWhatsapp(staff, 'Loja Globo', '+55 (11) 98765-4321');
      await cadastrarProdutoPublicado(staff, {
        nome: 'Caneca',
        custo: '1000',
        preco: '3000',
        quantidade: '5',
      });
      await staff.goto('/fretes_cupons');
      await staff.getByRole('tab', { name: 'Cupons' }).click();
      await staff.getByRole('button', { name: 'Criar Cupom Agora' }).click();
      const dialogo = staff.getByRole('dialog');
      await dialogo.getByLabel('Código do Cupom').fill('BEMVINDO');
      await dialogo.getByLabel('Nome/Descrição').fill('Primeira compra');
      await dialogo.getByLabel('Valor (%)').fill('10');
      await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
      await ver(staff, '✅ Cupom "BEMVINDO" criado com sucesso!');

      await staff.goto('/campanhas_sorteio');
      await ver(staff, 'Nenhuma campanha criada');
      await criarCampanha(staff, 'Sorteio de Verão', true);
      const [verao] = (await getDocs(collection(db, 'lojas', lojaId, 'campanhas_sorteio'))).docs;
      // Three counter sales at the till, each earning its number in the running campaign.
      for (const [i, nome] of ['Ana Souza', 'Caio Lima', 'Duda Reis'].entries())
        await venderNoBalcao(staff, nome, `11 98888-000${i}`);
      await staff.goto('/campanhas_sorteio');
      // A second campaign can only be switched on from its card while the first runs.
      await criarCampanha(staff, 'Sorteio de Inverno', false);
      const inverno = staff.getByLabel('Campanha Sorteio de Inverno');
      await expect.poll(() => inverno.isVisible(), { timeout: 20_000 }).toBe(true);
      await inverno.getByRole('button', { name: 'CAMPANHA INATIVA' }).click();
      await ver(staff, 'Campanha ativada com sucesso!');
      await expect.poll(() => inverno.getByRole('button', { name: 'CAMPANHA ATIVA' }).isVisible()).toBe(true);

      // Offline, the list says so.
      await context.setOffline(true);
      await ver(staff, 'Sem conexão');
      await shot(staff, `campanhas-offline-${largura}`);
      await context.setOffline(false);
      await expect.poll(() => staff.getByText('Sem conexão').isVisible(), { timeout: 20_000 }).toBe(false);

      // The globe: three numbers nobody holds, then the winner the server drew.
      await staff.getByLabel('Campanha Sorteio de Verão').getByRole('button', { name: 'Globo' }).click();
      await ver(staff, '3 participantes');
      const botao = staff.getByRole('button', { name: /^(Girar Roleta|Próximo dígito)$/ });
      const revelado = staff.getByLabel('Número revelado');
      for (let tentativa = 1; tentativa <= 4; tentativa++) {
        for (let d = 0; d < 5; d++) {
          await botao.click({ timeout: 30_000 });
          // The next press waits for this digit to land.
          await expect
            .poll(async () => (await revelado.innerText()).replace(/\s/g, '').replace(/-/g, '').length, {
              timeout: 30_000,
            })
            .toBeGreaterThan(d);
        }
        const resultado = staff.getByRole('dialog');
        if (tentativa < 4) {
          await expect.poll(() => resultado.innerText(), { timeout: 30_000 }).toMatch(/^Tentativa \d/);
          const texto = await resultado.innerText();
          expect(texto).toContain(`Tentativa ${tentativa}`);
          expect(texto).toMatch(/Quase lá!\s+Número \d{5} não foi premiado\.\s+Continue girando!/);
          if (tentativa === 1) await parado(staff, `globo-tentativa-${largura}`);
          await resultado.getByRole('button', { name: 'Continuar' }).click();
        } else {
          await expect.poll(() => resultado.innerText(), { timeout: 30_000 }).toContain('TEMOS UM VENCEDOR!');
          await parado(staff, `globo-vencedor-${largura}`);
          const aberto = context.waitForEvent('page');
          await resultado.getByRole('button', { name: 'Enviar WhatsApp' }).click();
          const whatsapp = await aberto;
          await whatsapp.waitForURL(/wa\.me/);
          expect(decodeURIComponent(whatsapp.url())).toContain(
            'Você foi o GRANDE VENCEDOR do nosso sorteio!',
          );
          await whatsapp.close();
          const numero = /Número: (\d{5})/.exec(await resultado.innerText())?.[1];
          await resultado.getByRole('button', { name: 'Fechar' }).click();
          const historico = await getDocs(collection(verao!.ref, 'historico_sorteios'));
          expect(historico.docs.map((h) => h.get('numero'))).toEqual([numero]);
          const ganhador = await getDocs(collection(verao!.ref, 'participantes'));
          expect(
            ganhador.docs.filter((p) => p.get('sorteado') === true).map((p) => p.get('numeroSorte')),
          ).toEqual([numero]);
        }
      }
      await ver(staff, 'Sorteio finalizado!');
      await expectNoOverflow(staff);

      // The storefront wheel, every spin a winner, with free shipping its first prize left.
      await staff.getByRole('button', { name: 'Voltar' }).click();
      await staff.getByRole('tab', { name: 'Roleta da Sorte' }).click();
      await ver(staff, 'Cupom 10% OFF');
      await staff.getByRole('button', { name: 'Remover' }).first().click();
      await staff.getByRole('dialog').getByRole('button', { name: 'Remover' }).click();
      await expect.poll(() => staff.getByText('Cupom 10% OFF').count()).toBe(0);
      await staff.getByRole('switch', { name: 'Roleta da Sorte' }).check();
      await staff.getByLabel('Frequência de prêmio (a cada X vendas)').fill('1');
      await staff.getByRole('button', { name: 'SALVAR' }).click();
      await ver(staff, '✅ Configurações salvas com sucesso!');
      await context.close();

      // No screen sets the first-purchase offer up: it is seeded into the store's configuration.
      await setDoc(
        doc(db, 'lojas', lojaId, 'config', 'config'),
        { firstPurchaseCoupon: { enabled: true, code: ' bemvindo ' } },
        { merge: true },
      );
      // The storefront: both campaigns in the carousel, which moves on by itself.
      // A touch screen, so the shopper can swipe the carousel.
      const loja = await e2e.newContext({ viewport, hasTouch: true });
      const page = await loja.newPage();
      await page.goto(`/loja/${lojaId}`);
      const carrossel = page.getByLabel('Campanhas em andamento');
      await expect.poll(() => carrossel.isVisible(), { timeout: 20_000 }).toBe(true);
      const noLugar = async () => {
        const caixa = await carrossel.boundingBox();
        for (const nome of ['Sorteio de Verão', 'Sorteio de Inverno']) {
          const b = await page.getByLabel(`Campanha ${nome}`, { exact: true }).boundingBox();
          // The page on show starts inside the carousel; the other lies a whole width aside.
          if (caixa && b && Math.abs(b.x - caixa.x) < caixa.width / 2) return nome;
        }
        return null;
      };
      await expect.poll(noLugar, { timeout: 30_000 }).not.toBeNull();
      const primeiro = await noLugar();
      await shot(page, `carrossel-${largura}`);
      await expect.poll(noLugar, { timeout: 30_000 }).not.toBe(primeiro);
      // Just after the carousel turned by itself, the shopper swipes back: the banner follows her
      // finger long before the next turn, and the next turn goes on from there.
      const segundo = await noLugar();
      const ordem = await carrossel
        .getByLabel(/^Campanha /)
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')?.replace('Campanha ', '')));
      const caixa = (await carrossel.boundingBox())!;
      const y = caixa.y + caixa.height / 2;
      const [esquerda, direita] = [caixa.x + caixa.width * 0.2, caixa.x + caixa.width * 0.8];
      // Back to the page before: the finger moves right; to the page after: left.
      const [de, para] = ordem.indexOf(segundo!) === 1 ? [esquerda, direita] : [direita, esquerda];
      const antes = Date.now();
      await arrastar(page, { x: de, y }, { x: para, y });
      await expect.poll(noLugar, { timeout: 30_000 }).toBe(primeiro);
      expect(Date.now() - antes).toBeLessThan(4000);
      // The dot of the page on show is white, the other white at 40 %.
      const pontos = carrossel.locator('xpath=../div[contains(@class,"MuiStack-root")]/div');
      await expect
        .poll(() => pontos.evaluateAll((ds) => ds.map((d) => getComputedStyle(d).backgroundColor)))
        .toEqual(ordem.map((nome) => (nome === primeiro ? 'rgb(255, 255, 255)' : 'rgba(255, 255, 255, 0.4)')));
      await shot(page, `carrossel-deslizado-${largura}`);
      await expect.poll(noLugar, { timeout: 30_000 }).toBe(segundo);
      await expectNoOverflow(page);
      // The wheel spins for a signed-in shopper: Eva opens her account first.
      await cadastrarPelaVitrine(page, { nome: 'Eva Prado', email: `eva.${largura}@cliente.com`, telefone: '11912345678' });

      // The first-purchase offer on the same visit.
      await page
        .getByRole('article', { name: 'Caneca' })
        .getByRole('button', { name: 'Adicionar ao carrinho' })
        .click();
      await page.getByRole('button', { name: 'Carrinho: 1' }).click();
      await ver(page, 'Um presente para sua primeira compra');
      await shot(page, `oferta-${largura}`);
      await page.getByRole('button', { name: 'Usar agora' }).click();
      const sheet = page.getByRole('region', { name: 'Carrinho' });
      await expect
        .poll(() => sheet.getByLabel('Cupom de desconto', { exact: true }).inputValue(), { timeout: 30_000 })
        .toBe('BEMVINDO');
      await ver(page, 'Cupom aplicado: BEMVINDO');
      await shot(page, `oferta-usada-${largura}`);

      // A free shipping won on the wheel counts in the sheet at once.
      await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
      await page
        .getByRole('dialog', { name: 'Selecione a forma de entrega' })
        .getByRole('button', { name: /Motoboy/ })
        .click();
      const entrega = sheet.getByRole('button', { name: 'Forma de entrega' });
      await expect.poll(() => entrega.innerText(), { timeout: 30_000 }).toContain('R$ 15,00');
      // Her account fills her name once it is read; she types after it shows.
      await expect.poll(() => sheet.getByLabel('Nome completo *', { exact: true }).inputValue()).toBe('Eva Prado');
      for (const [rotulo, valor] of [
        ['Nome completo *', 'Eva Prado'],
        ['E-mail (opcional)', `eva.${largura}@cliente.com`],
        ['Telefone / WhatsApp *', '11912345678'],
        ['CEP *', '01310100'],
        ['Rua *', 'Avenida Paulista'],
        ['Número *', '1000'],
        ['Bairro *', 'Bela Vista'],
        ['Cidade *', 'São Paulo'],
        ['UF *', 'SP'],
      ] as const)
        await sheet.getByLabel(rotulo).fill(valor);
      await ver(page, 'Você completou seus dados! Gire a roleta e concorra a prêmios!');
      await sheet.getByRole('button', { name: 'GIRAR A ROLETA!' }).click();
      await expect.poll(() => page.getByText('🎉 FRETE GRÁTIS!').isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'ENTENDI!' }).click();
      await expect.poll(() => entrega.innerText(), { timeout: 30_000 }).toContain('Grátis');
      await shot(page, `frete-gratis-${largura}`);
      await loja.close();
    },
  );
});
