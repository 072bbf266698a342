import { dominio, entrada } from './operacao';
import type { StoreRole } from '../loja/staff_role';
import type { PermissionMap } from '../loja/permission_rules';
import { Closed, Maybe, Text, Type } from './esquema';
import { EmailField, MemberRef, PermissionsField, RoleField, StoreIdField, UidField } from './campos';

export interface CriarUsuarioDaLojaResult {
  uid: string;
  email: string;
  nome: string;
  tipo: StoreRole;
  lojaId: string;
  permissoes: PermissionMap;
}

export interface DefinirMembroResult {
  uid: string;
  lojaId: string;
  tipo: StoreRole | null;
}

export interface DefinirPermissoesResult {
  uid: string;
  email: string | null;
  lojaId: string;
  tipo: StoreRole;
  /** The whole set after the change. */
  permissoes: PermissionMap;
}

export interface EnviarEmailVerificacaoResult {
  /** False when the address was already verified and nothing was sent. */
  enviado: boolean;
}

export interface RegistrarPerfilResult {
  lojaId: string;
  role: StoreRole;
}

export const acesso = dominio({
  criarUsuarioDaLoja: entrada(
    Closed({
      lojaId: StoreIdField,
      email: EmailField,
      senha: Text(1024, 'Informe a senha'),
      nome: Text(120, 'Informe o nome'),
      telefone: Maybe(Text(40, 'Telefone inválido.')),
      tipo: RoleField,
      permissoes: Maybe(PermissionsField),
    }),
  ).responde<CriarUsuarioDaLojaResult>(),
  definirMembro: entrada(
    Closed({ lojaId: StoreIdField, ...MemberRef, tipo: RoleField }),
  ).responde<DefinirMembroResult>(),
  definirPermissoes: entrada(
    Closed({ lojaId: StoreIdField, ...MemberRef, permissoes: PermissionsField }),
  ).responde<DefinirPermissoesResult>(),
  // An `email` older apps send is accepted and ignored.
  enviarEmailVerificacao: entrada(
    Type.Union([Type.Null(), Closed({ email: Maybe(EmailField) })]),
  ).responde<EnviarEmailVerificacaoResult>(),
  // Older apps send their uid; the backend goes by the verified caller alone.
  promoverRoot: entrada(Type.Union([Type.Null(), Closed({ uid: Maybe(UidField) })])).responde<{
    promovido: boolean;
  }>(),
  registrarPerfil: entrada(
    Type.Union([
      Type.Null(),
      Closed({
        lojaId: Maybe(StoreIdField),
        nome: Maybe(Text(120, 'Informe o nome')),
        telefone: Maybe(Text(40, 'Informe um telefone válido com DDD')),
      }),
    ]),
  ).responde<RegistrarPerfilResult>(),
});
