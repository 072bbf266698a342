/** The input fields server operations share live with the operations' catalogue, in core. */
export {
  EmailField,
  MemberRef,
  PermissionsField,
  RoleField,
  StoreIdField,
  UidField,
} from '../../../src/core/operacoes/campos';
