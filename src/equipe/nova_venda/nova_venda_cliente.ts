/** The sale's customer: the store's customer of the typed name, or one registered on the spot. */
import type { ClienteDaVenda } from '../../core/clientes/cliente_da_venda';
import { mascararTelefone } from '../../core/formato/mascaras';
import { MSG_TELEFONE_INVALIDO, telefoneNacional } from '../../core/formato/telefone_br';
import { Cliente } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import { BoxRefList, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import type { NovaVendaServicos, NovaVendaUi } from './nova_venda_tipos';

/** The form as the customer step reads it. */
export interface FormDoCliente {
  readonly entrada: { readonly clientesBox: Box<Cliente>; readonly vendasBox: Box<Venda> };
  readonly lojaId: string;
  readonly disposed: boolean;
  /** The customer picked from the backend's search, when the field still holds her name. */
  readonly clienteEscolhido: ClienteDaVenda | null;
  buscarClientePorNome(nome: string): Cliente | null;
}

/**
 * The device's record of a customer picked from the backend's search: the one it already keeps
 * under her reference, else a new one holding her reference (as her cloud id) and name alone.
 * Its time is 0, so the store's document wins over it on any later download, and it is marked
 * as held by the cloud.
 */
async function clienteEscolhido(c: FormDoCliente, escolhido: ClienteDaVenda): Promise<Cliente> {
  const { clientesBox, vendasBox } = c.entrada;
  const local = clientesBox.values.find(
    (x) => x instanceof Cliente && x.lojaId === c.lojaId && x.idFirebase === escolhido.ref,
  );
  if (local) return local;
  const novo = new Cliente({
    nome: escolhido.nome,
    lojaId: c.lojaId,
    idFirebase: escolhido.ref,
    historico: new BoxRefList(vendasBox.name),
    updatedAt: 0,
    confirmadoNaNuvem: true,
  });
  await clientesBox.add(novo);
  return novo;
}

/** The store's customer of that name, else one registered on the spot; null when none results. */
export async function garantirCliente(
  c: FormDoCliente,
  ui: Pick<NovaVendaUi, 'cadastrarCliente' | 'mostrarErro'>,
  servicos: Pick<NovaVendaServicos, 'enviarCliente'>,
  nome: string,
): Promise<Cliente | null> {
  const { clientesBox, vendasBox } = c.entrada;
  try {
    const escolhido = c.clienteEscolhido;
    const achado =
      escolhido && escolhido.nome.trim().toLowerCase() === nome.trim().toLowerCase()
        ? await clienteEscolhido(c, escolhido)
        : c.buscarClientePorNome(nome);
    if (achado) {
      if (!achado.historico) achado.historico = new BoxRefList(vendasBox.name);
      await achado.save();
      return achado;
    }
    if (c.disposed) return null;
    const dados = await ui.cadastrarCliente(nome);
    if (!dados || c.disposed) return null;
    const n = dados.nome.trim();
    const telefone = dados.telefone.trim();
    const email = dados.email.trim();
    if (!n || !telefone) {
      // Says which of the two is missing, so the seller knows what to type.
      await ui.mostrarErro(
        n
          ? 'Informe o telefone do cliente para finalizar a venda.'
          : telefone
            ? 'Informe o nome do cliente para finalizar a venda.'
            : 'Nome e telefone são obrigatórios.',
      );
      return null;
    }
    const numero = telefoneNacional(telefone);
    if (numero === null) {
      await ui.mostrarErro(MSG_TELEFONE_INVALIDO);
      return null;
    }
    const novo = new Cliente({
      nome: n,
      // Kept as the quick registration always drew it, "(11) 98765-4321", whatever was typed.
      telefone: mascararTelefone(numero),
      email: email || null,
      instagram: '',
      cep: '',
      cidade: '',
      historico: new BoxRefList(vendasBox.name),
      lojaId: c.lojaId,
    });
    await clientesBox.add(novo);
    // The customer is the store's whatever becomes of the sale: a sale refused for stock must
    // not leave her on this device alone.
    void servicos.enviarCliente(novo, c.lojaId).catch((e: unknown) => {
      logLine(`⚠️ [VENDA] Cliente não enviado à nuvem (type=${errorType(e)})`);
    });
    return novo;
  } catch (e) {
    logLine(`❌ [VENDA] Falha ao obter cliente (type=${errorType(e)})`);
    return null;
  }
}
