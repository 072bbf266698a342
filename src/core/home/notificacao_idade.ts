import { formatarDiaMes } from '../formato/moeda_data';
/** How old a notification reads: "Agora", "Há 5 min", "Há 3h", "Há 2 dias", then "dd/MM". */
export function idadeNotificacao(criadaEm: Date, agora: Date): string {
  const ms = agora.getTime() - criadaEm.getTime();
  const minutos = Math.floor(ms / 60_000);
  if (minutos < 1) return 'Agora';
  if (minutos < 60) return `Há ${minutos} min`;
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return `Há ${horas}h`;
  const dias = Math.floor(horas / 24);
  if (dias < 7) return `Há ${dias} dias`;
  return formatarDiaMes(criadaEm);
}

/** A text hash for notification ids (31-multiplier, as 32-bit signed): stable across runs. */
export function hashTexto(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return h;
}
