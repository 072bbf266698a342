/*
 * Checks that the editor's preview and the storefront arrive at the same text colours. A draft
 * with a poorly readable pair goes through the preview function and, separately, through the
 * editor's maps and the storefront's resolver, and the results must agree.
 */
import { describe, expect, it } from 'vitest';
import { CONTRASTE_MINIMO, contraste } from '../loja_config/contraste';
import { CORES_INICIAIS, mapasDeCores } from '../loja_config/loja_config_cores';
import { resolveStorefrontColors } from './cores_da_vitrine';
import { coresComoNaVitrine } from './cores_do_rascunho';

/**
 * Alpha comes first: ff is opaque, then ffeb3b is the red, green and blue.
 */
const AMARELO = 0xffffeb3b;
const BRANCO = 0xffffffff;

describe('the draft colours as the storefront draws them', () => {
  it.each([
    // what the owner typed, the field of the text, the surface it sits on
    ['white on a yellow button', { primaria: AMARELO, botaoTexto: BRANCO }, 'botaoTexto', 'primaria'],
    ['white header text on a light header', { cabecalho: 0xfff5f5f5, headerText: BRANCO }, 'headerText', 'cabecalho'],
    ['a light link on a light footer', { footerBackground: BRANCO, footerLink: 0xffffeb3b }, 'footerLink', 'footerBackground'],
  ] as const)('%s reads in the preview as it reads in the store', (_caso, typed, texto, fundo) => {
    const rascunho = { ...CORES_INICIAIS, ...typed };
    const previa = coresComoNaVitrine(rascunho);
    // The typed pair must fail the minimum first, or the next check would pass without any
    // correction having happened.
    expect(contraste(rascunho[texto], rascunho[fundo])).toBeLessThan(CONTRASTE_MINIMO);
    expect(contraste(previa[texto], previa[fundo])).toBeGreaterThanOrEqual(CONTRASTE_MINIMO);
    // The same shade the storefront resolves from the maps the editor writes.
    const loja = resolveStorefrontColors(mapasDeCores(rascunho));
    expect([previa.botaoTexto, previa.headerText, previa.footerLink]).toEqual([loja.buttonText, loja.headerText, loja.footerLink]);
    // The surfaces themselves are the owner's.
    expect(previa[fundo]).toBe(rascunho[fundo]);
  });

  it('keeps a choice that already reads', () => {
    // White on this dark blue already has enough contrast, so it must come back as the identical
    // value, not merely a readable one.
    const rascunho = { ...CORES_INICIAIS, primaria: 0xff1e3a8a, botaoTexto: BRANCO };
    expect(coresComoNaVitrine(rascunho).botaoTexto).toBe(BRANCO);
  });
});
