import { useEffect } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { auth } from '../../platform/auth';
import { showDialog } from '../../platform/ui/overlay';
import { AppUpdateService, type AppUpdateInfo } from '../../services/plataforma/app_update_service';

function UpdateAppDialog({ info, close }: { info: AppUpdateInfo; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SystemUpdate color="primary" />
        Atualização disponível
      </DialogTitle>
      <DialogContent>
        <Typography>Uma nova versão do Quorvel está disponível.</Typography>
        <Typography color="text.secondary">{`Sua versão: ${info.currentVersion}`}</Typography>
        <Typography sx={{ mt: 2 }}>
          Toque em &quot;Recarregar&quot; para abrir a nova versão. Salve o que estiver editando antes.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Depois</Button>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => AppUpdateService.recarregar()}>
          Recarregar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Runs the check and, when a newer build is offered, records it in the notification centre and
 * shows the dialog, which a tap outside does not dismiss. Answers whether an update was offered.
 */
export async function showUpdateIfNeeded(): Promise<boolean> {
  const info = await AppUpdateService.checkForUpdate();
  if (!info) return false;
  await AppUpdateService.registrar();
  void showDialog((close) => <UpdateAppDialog info={info} close={() => close()} />, {
    barrierDismissible: false,
  });
  return true;
}

let verificado = false;

/**
 * The start-up check, once per process, as soon as a staff account is signed in: the site
 * configuration is for signed-in staff, so a check on the login screen would only be refused.
 */
export function UpdateCheck() {
  useEffect(() => {
    if (verificado) return;
    let parar: (() => void) | null = null;
    try {
      parar = auth().onAuthStateChanged((user) => {
        if (!user || user.isAnonymous || verificado) return;
        verificado = true;
        void showUpdateIfNeeded();
      });
    } catch {
      // Without the auth layer there is nobody to tell.
    }
    return () => parar?.();
  }, []);
  return null;
}
