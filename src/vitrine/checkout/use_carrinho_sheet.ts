/**
 * The sheet's controller bound to its screen: made once, redrawn on its changes and the cart's,
 * started when shown, given the storefront's new inputs, and offering the first-purchase coupon
 * when the sheet opens with lines.
 */
import { useEffect } from 'react';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { CarrinhoSheetController } from './carrinho_sheet_controller';
import type { CarrinhoSheetWebProps } from './carrinho_sheet_props';

export function useCarrinhoSheet(p: CarrinhoSheetWebProps): CarrinhoSheetController {
  const c = useController(() => new CarrinhoSheetController(p.inputs, p.deps));
  useSnapshot(c);
  useSnapshot(p.cart);
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  // New inputs from the storefront (such as the visit's spin) reach the open sheet.
  useEffect(() => {
    if (c.entradas !== p.inputs) c.atualizarEntradas(p.inputs);
  }, [c, p.inputs]);
  const linhas = p.inputs.carrinho.length;
  const oferta = p.inputs.ofertaPrimeiraCompra;
  useEffect(() => {
    if (linhas > 0)
      oferta?.((codigo) => {
        c.editarCampo('cupomCodigo', codigo);
        void c.aplicarCupom();
      });
  }, [c, linhas, oferta]);
  // The shown options become the working list after the first frame that lacked one.
  useEffect(() => {
    if (c.state.fretesLocal.length === 0) c.semearFretesSeVazio();
  });
  return c;
}
