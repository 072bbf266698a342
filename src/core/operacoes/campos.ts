/** The input fields operations share, with the messages their screens show. */
import { Mapa, Maybe, Text, Type, withMessage } from './esquema';

export const StoreIdField = Text(128, 'Loja inválida.');
export const UidField = Text(128, 'Usuário inválido.');
export const EmailField = Text(254, 'Informe um e-mail válido');
export const RoleField = Maybe(Text(20, 'Tipo de usuário inválido.'));

/** A permission map: short text keys, boolean values, a bounded number of them. */
export const PermissionsField = withMessage(Mapa(40, Type.Boolean(), 64), 'Permissões inválidas.');

/** A member named by uid or by e-mail (which one is checked after the shape). */
export const MemberRef = { uid: Maybe(UidField), email: Maybe(EmailField) };

/** Accepted by operations that take nothing: no data, null or an empty map. */
export const NO_INPUT = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]);
