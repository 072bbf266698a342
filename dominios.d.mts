/** Each domain with the domains it may import. */
type Dominios = Readonly<Record<string, readonly string[]>>;

export const DOMINIOS_CORE: Dominios;
export const DOMINIOS_SERVICES: Dominios;
export const DOMINIOS_FUNCTIONS: Dominios;
