import { Controller } from '../../platform/ui/controller';
import { SaudeServidorService, type ItemSaude, type RelatorioSaude } from './saude_servidor_service';

export const INDISPONIVEL = 'indisponível neste navegador';

export interface HealthCheckState {
  /** The last report; it stays on screen while a new run goes. */
  relatorio: RelatorioSaude | null;
  carregando: boolean;
}

/** The server's checks, then those a browser cannot run, shown as such. */
export async function executarVerificacoes(
  verificar: () => Promise<RelatorioSaude> = () => SaudeServidorService.verificar(),
): Promise<RelatorioSaude> {
  const r = await verificar();
  const semNavegador: ItemSaude[] = [{ nome: 'AppCheck', ok: null, detalhe: INDISPONIVEL }];
  return { ...r, itens: [...r.itens, ...semNavegador] };
}

/** The lines of "Logs de Erro": one per failed check. */
export function logsDeErro(r: RelatorioSaude): string[] {
  return r.itens.filter((i) => i.ok === false).map((i) => `[${i.nome}] ${i.detalhe}`);
}

export class HealthCheckController extends Controller<HealthCheckState> {
  constructor(private readonly verificar?: () => Promise<RelatorioSaude>) {
    super({ relatorio: null, carregando: true });
  }

  async executar(): Promise<void> {
    this.setState({ carregando: true });
    const relatorio = await executarVerificacoes(this.verificar);
    if (!this.disposed) this.setState({ relatorio, carregando: false });
  }
}
