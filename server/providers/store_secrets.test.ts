/*
 * Runs `secretMarker` over a table of inputs, from null to a padded token, pinning when a marker
 * counts as configured and when it shows four characters.
 */
import { describe, expect, it } from 'vitest';
import { secretMarker } from './store_secrets';

// Length is judged after trimming: the padded token counts 16 characters and ends in 5678, where
// the untrimmed text would give "78" and two spaces. Nine characters is the shortest that shows
// its ending.
describe("a stored credential's marker", () => {
  it.each([
    [null, { configurado: false, ultimos4: '' }],
    ['   ', { configurado: false, ultimos4: '' }],
    ['senha12', { configurado: true, ultimos4: '' }],
    // Eight characters: their last four would be half of the secret.
    ['senha123', { configurado: true, ultimos4: '' }],
    ['senha1234', { configurado: true, ultimos4: '1234' }],
    ['  APP_USR-12345678  ', { configurado: true, ultimos4: '5678' }],
  ])('%j → %j', (valor, marcador) => {
    expect(secretMarker(valor)).toEqual(marcador);
  });
});
