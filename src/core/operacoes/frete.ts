import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import type { OpcaoFrete } from '../checkout/frete_opcoes';
import { PROVEDORES_TESTAVEIS } from '../checkout/teste_conexao_frete';
import type { SecretMarker } from './plataforma';
import type { EnderecoRemetente } from '../checkout/endereco_remetente';
import type { EnderecoDoCep } from '../checkout/consulta_cep';
import { ItensDoCarrinho } from './pedido_entrada';

const Credencial = Maybe(Text(1000, 'Credencial inválida.'));

export const TestarConexaoFreteInput = Closed({
  lojaId: StoreIdField,
  provedor: withMessage(
    Type.Union(PROVEDORES_TESTAVEIS.map((p) => Type.Literal(p))),
    'Provedor de frete inválido.',
  ),
  token: Credencial,
  correiosUsuario: Maybe(Text(200, 'Usuário inválido.')),
  correiosSenha: Credencial,
  correiosContrato: Maybe(Text(20, 'Número do contrato inválido.')),
  correiosDr: Maybe(Text(3, 'DR inválida.')),
  cepOrigem: Maybe(Text(20, 'CEP inválido.')),
});


export const SalvarCredenciaisFreteInput = Closed({
  lojaId: StoreIdField,
  melhorEnvioToken: Credencial,
  superfreteToken: Credencial,
  superfreteSandbox: Type.Optional(Type.Boolean()),
  frenetToken: Credencial,
  correiosUsuario: Maybe(Text(200)),
  correiosSenha: Credencial,
  /** The Correios contract's number and its regional office (DR): the price API asks both. */
  correiosContrato: Maybe(Text(20, 'Número do contrato inválido.')),
  correiosDr: Maybe(Text(3, 'DR inválida.')),
  documentoRemetente: Maybe(Text(30, 'Documento inválido.')),
  /** The address the store ships from, as the carriers' carts carry it; absent keeps the saved one. */
  enderecoRemetente: Maybe(
    Closed({
      rua: Text(200),
      numero: Text(20),
      complemento: Text(100),
      bairro: Text(100),
      cidade: Text(100),
      uf: Text(2),
      inscricaoEstadual: Type.Optional(Text(30)),
    }),
  ),
});

export const CalcularFreteInput = Closed({
  lojaId: StoreIdField,
  cep: Text(20, 'CEP inválido.'),
  itens: ItensDoCarrinho,
});

/** What a save of the carrier credentials left in the shipping settings, per carrier it touched. */
export type MarcadoresDeFrete = {
  remetente?: SecretMarker;
  melhorEnvio?: SecretMarker;
  superfrete?: Partial<SecretMarker> & { sandbox?: boolean };
  frenet?: SecretMarker;
  correios?: Partial<SecretMarker> & { usuario?: string; contrato?: string; dr?: string };
  enderecoRemetente?: EnderecoRemetente;
};

export const frete = dominio({
  buscarCep: entrada(Closed({ cep: Text(20, 'CEP inválido.') })).responde<EnderecoDoCep | null>(),
  calcularFrete: entrada(CalcularFreteInput).responde<OpcaoFrete[]>(),
  comprarEtiquetaFrete: entrada(Closed({ lojaId: StoreIdField, prePedidoId: Text(200) })).responde<{
    mensagem: string;
  }>(),
  salvarCredenciaisFrete: entrada(SalvarCredenciaisFreteInput).responde<MarcadoresDeFrete>(),
  testarConexaoFrete: entrada(TestarConexaoFreteInput).responde<{ mensagem: string }>(),
});
