import { dominio, entrada } from './operacao';
import { Closed, Mapa, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';

const Simples = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);

const Linha = Mapa(60, Type.Union([Simples, Type.Array(Mapa(60, Simples, 20), { maxItems: 30 })]), 40);

const SlugField = Text(128, 'Link do catálogo inválido.');

export interface LojaPublica {
  id: string;
  slug: string;
  redirectTo: string | null;
}

export const vitrine = dominio({
  registrarVisitaCatalogo: entrada(Closed({ lojaId: StoreIdField })).responde<{ contada: boolean }>(),
  resolverLojaPublica: entrada(Closed({ slug: SlugField })).responde<LojaPublica>(),
  salvarCarrinhoCliente: entrada(
    Closed({
      lojaId: StoreIdField,
      clienteId: Maybe(Text(200)),
      carrinho: Type.Array(Linha, { maxItems: 100 }),
      cupons: Type.Optional(Type.Array(Text(40), { maxItems: 2 })),
    }),
  ).responde<boolean>(),
});
