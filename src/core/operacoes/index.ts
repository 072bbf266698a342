/**
 * The backend's operations, one catalogue for both sides: the backend declares each operation
 * from its entry (name and input schema) and answers its type; the browser calls them by these
 * names, typed by the same entries.
 */
import { pedidos } from './pedidos';

export const operacoes = {
  ...pedidos,
};

export type Catalogo = typeof operacoes;
