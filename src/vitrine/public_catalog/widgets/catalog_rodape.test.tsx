// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { desenhar } from '../../../../test/tela_de_teste';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { footerFromCfg } from '../pagina/storefront_page_records';
import { CatalogFooter, type FooterCores } from './catalog_rodape';

/**
 * Opaque colours that merely satisfy the props; no assertion reads them.
 */
const CORES: FooterCores = {
  background: 0xffffffff,
  text: 0xff222222,
  secondary: 0xff555555,
  icon: 0xff333333,
  link: 0xff1d4ed8,
  divider: 0xffdddddd,
};

/**
 * Passes the stored map through footerFromCfg, so the cases cover the path from saved settings to
 * the drawn link. The general WhatsApp contact is left empty, which shows that the social link
 * depends on the footer's own value. Addresses given to onOpenUrl are collected in abertos.
 */
async function rodape(rodapeDaLoja: LooseMap) {
  const abertos: string[] = [];
  const tela = await desenhar(
    <CatalogFooter
      cores={CORES}
      storeName="Loja Aurora"
      footer={footerFromCfg({ rodape: rodapeDaLoja })}
      contactWhatsapp=""
      faq={[]}
      privacyUrl=""
      termsUrl=""
      onWhatsApp={() => undefined}
      onOpenUrl={(u) => abertos.push(u)}
      onAbout={() => undefined}
    />,
  );
  // Finds the link by its accessible name. The assertion hides a missing link from the type
  // checker, so one would surface as a TypeError at its first use.
  const link = (nome: string) => tela.querySelector<HTMLAnchorElement>(`a[aria-label="${nome}"]`)!;
  return { link, abertos };
}

describe("the storefront footer's social links", () => {
  it.each([
    // network, value a stored document holds, the address its link carries (null: none)
    ['Instagram', 'data:text/html,<script>alert(document.cookie)</script>', null],
    ['TikTok', 'javascript:alert(1)', null],
    ['Telegram', ' DATA:text/html;base64,PHNjcmlwdD4=', null],
    ['E-mail', 'data:text/html,oi', null],
    ['Kwai', 'kwai.com/@aurora', 'https://kwai.com/@aurora'],
    ['Instagram', '@aurora.modas', 'https://www.instagram.com/aurora.modas'],
    ['LinkedIn', 'https://linkedin.com/company/aurora', 'https://linkedin.com/company/aurora'],
    ['E-mail', 'oi@aurora.com', 'mailto:oi@aurora.com'],
    ['WhatsApp', '(11) 9 8765-4321', 'https://wa.me/5511987654321'],
  ])('%s %j carries %j, and a tap still goes to the opener', async (nome, valor, href) => {
    // Turns the visible name into the settings key: 'LinkedIn' becomes 'linkedin', while 'E-mail'
    // needs its own case because of the hyphen.
    const chave = nome === 'E-mail' ? 'email' : nome.toLowerCase();
    const { link, abertos } = await rodape({ [chave]: valor });
    // Null means the attribute is absent altogether; an empty href would come back as '' and fail.
    expect(link(nome).getAttribute('href')).toBe(href);
    expect(link(nome).rel).toContain('noopener');
    await act(async () => link(nome).click());
    // Checks that one tap opens once, including for the rows without an href. Which address was
    // passed is not compared.
    expect(abertos).toHaveLength(1);
  });
});
