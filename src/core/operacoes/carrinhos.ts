import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import type { CarrinhosAbandonados } from '../carrinhos/carrinho_abandonado_regras';
import type { LooseMap } from '../formato/safe_cast';
import { LinhaDoCarrinho } from './pedido_entrada';

/** What a recovery link may name: an id as the backend makes them (32 random bytes, base64url). */
export const PADRAO_ID_CARRINHO = '^[A-Za-z0-9_-]{20,64}$';

export const RegistrarCarrinhoVitrineInput = Closed({
  lojaId: StoreIdField,
  itens: Type.Array(LinhaDoCarrinho, { maxItems: 100 }),
  /** As typed at checkout; absent keeps what the cart holds. */
  clienteNome: Maybe(Text(200)),
  clienteTelefone: Maybe(Text(40)),
});

export const LerCarrinhoVitrineInput = Closed({
  lojaId: StoreIdField,
  cartId: withMessage(Type.String({ pattern: PADRAO_ID_CARRINHO }), 'Carrinho inválido.'),
});

export const EnviarLembreteCarrinhoInput = Closed({
  lojaId: StoreIdField,
  clienteId: Text(200, 'Cliente inválido.'),
});

export const carrinhos = dominio({
  enviarLembreteCarrinho: entrada(EnviarLembreteCarrinhoInput).responde<{ enviadoEm: number }>(),
  lerCarrinhoVitrine: entrada(LerCarrinhoVitrineInput).responde<{ itens: LooseMap[] }>(),
  listarCarrinhosAbandonados: entrada(Closed({ lojaId: StoreIdField })).responde<CarrinhosAbandonados>(),
  registrarCarrinhoVitrine: entrada(RegistrarCarrinhoVitrineInput).responde<{ cartId: string | null }>(),
});
