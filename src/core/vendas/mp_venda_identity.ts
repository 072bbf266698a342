/**
 * The shapes of a sale's cloud document id. A sale paid through Mercado Pago is named by its
 * order and payment, so every device and flow that pushes the same payment lands on the same
 * document; every other sale gets a random UUID at registration. Pure: the pull, the import and
 * the backend judge ids the same way.
 */

/** "mp_" + order reference + "_" + payment id, both trimmed. */
export function mpVendaFirestoreDocumentId(orderRef: string, paymentId: string): string {
  return `mp_${orderRef.trim()}_${paymentId.trim()}`;
}

/** At least 8 characters, "mp_" in front and a "_" after it (judged trimmed). */
export function isMpCanonicalVendaDocId(id: string | null | undefined): boolean {
  const t = (id ?? '').trim();
  return t.length >= 8 && t.startsWith('mp_') && t.slice(3).includes('_');
}

/** The UUID form as sale ids have it: contains "-" and is at least 36 characters (judged trimmed). */
export function isUuidVendaId(id: string | null | undefined): boolean {
  const t = (id ?? '').trim();
  return t.includes('-') && t.length >= 36;
}

/**
 * An id that a sale keeps for good: the UUID or Mercado Pago form, any text that is not an
 * integer, or an integer of 12 digits or more (a time in milliseconds). A short integer was an
 * old box key used as an id: it repeats across devices and is replaced at the next push.
 */
export function idVendaDefinitivo(id: string): boolean {
  const t = id.trim();
  if (t === '') return false;
  if (isUuidVendaId(t) || isMpCanonicalVendaDocId(t)) return true;
  return !/^[+-]?\d+$/.test(t) || t.length >= 12;
}
