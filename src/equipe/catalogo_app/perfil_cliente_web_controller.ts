import { Controller } from '../../platform/ui/controller';
import { ClienteWebService, type ClienteWeb } from '../../services/catalogo/cliente_web_service';

export interface PerfilClienteWebState {
  cliente: ClienteWeb;
  /** A reload runs: the coupons give way to a progress ring, the card stays. */
  carregando: boolean;
}

/**
 * The catalogue shopper's profile: the record is read again on opening and on every pull, so
 * coupons the store gave since the sign-in show; a failed read keeps the record shown.
 */
export class PerfilClienteWebController extends Controller<PerfilClienteWebState> {
  constructor(
    private readonly lojaId: string,
    cliente: ClienteWeb,
  ) {
    super({ cliente, carregando: false });
  }

  async recarregar(): Promise<void> {
    this.setState({ carregando: true });
    const novo = await ClienteWebService.getClienteAutenticado(this.lojaId);
    if (this.disposed) return;
    this.setState(novo ? { cliente: novo, carregando: false } : { carregando: false });
  }
}
