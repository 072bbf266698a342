/**
 * A carrier's refusal of a cart, field by field, in words the owner can act on: which field and
 * where to fix it. Melhor Envio and SuperFrete name each refused field in `errors` (the field's
 * path, with a list of reasons); the carrier's own reason is kept beside ours.
 */
import { isMap, text } from '../formato/leitores';

export interface MotivoDaRecusa {
  /** The field as the carrier names it ("from.state_register"). */
  campo: string;
  /** The carrier's own words, cut short. */
  motivo: string;
  /** What the owner reads on "Pedidos". */
  mensagem: string;
}

const EM_FRETES = 'confira em Fretes & Cupons.';
const NO_PEDIDO = 'corrija os dados do cliente e crie o envio no painel da transportadora.';

const DO_ENDERECO: Record<string, string> = {
  name: 'Nome',
  phone: 'Telefone',
  email: 'E-mail',
  document: 'CPF',
  company_document: 'CNPJ',
  postal_code: 'CEP',
  address: 'Rua',
  number: 'Número',
  complement: 'Complemento',
  district: 'Bairro',
  city: 'Cidade',
  state_abbr: 'UF',
};

/** The owner's words for one field, or null for one we have none for. */
function mensagemDoCampo(campo: string): string | null {
  if (campo === 'from.state_register')
    return 'Inscrição estadual do remetente: preencha no endereço do remetente em Fretes & Cupons (só os dígitos, ou ISENTO).';
  if (campo === 'from.document' || campo === 'from.company_document')
    return `CPF ou CNPJ do remetente: ${EM_FRETES}`;
  if (campo === 'from.postal_code') return `CEP de origem: ${EM_FRETES}`;
  if (campo === 'from.economic_activity_code')
    return 'CNAE do remetente: este serviço pede o CNAE da empresa; crie o envio no painel da transportadora ou escolha outro serviço.';
  const de = /^(from|to)\.([a-z_]+)$/.exec(campo);
  const nome = de ? DO_ENDERECO[de[2]!] : undefined;
  if (de && nome)
    return de[1] === 'from' ? `${nome} do remetente: ${EM_FRETES}` : `${nome} do cliente: ${NO_PEDIDO}`;
  if (campo === 'options.invoice.number' || campo === 'options.invoice.key' || campo === 'options.invoice')
    return 'Nota fiscal: a transportadora não aceitou a nota autorizada da venda; confira a nota em Notas Fiscais.';
  if (campo === 'options.insurance_value') return 'Valor declarado: confira os preços dos produtos do pedido.';
  if (/^(volumes|package)(\.|$)/.test(campo))
    return `Peso e medidas do pacote: confira o peso dos produtos e as embalagens em Fretes & Cupons.`;
  if (/^products(\.|$)/.test(campo)) return 'Produtos do pedido: confira nome, quantidade e preço de cada produto.';
  if (campo === 'service') return 'Serviço de frete: este serviço não foi aceito; crie o envio no painel da transportadora.';
  return null;
}

/** At most this many fields are kept: a refusal naming more says nothing more useful. */
const MAX_CAMPOS = 20;

/**
 * Each field a refusal's body names, with the carrier's reason and the owner's words; empty for a
 * body that names none (not JSON, or no `errors`).
 */
export function motivosDaRecusa(corpo: string): MotivoDaRecusa[] {
  let m: unknown;
  try {
    m = JSON.parse(corpo);
  } catch {
    return [];
  }
  const erros = isMap(m) && isMap(m.errors) ? m.errors : {};
  const out: MotivoDaRecusa[] = [];
  for (const campo of Object.keys(erros).slice(0, MAX_CAMPOS)) {
    const v = erros[campo];
    const motivo = (Array.isArray(v) ? v.map((x) => text(x)).join(' ') : text(v)).trim().slice(0, 200);
    const c = campo.slice(0, 100);
    out.push({ campo: c, motivo, mensagem: mensagemDoCampo(c) ?? `${c}: ${motivo || 'valor recusado'}` });
  }
  return out;
}
