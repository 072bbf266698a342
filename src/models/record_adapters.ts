import type { TypeAdapter } from '../platform/box';
import { UsuarioAdapter } from './usuario';

/**
 * The box adapters of the app's records, registered at every start by type id. A record's
 * adapter joins this list when the record is built; ids already registered are kept.
 */
export const APP_RECORD_ADAPTERS: readonly TypeAdapter[] = [UsuarioAdapter as TypeAdapter];
