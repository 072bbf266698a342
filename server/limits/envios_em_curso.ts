/**
 * The uploads one caller has being read at once, in this process. An upload's body (up to 10 MB)
 * is taken in only while fewer than `lendo` of the same caller's are; later ones wait their turn
 * unread, and past `esperando` waiting they are refused, so one account's parallel requests never
 * hold the backend's memory. The app's own parallel uploads only wait.
 */
export const ENVIOS_EM_CURSO = { lendo: 4, esperando: 64 } as const;

export const MSG_ENVIOS_DEMAIS = 'Muitos envios ao mesmo tempo. Aguarde os que estão em andamento.';

interface Vez {
  lendo: number;
  fila: Array<() => void>;
}

export class EnviosEmCurso {
  private readonly porChamador = new Map<string, Vez>();

  constructor(
    private readonly lendo: number = ENVIOS_EM_CURSO.lendo,
    private readonly esperando: number = ENVIOS_EM_CURSO.esperando,
  ) {}

  /**
   * Waits for `chamador`'s turn to read an upload; answers the way to give the turn back (safe to
   * call more than once), or null at once when too many of the caller's uploads already wait.
   */
  async entrar(chamador: string): Promise<(() => void) | null> {
    let vez = this.porChamador.get(chamador);
    if (!vez) {
      vez = { lendo: 0, fila: [] };
      this.porChamador.set(chamador, vez);
    }
    if (vez.lendo < this.lendo) vez.lendo++;
    else if (vez.fila.length >= this.esperando) return null;
    else await new Promise<void>((entrou) => vez.fila.push(entrou));
    let devolvida = false;
    return () => {
      if (devolvida) return;
      devolvida = true;
      // The turn passes straight to the oldest waiting upload; the count drops only when none waits.
      const proxima = vez.fila.shift();
      if (proxima) return proxima();
      vez.lendo--;
      if (vez.lendo === 0) this.porChamador.delete(chamador);
    };
  }
}
