import { CrescimentoRoute } from '../motor_crescimento/crescimento_acesso';
import { CampanhasSugeridasScreen } from './campanhas_sugeridas_screen';

/** "/campanhas_sugeridas": the current store's campaigns ready to activate. */
export function CampanhasSugeridasRoute() {
  return (
    <CrescimentoRoute titulo="Campanhas sugeridas" build={(id) => <CampanhasSugeridasScreen lojaId={id} />} />
  );
}
