const dois = (n: number) => String(n).padStart(2, '0');

/**
 * "2026-03-10T09:00:00.000": the device's local time without a zone. Read back with
 * `lerIsoLocal`, which takes a text without an offset as local time.
 */
export function isoLocalSemFuso(d: Date): string {
  const ano = String(d.getFullYear()).padStart(4, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${ano}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${ms}`
  );
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A local date-time written by `isoLocalSemFuso` (its fraction of a second optional); null otherwise. */
export function lerIsoLocal(texto: string): Date | null {
  const m = ISO_LOCAL.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia, h, min, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const d = new Date(ano, mes - 1, dia, h, min, s, ms);
  // 2026-02-30 would roll over into March: a text that names no real moment is refused.
  if (d.getFullYear() !== ano || d.getMonth() !== mes - 1 || d.getDate() !== dia || d.getHours() !== h)
    return null;
  return d;
}
