/**
 * A shopper's first frame must not wait for the UI toolkit: nothing the public start-up imports
 * statically (down to the storefront's cards) may reach a toolkit or PDF package; those load
 * through `import()` when a dialog, the drawer or the cart is first opened. Nor may it reach the
 * schema builder the operations' inputs are written with: the browser only needs their types.
 * And none of the storefront's later screens and operations may ride along: the cart itself,
 * the cart sheet and checkout, the saved orders, the shopper's account, the prize wheel and raffles, the AI, the
 * store editor's rules, the footer and the staff app each load on first use or after the first
 * cards; the header, the filters, the promo bar, the banners and the minimal layout's strips are
 * drawn by the backend and their code comes right after the cards answer. Nor the cloud clients: the first frame and a first tap run on the page's own answer, and
 * the clients' code, with the catalogue's streams and the visit count, loads once the page is
 * taken over. A static import of one of them, however deep, shows here with the chain that reaches it.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const HEAVY = [/^@mui\//, /^@emotion\//, /^pdf-lib/, /^@sinclair\/typebox/];

/** Modules of the storefront that load after the first cards, each with why it may wait. */
const DEPOIS_DO_PRIMEIRO_QUADRO: readonly [RegExp, string][] = [
  [/^src\/vitrine\/checkout\//, 'the cart sheet and checkout open on a tap'],
  [
    /^src\/vitrine\/catalogo\/catalog_cart_service\.ts$/,
    "the cart's code comes right after the first frame, drawn with an empty cart; a tap waits for it",
  ],
  [/^src\/services\/pedidos\//, 'saved orders are made at checkout'],
  [/^src\/vitrine\/pedido_publico\//, 'the order page is a page of its own'],
  [/^src\/vitrine\/conta_cliente\//, "the shopper's account screens open on a tap"],
  [/^src\/services\/acesso\/cliente_auth_service\.ts$/, "the account's operations load on first need"],
  [/^src\/vitrine\/carrinhos\//, "the store's copy of a guest cart is sent after a change"],
  [/^src\/(services|vitrine)\/(sorteio|cupons)\//, 'the prize wheel, raffles and coupons come later'],
  [/\/roleta_[^/]*$|\/campanha_banner_widget\.tsx$/, 'the prize wheel and the raffle banner come later'],
  [/^src\/services\/ia\//, 'the AI is asked on a tap'],
  [
    /\/pagina\/catalog_links\.ts$|\/open_instagram_in_app\.ts$|^src\/core\/formato\/telefone_br\.ts$/,
    'outside links, WhatsApp and phone numbers are opened on a tap',
  ],
  [/\/catalog_avaliac(ao|oes)[^/]*$/, 'the reviews load below the listing, where the store shows them'],
  [/^src\/core\/loja_config\/loja_config_(hub|documento)\.ts$/, "the store editor's rules are the staff's"],
  [/\/controlador\/catalog_rascunho\.ts$/, "the preview's draft tier and its publishing are the staff's"],
  [/\/widgets\/catalog_(rodape|drawer)[^/]*$/, 'the footer and the drawer load after the first cards'],
  [
    /\/pagina\/storefront_page_records\.ts$/,
    "the footer's links and questions and the pages' and banners' records are read with their code",
  ],
  [
    /\/public_catalog_header\.tsx$|\/widgets\/catalog_(faixas|destaques|imagens|filtros)\.tsx$/,
    'the header, filters, side list, promo bar, banners and strips keep the drawing they came with until their code, right after the cards',
  ],
  [
    /\/produto\/catalog_product_(detail|details|selection)_|\/catalog_combo_variation_sheet/,
    'product views open on a tap',
  ],
  [/\/estilo\/icones_das_vistas\.ts$/, "the later views' icons come with them"],
  [/\/produto\/abrir_produto_do_endereco\.ts$/, 'the product an address names opens with the views'],
  [/\/estilo\/catalog_theme_do_carrinho\.ts$/, "the cart sheet's colours are read when it opens"],
  [/\/estilo\/catalog_dicas_cores\.ts$/, "the tips page's colours are read when it opens"],
  [/\/estilo\/catalog_peso_da_fonte\.ts$/, "font weights are read with the pages' and banners' records"],
  [/\/estilo\/icones_das_partes\.ts$/, "the header's, banners' and strips' icons come with their code"],
  [
    /\/catalog_pagina_das_partes\.ts$/,
    "the promo bar's, banners', strips' and filters' rules come with their code",
  ],
  [/^src\/core\/cupons\/cupons_config\.ts$/, "the store's coupons are read by the cart sheet"],
  [
    /^src\/services\/sessao\/|^src\/platform\/box\//,
    "the store resolver and the device's boxes are asked only when the page carries no answer",
  ],
  [/^src\/equipe\//, 'the staff app is another face'],
  [
    /^src\/core\/vitrine\/(catalogo_live_payload|cores_do_rascunho)\.ts$|^src\/core\/loja_config\/loja_config_cores\.ts$/,
    "the live tier's allow-lists are the publisher's and the backend's, the draft's colours the editor's",
  ],
  [
    /^src\/core\/checkout\/(catalog_checkout_totals|frete_opcoes)\.ts$/,
    "the checkout's totals and the carriers' quotes run in the cart sheet",
  ],
  [
    /^src\/core\/pagamentos\/checkout_padroes\.ts$/,
    "the payment settings' defaults and texts are the staff's",
  ],
  [/^src\/core\/formato\/moeda_data\.ts$/, 'the cards write amounts, not dates'],
  [/^src\/core\/dinheiro\/formatar_figuras\.ts$/, "whole-real figures and a chart's axis are the reports'"],
  [
    /^src\/core\/vitrine\/catalog_faixa_medidas\.ts$/,
    "the best-sellers strip's measures come with the strip",
  ],
  [
    /^src\/platform\/ui\/rotas_nomeadas\.ts$/,
    'a route is opened by its name from the staff app and from later pages',
  ],
  [/^src\/core\/produtos\/kit_da_linha\.ts$/, "a kit's cart line is read by the cart and the order"],
  [
    /^src\/core\/produtos\/produto_variacao_extra\.ts$|^src\/core\/vitrine\/catalog_estoque_helper\.ts$/,
    "the cells' debits, returns and labels and the cart's questions of a line are the cart's, the views' and the staff's; the cards read stock through the cells' and the catalogue's readings",
  ],
  [
    /^src\/core\/loja_config\/contraste_hex\.ts$/,
    'the cards keep their colours readable as numbers, not as "#RRGGBB"',
  ],
  [
    /^src\/platform\/(files|messaging)\/|^src\/inicio\/boot_files_messaging\.web\.ts$/,
    'files and push messages are set up with the cloud clients',
  ],
  [
    /^src\/platform\/(cloud|auth|functions|storage|remote_config|monitoring)\/(?!clients_ready\.ts$|value_types\.ts$|session_storage\.web\.ts$|kept_session\.ts$)/,
    "the cloud clients, and what builds their writes, start once the page the backend drew is taken over, from the page's own answer",
  ],
  [
    /^src\/inicio\/boot_cloud|^src\/vitrine\/public_cloud_start\.ts$|^src\/services\/config\/remote_config_service\.ts$/,
    'the cloud clients start once the page the backend drew is taken over',
  ],
  [
    /^src\/services\/catalogo\/catalog_cache_service\.ts$|^src\/vitrine\/catalogo\/catalog_visitas_service\.ts$/,
    "the storefront's streams and visit count wait for the cloud clients",
  ],
  [
    /\/controlador\/catalog_paginas_ao_vivo\.ts$/,
    "the pages' listeners wait for the cloud clients; the first page is drawn from the start-up's answer",
  ],
];

/**
 * Rules that once sat in modules the first frame reads, beside what it uses there, and that only
 * the cart, the product views, the footer or the cloud clients ask: defined again in any module
 * the first frame reaches, they would ride in its download once more.
 */
const SO_DEPOIS: readonly [RegExp, string][] = [
  [/\bclass CatalogThemeData\b/, "the cart sheet's colours"],
  [/\bfunction catalogDicasColorsFromConfig\(/, "the tips page's colours"],
  [/\bfunction parseFontWeightCfg\(/, "the font weights of the pages' records"],
  [/\bfunction rotuloDoEixoEmReais\(|\bfunction formatarMoedaInteira\(/, "the reports' money figures"],
  [/\bbestSellerListHeight\(size|\bbestSellerCardWidth\(size/, "the best-sellers strip's measures"],
  [/\bfunction selecoesDaLinhaDoKit\(|\bfunction msgKitIndisponivel\(/, "a kit's cart line"],
  [/\bfunction legivelHex\(|\bfunction tingidoHex\(/, 'readable colours written as "#RRGGBB"'],
  [/\bfunction toValue\(|\bfunction encodeMap\(/, "what builds the cloud clients' writes"],
  [/Qual o prazo de entrega\?/, "the footer's built-in questions"],
  [/\bfunction extractPixKey\(|'Pagar com Mercado Pago'/, "the cart sheet's road and Pix key"],
  [
    /\blevarCarrinhoParaConta\(cart|\babrirPerfilDaSessao\(/,
    'what follows a sign-in or the profile opened from the storefront',
  ],
  [
    /'WhatsApp de atendimento não configurado\.'|\bmostrarIndicarAmigoSheet\(/,
    "the menu's service and refer-a-friend entries",
  ],
  [
    /modo=PREVIEW \(rascunho\)|\bconfigDoRascunho\(lojaId/,
    "the preview's draft configuration, completed as it arrives",
  ],
  [
    /'Rascunho vazio\. Nada para publicar\.'|'Catálogo publicado com sucesso!'/,
    "the preview's publishing answers",
  ],
  [
    /\bdebitarCelula\(celula: unknown|\bcartLineIdentity\(linha: LooseMap/,
    "a cell's debit and a cart line's identity",
  ],
  [/\bICONE_CLOSE =/, 'the close icon of the filters, the sheets and the reviews'],
  [
    /^\s+(pushNamed|pushReplacementNamed|pushNamedAndRemoveUntil|passoProprio)\b.*\{$/m,
    'opening a route by its name',
  ],
];

// Static imports and re-exports that bring code: `import type` and `export type` are erased,
// and `import()` is left to the lazy loaders.
const STATIC = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveLocal(from: string, modulo: string): string | null {
  const base = resolve(dirname(from), modulo);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** The files reached statically from `entries`, and every package with the chain that reaches it. */
function staticGraph(entries: readonly string[]): {
  files: Map<string, string[]>;
  packages: Map<string, string[]>;
} {
  const packages = new Map<string, string[]>();
  const files = new Map<string, string[]>();
  const walk = (file: string, chain: string[]) => {
    const name = relative(ROOT, file);
    if (files.has(name)) return;
    files.set(name, chain);
    if (!/\.tsx?$/.test(file)) return;
    for (const [, modulo] of readFileSync(file, 'utf8').matchAll(STATIC)) {
      const here = [name, ...chain];
      if (modulo!.startsWith('.')) {
        const next = resolveLocal(file, modulo!);
        if (next) walk(next, here);
      } else if (!packages.has(modulo!)) packages.set(modulo!, here);
    }
  };
  for (const entry of entries) walk(join(ROOT, entry), []);
  return { files, packages };
}

describe("a shopper's first frame", () => {
  // The start-up, and what it loads beside the services before drawing: React's root and the pages.
  const { files, packages } = staticGraph([
    'src/vitrine/public_start.tsx',
    'src/platform/ui/root.tsx',
    'src/vitrine/public_app.tsx',
  ]);

  it("reaches the storefront cards, its cart's loader and who is signed in, or the walk proves nothing", () => {
    for (const file of [
      'src/vitrine/public_catalog/produto/catalog_product_card.tsx',
      'src/vitrine/catalogo/codigo_do_carrinho.ts',
      'src/services/acesso/cliente_logado.ts',
    ])
      expect([...files.keys()]).toContain(file);
  });

  it('reaches none of the screens and operations that load after the first cards', () => {
    const cedo = [...files].flatMap(([file, chain]) => {
      const regra = DEPOIS_DO_PRIMEIRO_QUADRO.find(([re]) => re.test(file));
      return regra ? [`${file} (${regra[1]}) ← ${chain.join(' ← ')}`] : [];
    });
    expect(cedo).toEqual([]);
  });

  it('defines none of the rules only the later screens ask', () => {
    const achados = [...files.keys()]
      .filter((file) => /\.tsx?$/.test(file))
      .flatMap((file) => {
        const codigo = readFileSync(join(ROOT, file), 'utf8');
        return SO_DEPOIS.filter(([re]) => re.test(codigo)).map(([, regra]) => `${file}: ${regra}`);
      });
    expect(achados).toEqual([]);
  });

  it('reaches no toolkit, PDF or schema package through static imports', () => {
    const heavy = [...packages].filter(([modulo]) => HEAVY.some((re) => re.test(modulo)));
    expect(heavy.map(([modulo, chain]) => `${modulo} ← ${chain.join(' ← ')}`)).toEqual([]);
  });
});
