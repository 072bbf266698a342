/*
 * Resolves which store and campaign to draw for from the current address, then shows the globe, a
 * waiting spinner or an unavailable notice.
 */
import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { GloboSorteioParamsResolver, type GloboSorteioParams } from '../../services/sorteio/globo_sorteio_params_resolver';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { GloboSorteioScreen } from './globo_sorteio_screen';

/** "/globo_sorteio": the globe of the store and campaign the address or the session names. */
export function GloboSorteioScreenWrapper() {
  // Three states: undefined while resolving, null when no draw could be determined, otherwise the
  // ids. Merging the first two would flash the unavailable notice on every load.
  const [params, setParams] = useState<GloboSorteioParams | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount so that a late answer does not set state on a screen already gone.
    let shown = true;
    void GloboSorteioParamsResolver.resolve(window.location.href).then((p) => shown && setParams(p));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <ScreenScaffold title={params ? 'Roleta do Sorteio' : 'Globo de Sorteio'}>
      {params === undefined ? (
        <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
      ) : params === null ? (
        <Typography sx={{ textAlign: 'center', mt: 6 }}>Sorteio indisponível. Contate o suporte.</Typography>
      ) : (
        <GloboSorteioScreen lojaId={params.lojaId} campanhaId={params.campanhaId} />
      )}
    </ScreenScaffold>
  );
}
