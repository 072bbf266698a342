import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { auth } from '../../platform/auth';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { AppUpdateService, type AppUpdateInfo } from '../../services/plataforma/app_update_service';

async function atualizar(info: AppUpdateInfo, close: () => void): Promise<void> {
  const aberto = await AppUpdateService.openDownload(info.url);
  close();
  if (aberto) {
    void showSnackBar({
      message: 'O download foi iniciado. Instale o APK quando o download terminar.',
      durationMs: 4000,
    });
    return;
  }
  void showSnackBar({
    message: `Não foi possível abrir o link: ${info.url}`,
    persist: true,
    action: {
      label: 'Copiar',
      onPressed: () => void navigator.clipboard?.writeText(info.url).catch(() => undefined),
    },
  });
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
        <Typography color="primary" sx={{ fontWeight: 700 }}>{`Nova versão: ${info.newVersion}`}</Typography>
        {info.changelog ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Novidades e correções:</Typography>
            <Box
              sx={{ mt: 1, p: 1.5, bgcolor: 'grey.100', border: 1, borderColor: 'grey.400', borderRadius: 2 }}
            >
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {info.changelog}
              </Typography>
            </Box>
          </Box>
        ) : null}
        <Typography sx={{ mt: 2 }}>
          Clique em &quot;Atualizar&quot; para baixar e instalar a nova versão.
        </Typography>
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

/**
 * Runs the check and, when a newer build is offered, records it in the notification centre and
 * shows the dialog, which a tap outside does not dismiss. Answers whether an update was offered.
 */
export async function showUpdateIfNeeded(): Promise<boolean> {
  const info = await AppUpdateService.checkForUpdate();
  if (!info) return false;
  await AppUpdateService.registrar(info);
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
