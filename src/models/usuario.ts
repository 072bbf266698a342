import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../platform/box';
import type { PermissionMap } from '../core/loja/permission_rules';

/** The per-type defaults of a device record (keys in this order; the type must match exactly). */
const DEFAULT_KEYS = [
  'estoque',
  'clientes',
  'relatorios',
  'vendas',
  'precificacao',
  'fornecedores',
  'historico',
  'cadastro_usuarios',
  'backup',
  'configuracoes',
  'alterar_pin',
] as const;

/**
 * The device's record of a staff user, in the box "usuarios" under the trimmed, lower-cased
 * e-mail. `senha` is the device's own slow, salted check value of the password (empty for an
 * account without one, such as a Google account), never the password and never shared: the
 * cloud profiles carry no password at all.
 */
export class Usuario extends BoxObject {
  permissoes: PermissionMap;

  constructor(
    public nome: string,
    public senha: string,
    public tipo: string,
    permissoes: PermissionMap | null | undefined,
    public email: string,
    public telefone: string,
  ) {
    super();
    this.permissoes = permissoes ?? Usuario.defaultPermissoes(tipo);
  }

  static defaultPermissoes(tipo: string): PermissionMap {
    const full = tipo === 'programador' || tipo === 'admin';
    return Object.fromEntries(DEFAULT_KEYS.map((k) => [k, full || k === 'vendas']));
  }

  /** A copy with another type (a root account signs in as "programador" without its record changing). */
  withTipo(tipo: string): Usuario {
    return new Usuario(this.nome, this.senha, tipo, { ...this.permissoes }, this.email, this.telefone);
  }
}

function requiredText(fields: FieldValues, n: number, name: string): string {
  const value = fields.get<unknown>(n);
  if (typeof value !== 'string') throw new TypeError(`Usuario sem o campo ${name}`);
  return value;
}

function readPermissoes(value: unknown): PermissionMap | null {
  if (value === undefined || value === null) return null;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  return Object.fromEntries(entries.map(([k, v]) => [String(k), v === true]));
}

export const UsuarioAdapter = defineRecordAdapter<Usuario>({
  typeId: RecordTypeId.Usuario,
  type: Usuario,
  fields: [
    { n: 0, kind: 'text', get: (u) => u.nome },
    { n: 1, kind: 'text', get: (u) => u.senha },
    { n: 2, kind: 'text', get: (u) => u.tipo },
    { n: 3, kind: { map: 'bool' }, get: (u) => u.permissoes },
    { n: 4, kind: 'text', get: (u) => u.email },
    { n: 5, kind: 'text', get: (u) => u.telefone },
  ],
  create: (f) =>
    new Usuario(
      requiredText(f, 0, 'nome'),
      requiredText(f, 1, 'senha'),
      requiredText(f, 2, 'tipo'),
      readPermissoes(f.get(3)),
      requiredText(f, 4, 'email'),
      requiredText(f, 5, 'telefone'),
    ),
});
