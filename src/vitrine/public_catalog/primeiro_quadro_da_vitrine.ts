/**
 * The answer a storefront page was drawn with by the backend, given to the storefront screen
 * that takes that drawing over: on the backend and in the browser's hydration it draws from the
 * same answer, so both draw the same page.
 */
import { createContext } from 'react';
import type { RespostaDaPagina } from '../catalogo/vitrine_inicial_service';

export const PrimeiroQuadroDaVitrine = createContext<RespostaDaPagina | null>(null);
