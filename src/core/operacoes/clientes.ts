import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import { PedidoDoCliente } from '../clientes/conta_cliente';
import type { LooseMap } from '../formato/safe_cast';
import type { ClienteDaVenda } from '../clientes/cliente_da_venda';

/** What the browser keeps of its signed-in shopper; the portal token stays on the server. */
export interface ClienteLogado {
  clienteId: string;
  nome: string;
  email: string;
  telefone: string;
}

export type RespostaConfirmacao =
  { status: 'codigo_enviado'; email: string } | { status: 'ok'; cliente: ClienteLogado };

export type RespostaClienteWeb =
  | { status: 'codigo_enviado' }
  | {
      status: 'ok';
      cliente: { id: string; nome: string; email: string; telefone: string | null; cupons: LooseMap[] };
      /** The coupon the next order takes: the valid one of the highest discount. */
      cupomValido: LooseMap | null;
    };

/** The delivery address the shopper's last order left, each field as typed there. */
export type EnderecoDoCliente = Partial<
  Record<'cep' | 'rua' | 'numero' | 'bairro' | 'cidade' | 'estado' | 'complemento', string>
>;

/**
 * The signed-in shopper's own profile as the checkout and "Meu Perfil" read it: the account's
 * fields, whether its address is proven and the one waiting for a code, never its portal token.
 */
export type PerfilDoCliente = ClienteLogado & {
  id: string;
  emailConfirmado: boolean;
  emailPendente: string | null;
  ativo: boolean;
  cupons: LooseMap[];
  pedidos: LooseMap[];
  favoritos: string[];
  carrinho: LooseMap[];
  cpf: string;
  cuponsCarrinho: string[];
  endereco?: EnderecoDoCliente;
  /** Favourites the storefront no longer lists because they sold out, as the store last showed them. */
  favoritosEsgotados: FavoritoEsgotado[];
};

/** A favourite that sold out: its id, name and first photo from the store's draft copy. */
export interface FavoritoEsgotado {
  id: string;
  nome: string;
  imagem: string;
}

/** A coupon the store gave the shopper (a referral, a prize) as the cart lists it. */
export type CupomDaConta = {
  id: string;
  tipo: string;
  codigo: string;
  titulo: string;
  descricao: string | null;
  valorDesconto: number | null;
  /** ISO instant. */
  dataValidade: string;
};

/** A prize-wheel coupon as the profile shows it. */
export type CupomRoletaDoCliente = {
  codigo: string;
  desconto: number;
  validade: null;
  /** ISO instant, or null when the prize never expires. */
  dataExpiracao: string | null;
  usado: boolean;
  origem: string;
  tipo: string;
  descricao: string | null;
};

export interface NumeroSorte {
  numeroSorte: string;
  data: string | null;
  valor: number;
  campanhaNome: string;
}

export const clientes = dominio({
  alterarSenhaCliente: entrada(
    Closed({ lojaId: StoreIdField, senhaAtual: Text(1024), novaSenha: Text(1024) }),
  ).responde<boolean>(),
  alternarFavoritoCliente: entrada(
    // `favorito`: what the heart the shopper tapped turns into; without it the stored state flips.
    Closed({
      lojaId: StoreIdField,
      produtoId: Text(200, 'Produto inválido.'),
      favorito: Type.Optional(Type.Boolean()),
    }),
  ).responde<{ isFavorito: boolean; favoritos: string[] }>(),
  atualizarDadosCliente: entrada(
    Closed({
      lojaId: StoreIdField,
      nome: Text(200, 'Digite seu nome'),
      email: Maybe(Text(254)),
      telefone: Maybe(Text(40)),
      cpf: Maybe(Text(20)),
    }),
  ).responde<ClienteLogado & { emailPendente?: string }>(),
  /** The sale's picker of a seller who only sells: names and hidden phones, never the record. */
  buscarClientesDaVenda: entrada(
    Closed({ lojaId: StoreIdField, texto: Text(100, 'Busca inválida.') }),
  ).responde<{ clientes: ClienteDaVenda[] }>(),
  /**
   * A seller who only sells sends up the sale's customer: registered when new (under the id her
   * device gave), else only her empty contact fields filled (a customer of the search under the
   * reference it gave). The answer says nothing of the customer.
   */
  enviarClienteDaVenda: entrada(
    Closed({
      lojaId: StoreIdField,
      id: Text(200, 'Cliente inválido.'),
      nome: Text(200, 'Digite o nome do cliente'),
      telefone: Maybe(Text(40)),
      email: Maybe(Text(254)),
      instagram: Maybe(Text(100)),
    }),
  ).responde<boolean>(),
  cadastrarCliente: entrada(
    Closed({
      lojaId: StoreIdField,
      nome: Text(200, 'Digite seu nome'),
      email: Text(254, 'Digite seu email'),
      senha: Text(1024, 'Digite uma senha'),
      telefone: Maybe(Text(40)),
    }),
  ).responde<ClienteLogado>(),
  confirmarEmailCliente: entrada(
    Closed({ lojaId: StoreIdField, codigo: Maybe(Text(20)) }),
  ).responde<RespostaConfirmacao>(),
  entrarCliente: entrada(
    Closed({
      lojaId: StoreIdField,
      email: Text(254, 'Digite seu email'),
      senha: Text(1024, 'Digite sua senha'),
    }),
  ).responde<ClienteLogado>(),
  entrarClienteComGoogle: entrada(
    Closed({ lojaId: StoreIdField, idToken: Text(8192, 'Login com Google inválido.') }),
  ).responde<ClienteLogado>(),
  getClienteCatalog: entrada(
    Closed({ lojaId: StoreIdField, clienteId: Maybe(Text(200)), email: Maybe(Text(254)) }),
  ).responde<PerfilDoCliente>(),
  identificarClienteWeb: entrada(
    Closed({
      lojaId: StoreIdField,
      nome: Text(200, 'Digite seu nome'),
      email: Text(254, 'Digite seu email'),
      telefone: Maybe(Text(40)),
      cpf: Maybe(Text(20)),
      codigo: Maybe(Text(20)),
    }),
  ).responde<RespostaClienteWeb>(),
  listarCuponsCliente: entrada(Closed({ lojaId: StoreIdField })).responde<CupomDaConta[]>(),
  listarCuponsRoletaCliente: entrada(Closed({ lojaId: StoreIdField })).responde<CupomRoletaDoCliente[]>(),
  listarNumerosSorteCliente: entrada(Closed({ lojaId: StoreIdField })).responde<NumeroSorte[]>(),
  listarPedidosCliente: entrada(Closed({ lojaId: StoreIdField })).responde<PedidoDoCliente[]>(),
  redefinirSenhaClienteComCodigo: entrada(
    Closed({ lojaId: StoreIdField, email: Text(254), codigo: Text(40), novaSenha: Text(1024) }),
  ).responde<boolean>(),
  redefinirSenhaClientePelaLoja: entrada(
    Closed({ lojaId: StoreIdField, email: Text(254), novaSenha: Text(1024) }),
  ).responde<boolean>(),
  sairCliente: entrada(Closed({ lojaId: StoreIdField })).responde<boolean>(),
  solicitarRedefinicaoSenhaCliente: entrada(
    Closed({ lojaId: StoreIdField, email: Text(254, 'Informe seu email.') }),
  ).responde<boolean>(),
  ultimoEnderecoCliente: entrada(Closed({ lojaId: StoreIdField })).responde<EnderecoDoCliente | null>(),
  usarCupomClienteWeb: entrada(
    Closed({
      lojaId: StoreIdField,
      codigo: Text(60, 'Cupom inválido.'),
      // The shopper the screen shows: the account's session may have been bound to another
      // shopper since, on another device signed in to the same account.
      clienteId: Maybe(Text(128, 'Cliente inválido.')),
    }),
  ).responde<boolean>(),
});
