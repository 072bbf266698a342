import { logLine } from '../../platform/log';

let ready = false;

/** Tells, in the log, when early code touches the cloud before start-up finished; never blocks. */
export class FirebaseGuard {
  static markReady(): void {
    ready = true;
    logLine('✅ [FirebaseGuard] ready = true');
  }

  static require(who: string): void {
    if (ready) return;
    logLine(
      `🔒 [FirebaseGuard] ${who} tentou acessar Firebase antes de inicializar. Espere o bootstrap finalizar (veja logs ⏱️ [BOOT] no console).`,
    );
  }

  static get isReady(): boolean {
    return ready;
  }
}
