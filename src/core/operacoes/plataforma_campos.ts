/** The secrets the platform's operations take, as typed: bounded, so a huge body never reaches the hash. */
import { Text } from './esquema';

/** The longest password or PIN the backend hashes or compares. */
export const MAX_SECRET_LENGTH = 1024;

export const Senha = Text(MAX_SECRET_LENGTH, 'Senha inválida.');
export const Credencial = Text(2000, 'Credencial inválida.');
