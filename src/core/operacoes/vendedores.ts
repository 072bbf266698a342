import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField, UidField } from './campos';

export interface LinkRastreado {
  trackingId: string;
  token: string;
  vendedorUid: string;
  expiraEm: string;
}

export const vendedores = dominio({
  criarLinkRastreado: entrada(
    Closed({
      lojaId: StoreIdField,
      clienteNome: Maybe(Text(120)),
      clienteTelefone: Maybe(Text(40)),
      origem: Type.Union([Type.Literal('app'), Type.Literal('whatsapp')]),
    }),
  ).responde<LinkRastreado>(),
  definirAtivoVendedor: entrada(
    Closed({ lojaId: StoreIdField, uid: UidField, ativo: Type.Boolean() }),
  ).responde<boolean>(),
});
