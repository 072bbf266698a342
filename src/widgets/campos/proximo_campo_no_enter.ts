import type { KeyboardEvent } from 'react';

/** The fields a person can type in or pick from, in page order, inside `raiz`. */
function camposDe(raiz: HTMLElement): HTMLElement[] {
  return [...raiz.querySelectorAll<HTMLElement>('input, textarea, [role="combobox"]:not(input)')].filter(
    (el) =>
      !(el as HTMLInputElement).disabled &&
      el.tabIndex >= 0 &&
      el.getAttribute('aria-hidden') !== 'true' &&
      (el as HTMLInputElement).type !== 'hidden' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Enter in a one-line field moves on to the next field, as a phone keyboard's "next" does, and
 * never submits the form: a form is saved only by its button. An Enter a field already used
 * (a suggestion picked from a list) is left to it.
 */
export function proximoCampoNoEnter(e: KeyboardEvent<HTMLElement>): void {
  const alvo = e.target as HTMLElement;
  if (e.key !== 'Enter' || alvo.tagName !== 'INPUT' || e.defaultPrevented) return;
  e.preventDefault();
  const campos = camposDe(e.currentTarget);
  campos[campos.indexOf(alvo) + 1]?.focus();
}
