import type { TypeAdapter } from '../platform/box';
import { UsuarioAdapter } from './usuario';
import { ClienteAdapter } from './cliente';
import { CatalogoConfigAdapter } from './catalogo_config';
import { CategoriaAdapter } from './categoria';
import { EstoqueItemAdapter } from './estoque_item';
import { ProdutoAdapter } from './produto';
import { ProdutoCatalogoAdapter } from './produto_catalogo';
import { SubcategoriaAdapter } from './subcategoria';
import { VendaAdapter } from './venda';
import { VendaItemAdapter } from './venda_item';
import { VendaTrackingAdapter } from './venda_tracking';
import { ContaReceberAdapter } from './conta_receber';
import { MetaAdapter } from './meta';
import { CupomPremioAdapter } from './cupom_premio';

/**
 * The box adapters of the app's records, registered at every start by type id. A record's
 * adapter joins this list when the record is built; ids already registered are kept.
 */
export const APP_RECORD_ADAPTERS: readonly TypeAdapter[] = [
  UsuarioAdapter as TypeAdapter,
  ClienteAdapter as TypeAdapter,
  ProdutoAdapter as TypeAdapter,
  ProdutoCatalogoAdapter as TypeAdapter,
  SubcategoriaAdapter as TypeAdapter,
  CategoriaAdapter as TypeAdapter,
  EstoqueItemAdapter as TypeAdapter,
  CatalogoConfigAdapter as TypeAdapter,
  VendaAdapter as TypeAdapter,
  VendaItemAdapter as TypeAdapter,
  VendaTrackingAdapter as TypeAdapter,
  ContaReceberAdapter as TypeAdapter,
  MetaAdapter as TypeAdapter,
  CupomPremioAdapter as TypeAdapter,
];
