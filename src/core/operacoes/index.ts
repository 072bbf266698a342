/**
 * The backend's operations, one catalogue for both sides: the backend declares each operation
 * from its entry (name and input schema) and answers its type; the browser calls them by these
 * names, typed by the same entries.
 */
import { avaliacoes } from './avaliacoes';
import { carrinhos } from './carrinhos';
import { clientes } from './clientes';
import { cupons } from './cupons';
import { frete } from './frete';
import { pagamentos } from './pagamentos';
import { pedidos } from './pedidos';
import { sorteio } from './sorteio';
import { vitrine } from './vitrine';
import { comissoes } from './comissoes';
import { crescimento } from './crescimento';
import { vendedores } from './vendedores';
import { acesso } from './acesso';
import { loja } from './loja';
import { push } from './push';
import { nfe } from './nfe';
import { marketplaces } from './marketplaces';
import { plataforma } from './plataforma';
import { estoque } from './estoque';
import { ia } from './ia';

export const operacoes = {
  ...pedidos,
  ...pagamentos,
  ...clientes,
  ...cupons,
  ...sorteio,
  ...vitrine,
  ...carrinhos,
  ...avaliacoes,
  ...frete,
  ...comissoes,
  ...crescimento,
  ...vendedores,
  ...acesso,
  ...loja,
  ...push,
  ...nfe,
  ...marketplaces,
  ...plataforma,
  ...estoque,
  ...ia,
};

export type Catalogo = typeof operacoes;
