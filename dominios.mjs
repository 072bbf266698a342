/**
 * The domains of the browser's services and of the backend's operations, and which domain may
 * import which. Each table reads "domain: the domains it may import"; a domain always reaches its
 * own files. The edges run one way (the tables hold no circle), so a change to a domain only ever
 * touches the domains listed above it. `eslint.config.js` turns these tables into its boundaries.
 */

/** `src/services/<domain>/`. */
export const DOMINIOS_SERVICES = {};

/** `server/functions/<domain>/`. */
export const DOMINIOS_FUNCTIONS = {};
