import ExcelJS from 'exceljs';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import {
  collection,
  createRemoteFirestore,
  doc,
  getDocs,
  query,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
} from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { PLANO_LABELS } from '../src/equipe/plano/plano_labels';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ver, type E2E } from './harness';

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const DESKTOP: Viewport = { width: 1366, height: 768 };

export async function callAs(e2e: E2E, as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

/** A cloud client acting as `as`, so the access rules apply; terminate it at the end of the test. */
export function cloudAs(e2e: E2E, as: Auth): Firestore {
  return createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => as.getIdToken() });
}

export interface LojaSemente {
  email: string;
  lojaId: string;
  /** The store's name. */
  loja: string;
  /** The owner's name. */
  dona: string;
  /**
   * Where the store is written: the test's own engine (past the access rules) when it holds
   * one, else the owner's own cloud client.
   */
  documents?: () => Firestore;
}

/** What a person types on the sign-in screen. */
export interface Conta {
  email: string;
  senha: string;
}

export interface DonaDaLoja extends Conta {
  auth: Auth;
}

/**
 * An owner with a confirmed e-mail (password "segredo123") and a store past its onboarding —
 * its contact number set — and nothing in the stock: products are registered on the screens.
 */
export async function seedStoreOwner(e2e: E2E, s: LojaSemente): Promise<DonaDaLoja> {
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  const senha = 'segredo123';
  await auth.createUserWithEmailAndPassword(s.email, senha);
  await auth.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, s.email));
  await auth.reload();
  await auth.getIdToken(true);
  await callAs(e2e, auth, 'criarLoja', { lojaId: s.lojaId, nome: s.loja });
  // The new membership rides in a fresh token.
  await auth.getIdToken(true);
  await callAs(e2e, auth, 'registrarPerfil', { lojaId: s.lojaId, nome: s.dona });
  const own = s.documents ? undefined : cloudAs(e2e, auth);
  const cloud = s.documents?.() ?? own!;
  await setDoc(doc(cloud, 'lojas', s.lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
  await own?.transport.terminate();
  return { auth, email: s.email, senha };
}

/**
 * The sign-in of an account that already exists (a seller the owner created, say), checked
 * against the backend first so a wrong password fails here rather than on a screen.
 */
export async function signIn(e2e: E2E, email: string, senha: string): Promise<Conta> {
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await auth.signInWithEmailAndPassword(email, senha);
  return { email, senha };
}

/**
 * Signs `conta` in on the sign-in screen as a person does, and waits until the start router
 * has landed on the home: an address opened before that would be replaced by it.
 */
async function entrarPelaTela(page: Page, conta: Conta): Promise<void> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByLabel('E-mail ou telefone').fill(conta.email);
  await page.getByLabel('Senha', { exact: true }).fill(conta.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
}

/**
 * A fresh browser signed in as `conta` through the sign-in screen, left on the home. A fresh
 * sign-in shows the app's introduction over the home; it is dismissed with "Já conheço" unless
 * `introducao` keeps it up, for a test about it or about a dialog that opens over it. `toque`
 * gives the browser a touch screen, for the gestures.
 */
export async function staffPage(
  e2e: E2E,
  conta: Conta,
  viewport: Viewport,
  { introducao = false, toque = false } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await e2e.newContext({ viewport, hasTouch: toque });
  const page = await context.newPage();
  await entrarPelaTela(page, conta);
  // A dialog opening over the home hides the introduction from the accessibility tree.
  const conheco = page.getByRole('button', { name: 'Já conheço', includeHidden: true });
  // A seller still waiting for modules gets no introduction; everyone else gets it once the
  // home has loaded.
  const aguarde = page.getByText('Aguarde a liberação do administrador');
  await expect
    .poll(async () => (await conheco.isVisible()) || (await aguarde.isVisible()), { timeout: 20_000 })
    .toBe(true);
  if (!introducao && (await conheco.isVisible())) {
    await conheco.click();
    await expect.poll(() => conheco.count(), { timeout: 20_000 }).toBe(0);
  }
  return { page, context };
}

/**
 * Opens a staff page the way a person does: the start router binds the owner's store on '/'
 * first ("Início"), then `path` opens by address. Answers the page heading.
 */
export async function openStaffPage(page: Page, path?: string): Promise<Locator> {
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1 });
  await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
  if (path) await page.goto(path);
  return heading;
}

/** Opens the catalogue editor by its address, past its tutorial when it shows. */
export async function abrirEditorDoCatalogo(page: Page): Promise<void> {
  await openStaffPage(page, '/configuracoes_catalogo');
  await ver(page, 'Configurações da Loja');
  const pular = page.getByRole('button', { name: 'Pular tutorial' });
  if (await pular.isVisible().catch(() => false)) await pular.click();
}

/** Nothing on the page is wider than the window. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** A one-pixel PNG, a logo as small as an upload can be. */
export const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The owner names the store, gives its WhatsApp and a logo in "Configurações do Catálogo", shows
 * the menu's "Entrar" and "Cadastrar" (off in a new store) and publishes them, as the site
 * settings reach the storefront. The staff app must be open on `page`.
 */
export async function publicarNomeEWhatsapp(page: Page, nome: string, whatsapp: string): Promise<void> {
  const ver = (texto: string) =>
    expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.goto('/configuracoes_catalogo');
  await ver('Configurações da Loja');
  const pular = page.getByRole('button', { name: 'Pular tutorial' });
  if (await pular.isVisible().catch(() => false)) await pular.click();
  await page.getByRole('button', { name: /Identidade & Contato/ }).click();
  const campoNome = page.getByLabel('Nome da loja');
  const campoWhatsapp = page.getByLabel('WhatsApp do vendedor (E.164)');
  await expect.poll(() => campoNome.isEditable(), { timeout: 20_000 }).toBe(true);
  await campoNome.fill(nome);
  await campoWhatsapp.fill(whatsapp);
  // "Salvar" writes both at once (leaving the number's field shows it as it is kept), so no
  // autosave of theirs lands later, over the logo's upload or the publication.
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect
    .poll(() => page.getByRole('progressbar', { name: 'Salvando' }).count(), { timeout: 20_000 })
    .toBe(0);
  await ver('Rascunho salvo com sucesso.');
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Mídias & Banners/ }).click();
  await page
    .getByTestId('logo-desktop')
    .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });
  await ver('Logo enviada com sucesso!');
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Menu & Páginas/ }).click();
  await page.getByRole('switch', { name: 'Mostrar botão "Entrar / Cadastro"' }).check();
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Publicar catálogo/ }).click();
  await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
  await ver('Catálogo publicado! Alterações já estão no site e no app.');
}

/**
 * The owner types colours into "Tema & Cores" (each field by its section and label, as
 * "#RRGGBB") and publishes the catalogue again. Each colour saves at once: the next is typed once
 * the header's "Salvando" is gone, so no message of an earlier save rises under the next tap, and
 * the message waited for is the last colour's. The catalogue editor must be open on `page`.
 */
export async function publicarCores(
  page: Page,
  cores: readonly (readonly [secao: string, rotulo: string, hex: string])[],
): Promise<void> {
  const ver = (texto: string) =>
    expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Tema & Cores/ }).click();
  for (const [secao, rotulo, hex] of cores) {
    const grupo = page.getByRole('button', { name: new RegExp(`^${secao}`) });
    if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
    const campo = page.getByRole('group', { name: rotulo, exact: true });
    const codigo = campo.getByLabel('Código da cor');
    // A section just opened is still unfolding: its fields are there but hidden, and a code typed
    // into one then is cut short by the browser. The tap lands once the field shows, as a person's.
    await codigo.click();
    await codigo.fill(hex);
    expect(await codigo.inputValue()).toBe(hex);
    await campo.getByRole('button', { name: 'Aplicar hex' }).click();
    await expect.poll(() => campo.getByTestId('hex-atual').innerText()).toBe(hex);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Salvando' }).count()).toBe(0);
    await ver('Rascunho salvo com sucesso.');
  }
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Publicar catálogo/ }).click();
  await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
  await ver('Catálogo publicado! Alterações já estão no site e no app.');
}

/** Opens `entrada` from the stock screen's drawer ("Menu do estoque"). */
export async function abrirMenuDoEstoque(page: Page, entrada: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu do estoque' }).click();
  await page.getByRole('button', { name: entrada }).click();
}

/** One product of an import spreadsheet, in its columns' order. */
export type LinhaDaPlanilha = readonly [
  nome: string,
  preco: string,
  quantidade: number,
  categoria: string,
  imagens: string,
  publicar: 'true' | 'false',
];

/** An .xlsx of products with the columns the stock import reads, one row per product. */
export async function planilhaDeProdutos(linhas: readonly LinhaDaPlanilha[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['Nome', 'Preço', 'Quantidade', 'Categoria', 'Imagens', 'Publicar']);
  for (const linha of linhas) ws.addRow([...linha]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * The owner picks the file `nome` with "Importar produtos" in the stock screen's drawer; the
 * stock screen must be open on `page`. The import's outcome is the caller's to wait for.
 */
export async function importarProdutos(page: Page, nome: string, buffer: Buffer): Promise<void> {
  const seletor = page.waitForEvent('filechooser');
  await abrirMenuDoEstoque(page, 'Importar produtos');
  await (
    await seletor
  ).setFiles({
    name: nome,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer,
  });
}

/**
 * The owner registers a product on the stock screen, as the product form does, and publishes it
 * to the storefront when `publicar` says so (else it stays a draft in the stock). Prices are typed
 * as the form reads them, digits with the cents ("4990"); `descontoPix`, the percentage off by
 * Pix, is typed on a published product. Tests find the record by its name (`produtoNoEstoque`).
 */
export async function cadastrarProduto(
  page: Page,
  p: {
    nome: string;
    custo?: string;
    preco: string;
    quantidade: string;
    categoria?: string;
    pesoGramas?: string;
    descontoPix?: string;
    publicar?: boolean;
    /** A photo chosen on the form, uploaded when it saves. */
    foto?: { name: string; mimeType: string; buffer: Buffer };
  },
): Promise<void> {
  await page.goto('/estoque');
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  await page.getByLabel('Nome do Produto *').fill(p.nome);
  if (p.categoria) await page.getByLabel('Categoria', { exact: true }).fill(p.categoria);
  // The form asks for a cost; a product given none is typed at R$ 0,00.
  await page.getByLabel('Custo (R$) *').pressSequentially(p.custo ?? '0');
  await page.getByLabel('Preço de Venda (R$) *').pressSequentially(p.preco);
  await page.getByLabel('Quantidade em Estoque *').fill(p.quantidade);
  if (p.pesoGramas) await page.getByLabel('Peso (g)').fill(p.pesoGramas);
  if (p.foto) {
    await page.getByTestId('produto-imagens-input').setInputFiles(p.foto);
    await expect.poll(() => page.getByLabel('Remover imagem 1').isVisible(), { timeout: 20_000 }).toBe(true);
  }
  if (p.publicar) {
    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    if (p.descontoPix) await page.getByLabel('Desconto no PIX (%)').fill(p.descontoPix);
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
  } else {
    await page.getByRole('button', { name: 'Salvar Rascunho' }).click();
  }
  // The form closes by going back in the history; an address opened before that lands is undone.
  await expect
    .poll(() => page.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/**
 * The stock record of the product named `nome` (as the form capitalised it), read by `cloud`: its
 * id and fields, or undefined while there is none.
 */
export async function produtoNoEstoque(
  cloud: Firestore,
  lojaId: string,
  nome: string,
): Promise<{ id: string; dados: DocumentData } | undefined> {
  const [d] = (await getDocs(query(collection(cloud, 'lojas', lojaId, 'estoque_produtos'), where('nome', '==', nome)))).docs;
  return d && { id: d.id, dados: d.data() };
}

/** `cadastrarProduto`, published to the storefront. */
export async function cadastrarProdutoPublicado(
  page: Page,
  p: Omit<Parameters<typeof cadastrarProduto>[1], 'publicar'> & { custo: string },
): Promise<void> {
  await cadastrarProduto(page, { ...p, publicar: true });
}

/**
 * A store as its owner publishes it through the screens, for the storefront tests: each product
 * registered and published on the stock screen, then the store's name and WhatsApp published in
 * "Configurações do Catálogo", then what `depois` sets on the same page. The owner's staff page is
 * closed again.
 */
export async function seedLojaPublicada(
  e2e: E2E,
  s: LojaSemente & {
    whatsapp: string;
    produtos: readonly Parameters<typeof cadastrarProdutoPublicado>[1][];
    depois?: (page: Page) => Promise<void>;
  },
): Promise<DonaDaLoja> {
  const { produtos, depois, ...loja } = s;
  const dona = await seedStoreOwner(e2e, loja);
  const { page, context } = await staffPage(e2e, dona, PHONE);
  await openStaffPage(page);
  for (const p of produtos) await cadastrarProdutoPublicado(page, p);
  await publicarNomeEWhatsapp(page, s.loja, s.whatsapp);
  await depois?.(page);
  await context.close();
  return dona;
}

/**
 * The owner registers a product with a size × colour grid (`grade`: size, colour, units) on the
 * stock screen and publishes it, as the product form does. Prices as `cadastrarProdutoPublicado`.
 */
export async function cadastrarProdutoComGrade(
  page: Page,
  p: { nome: string; custo: string; preco: string; grade: readonly (readonly [string, string, number])[] },
): Promise<void> {
  await page.goto('/estoque');
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  await page.getByLabel('Nome do Produto *').fill(p.nome);
  await page.getByLabel('Custo (R$) *').pressSequentially(p.custo);
  await page.getByLabel('Preço de Venda (R$) *').pressSequentially(p.preco);
  for (const [i, [tamanho, cor, qtd]] of p.grade.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'Adicionar Variação' }).click();
    await page.getByLabel('Tamanho', { exact: true }).nth(i).fill(tamanho);
    await page.getByLabel('Cor', { exact: true }).nth(i).fill(cor);
    await page.getByLabel('Qtd', { exact: true }).nth(i).fill(String(qtd));
  }
  await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
  await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/**
 * The owner builds a kit from the stock screen's menu and publishes it: each component picked by
 * a search of its name (`busca`) and given its units per kit, with a discount in reais typed as
 * digits with the cents ("1500"), or none.
 */
export async function cadastrarKitPublicado(
  page: Page,
  k: {
    nome: string;
    itens: readonly { busca: string; produto: string; qtd: number }[];
    desconto?: string;
    quantidade: string;
  },
): Promise<void> {
  await page.goto('/estoque');
  await page.getByRole('button', { name: 'Menu do estoque' }).click();
  await page.getByRole('button', { name: 'Cadastrar kit' }).click();
  await page.getByLabel('Nome do combo *').fill(k.nome);
  const produtos = page.getByLabel('Produto', { exact: true });
  for (const [i, item] of k.itens.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await produtos.nth(i).fill(item.busca);
    await page.getByRole('option', { name: item.produto }).click();
    await page.getByTestId('combo-item').nth(i).getByLabel('Qtd', { exact: true }).fill(String(item.qtd));
  }
  if (k.desconto) {
    await page.getByRole('button', { name: 'Desconto', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Desconto do combo' });
    await dialogo.getByLabel('Desconto (R$)').pressSequentially(k.desconto);
    await dialogo.getByRole('button', { name: 'Aplicar' }).click();
  }
  await page.getByLabel('Quantidade disponível (em estoque)').fill(k.quantidade);
  await page.getByRole('switch', { name: 'Publicar no catálogo' }).check();
  await page.getByRole('button', { name: 'Salvar combo' }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/**
 * The owner types the store's Pix key in "Configurar Pagamentos", picks `forma` ("PIX Manual"
 * unless told) as the checkout's way to pay and saves, as that screen does.
 */
export async function escolherPixManual(page: Page, chave: string, forma = 'PIX Manual'): Promise<void> {
  const ver = (texto: string) =>
    expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.goto('/config/pagamentos');
  await ver('Conecte pelo menos um método');
  await page.getByLabel('Chave PIX', { exact: true }).fill(chave);
  await page.getByRole('radio', { name: forma, exact: true }).click();
  await page.getByRole('button', { name: 'Salvar configurações' }).click();
  await ver('Configurações salvas!');
}

/**
 * The owner gives a seller exactly the modules named in `ligadas` (the labels of "Plano", say
 * "Vendas") and saves them on that screen; every other switch is turned off. The staff app must
 * be open on `page`.
 */
export async function definirPermissoes(page: Page, email: string, ligadas: readonly string[]): Promise<void> {
  await page.goto('/plano');
  await page.getByLabel('Selecionar Usuário').click({ timeout: 20_000 });
  await page.getByRole('option', { name: `${email.toLowerCase()} • vendedor` }).click();
  for (const [, rotulo] of PLANO_LABELS)
    await page
      .getByRole('switch', { name: rotulo, exact: true })
      .or(page.getByRole('checkbox', { name: rotulo, exact: true }))
      .setChecked(ligadas.includes(rotulo));
  await page.getByRole('button', { name: 'Salvar Permissões' }).click();
  await expect
    .poll(() => page.getByText(`Permissões salvas para ${email.toLowerCase()}!`).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/**
 * The visible controls inside `raiz` smaller than a finger's 44 × 44 px, by name and size: a
 * tap there misses. Controls that sit inside a larger control count as that one.
 */
export async function alvosPequenos(page: Page, raiz = 'body'): Promise<string[]> {
  return page.locator(raiz).evaluate((root) => {
    const seletor = 'button, a[href], [role="button"], [role="tab"], [role="switch"], input[type="checkbox"], input[type="radio"], .MuiChip-clickable';
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(seletor))) {
      const r = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || estilo.visibility === 'hidden' || estilo.pointerEvents === 'none') continue;
      if (el.parentElement?.closest(seletor)) continue;
      if (r.width < 44 || r.height < 44) {
        const nome = el.getAttribute('aria-label') || el.innerText.trim().slice(0, 30) || el.tagName;
        out.push(`${nome} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}
