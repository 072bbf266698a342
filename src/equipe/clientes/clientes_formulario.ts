/**
 * The registration and edit sheets' fields, and how they become a customer: the name and phone
 * are normalised on registration, the phone is kept as typed on an edit.
 */
import { nomeDoCadastro, telefoneDoCadastro, textoOuNulo } from '../../core/clientes/clientes_regras';
import { Cliente } from '../../models/cliente';
import { BoxRefList } from '../../platform/box';

/** The registration and edit sheets' fields, as typed. */
export interface FormularioCliente {
  nome: string;
  telefone: string;
  email: string;
  instagram: string;
  endereco: string;
  cep: string;
  cidade: string;
}

export const FORMULARIO_VAZIO: FormularioCliente = {
  nome: '',
  telefone: '',
  email: '',
  instagram: '',
  endereco: '',
  cep: '',
  cidade: '',
};

export function formularioDe(c: Cliente): FormularioCliente {
  return {
    nome: c.nome,
    telefone: c.telefone,
    email: c.email ?? '',
    instagram: c.instagram,
    endereco: c.endereco ?? '',
    cep: c.cep,
    cidade: c.cidade,
  };
}

/** A new customer of the store from the registration sheet, its history in the sales box. */
export function clienteDoFormulario(f: FormularioCliente, lojaId: string, vendasBoxName: string): Cliente {
  return new Cliente({
    nome: nomeDoCadastro(f.nome),
    telefone: telefoneDoCadastro(f.telefone),
    instagram: f.instagram.trim(),
    cep: f.cep.trim(),
    cidade: f.cidade.trim(),
    email: textoOuNulo(f.email),
    endereco: textoOuNulo(f.endereco),
    lojaId,
    historico: new BoxRefList(vendasBoxName),
  });
}

/** Writes the edit sheet's fields into the customer; a customer without a store takes this one. */
export function aplicarFormulario(c: Cliente, f: FormularioCliente, lojaId: string): void {
  c.nome = nomeDoCadastro(f.nome);
  c.telefone = f.telefone.trim();
  c.instagram = f.instagram.trim();
  c.cep = f.cep.trim();
  c.cidade = f.cidade.trim();
  c.email = textoOuNulo(f.email);
  c.endereco = textoOuNulo(f.endereco);
  if (!c.lojaId) c.lojaId = lojaId;
}

/** Puts back the fields read by `formularioDe` before a save that failed. */
export function restaurarFormulario(c: Cliente, antes: FormularioCliente): void {
  Object.assign(c, { ...antes, email: textoOuNulo(antes.email), endereco: textoOuNulo(antes.endereco) });
}
