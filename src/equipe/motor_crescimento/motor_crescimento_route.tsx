import { CrescimentoRoute } from './crescimento_acesso';
import { MotorCrescimentoScreen } from './motor_crescimento_screen';

/** "/motor_crescimento": the growth panel of the current store. */
export function MotorCrescimentoRoute() {
  return (
    <CrescimentoRoute
      titulo="Motor de Crescimento IA"
      build={(id) => <MotorCrescimentoScreen lojaId={id} />}
    />
  );
}
