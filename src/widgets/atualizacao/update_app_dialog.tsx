import { useEffect } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { auth } from '../../platform/auth';
import { launcher } from '../../platform/launcher';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import {
  AppUpdateService,
  type AppApkUpdateInfo,
  type AppUpdateInfo,
} from '../../services/plataforma/app_update_service';

/** Opens the package's address; the dialog closes either way and a snack bar says what happened. */
async function atualizar(info: AppApkUpdateInfo, close: () => void): Promise<void> {
  try {
    new URL(info.url);
  } catch {
    return;
  }
  const aberto = await AppUpdateService.openDownload(info.url);
  close();
  if (aberto) {
    void showSnackBar({ message: 'O download foi iniciado. Instale o APK quando o download terminar.', durationMs: 4000 });
    return;
  }
  void showSnackBar({
    message: `Não foi possível abrir o link: ${info.url}`,
    persist: true,
    action: { label: 'Copiar', onPressed: () => void launcher().copyText(info.url) },
  });
}

function UpdateApkDialog({ info, close }: { info: AppApkUpdateInfo; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SystemUpdate color="primary" />
        <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          Atualização disponível
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography>Uma nova versão do Quorvel está disponível.</Typography>
        <Typography color="text.secondary">{`Sua versão: ${info.currentVersion}`}</Typography>
        <Typography color="primary" sx={{ fontWeight: 700 }}>{`Nova versão: ${info.newVersion}`}</Typography>
        {info.changelog && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 2 }}>Novidades e correções:</Typography>
            <Box sx={{ mt: 1, p: 1.5, bgcolor: 'grey.100', border: 1, borderColor: 'grey.400', borderRadius: 2, whiteSpace: 'pre-line' }}>
              <Typography variant="body2">{info.changelog}</Typography>
            </Box>
          </>
        )}
        <Typography sx={{ mt: 2 }}>Clique em &quot;Atualizar&quot; para baixar e instalar a nova versão.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Depois</Button>
        <Button variant="contained" startIcon={<Download />} onClick={() => void atualizar(info, close)}>
          Atualizar
        </Button>
      </DialogActions>
    </>
  );
}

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
 * Runs the checks and, when a newer package (or else a newer web build) is offered, records it in
 * the notification centre and shows its dialog, which a tap outside does not dismiss. Answers
 * whether an update was offered.
 */
export async function showUpdateIfNeeded(): Promise<boolean> {
  const apk = await AppUpdateService.checkForUpdate();
  if (apk) {
    await AppUpdateService.registrar(apk);
    void showDialog((close) => <UpdateApkDialog info={apk} close={() => close()} />, { barrierDismissible: false });
    return true;
  }
  const web = await AppUpdateService.checkForWebUpdate();
  if (!web) return false;
  await AppUpdateService.registrar(null);
  void showDialog((close) => <UpdateAppDialog info={web} close={() => close()} />, {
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
