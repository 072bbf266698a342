import { useTheme } from '@mui/material/styles';
import { legivelHex, tingidoHex } from '../../core/loja_config/contraste_hex';

/**
 * A staff screen's own accent colours (a sale's green, an avatar's hue) made readable where they
 * are drawn, through the one contrast rule: text straight on the theme's card surface, text on a
 * light tint of the same colour, and a filled colour under white text. Each keeps its hue and is
 * darkened or lightened only as far as the surface asks, so the light and the dark theme both read.
 */
export function useCoresLegiveis() {
  const papel = useTheme().palette.background.paper;
  return {
    /** `cor` as text or an icon on the card. */
    texto: (cor: string) => legivelHex(cor, papel),
    /** The tint of `cor` at `alfa` over the card, and `cor` as text readable on it. */
    tinta: (cor: string, alfa: number) => {
      const fundo = tingidoHex(cor, alfa, papel);
      return { fundo, texto: legivelHex(cor, fundo) };
    },
  };
}

/**
 * `cor` readable against white: as words on a white sheet, or as the fill of a button or badge
 * with white words on it (the ratio is the same both ways).
 */
export const comBranco = (cor: string): string => legivelHex(cor, '#FFFFFF');
