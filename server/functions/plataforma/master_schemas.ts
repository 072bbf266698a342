import { Text } from '../../input_schema';
import { MAX_SECRET_LENGTH } from '../../auth/password_hash';

/** A password or token as typed: bounded, so a huge body never reaches the hash. */
export const Senha = Text(MAX_SECRET_LENGTH, 'Senha inválida.');
export const Credencial = Text(2000, 'Credencial inválida.');
