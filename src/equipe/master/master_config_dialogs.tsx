import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { saveFile } from '../../platform/files';
import { launcher } from '../../platform/launcher';
import { showDialog } from '../../platform/ui/overlay';
import type { AuditEntry } from '../../core/plataforma/master_config_regras';
import { MasterConfigService } from '../../services/plataforma/master_config_service';
import { problemaDaSenha } from './master_config_controller';
import { mostrarMensagem } from './master_mensagens';

/**
 * The exported settings go to the device's share sheet, under the subject "Quorvel Config
 * Backup"; only a device without one (a desktop browser) gets them as a file. A sheet closed
 * without a choice writes nothing.
 */
export async function entregarExportacao(json: string): Promise<void> {
  if ((await launcher().shareText(json, 'Quorvel Config Backup')) === 'indisponivel')
    await saveFile(new TextEncoder().encode(json), 'quorvel-config-backup.json');
}

export function confirmarChaves(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirmar alteração</DialogTitle>
      <DialogContent>
        <Typography>
          {
            'As chaves do Mercado Pago serão substituídas. Isso pode afetar pagamentos em andamento. Deseja continuar?'
          }
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

function DialogoSenha({ close }: { close: (mudou: boolean) => void }) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const alterar = async () => {
    const problema = problemaDaSenha(atual, nova, confirmacao);
    if (problema) return mostrarMensagem(problema, 'error');
    setOcupado(true);
    try {
      await MasterConfigService.updateMasterPassword(nova.trim(), atual.trim());
      close(true);
    } catch (e) {
      mostrarMensagem(`Erro: ${e instanceof Error ? e.message : String(e)}`, 'error');
      setOcupado(false);
    }
  };
  const campo = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(e.target.value)}
      autoComplete="off"
      fullWidth
    />
  );
  return (
    <>
      <DialogTitle>Alterar Senha Master</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {campo('Senha Atual', atual, setAtual)}
          {campo('Nova Senha', nova, setNova)}
          {campo('Confirmar Nova Senha', confirmacao, setConfirmacao)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" disabled={ocupado} onClick={() => void alterar()}>
          Alterar
        </Button>
      </DialogActions>
    </>
  );
}

export function dialogoSenha(): Promise<boolean> {
  return showDialog<boolean>((close) => <DialogoSenha close={(m) => close(m)} />).then((r) => r === true);
}

/** "2026-03-05T14:07:00.000Z" → "2026-03-05 14:07". */
export const minutoDoRegistro = (timestamp: string) => timestamp.slice(0, 16).replace('T', ' ');

export function mostrarHistorico(entries: AuditEntry[]): void {
  void showDialog((close) => (
    <>
      <DialogTitle>Log de Auditoria</DialogTitle>
      <DialogContent dividers>
        {entries.length === 0 ? (
          <Typography>Nenhum registro</Typography>
        ) : (
          entries.map((e, i) => (
            <Box key={i} sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
              <Typography sx={{ fontWeight: 700 }}>{e.action}</Typography>
              {e.details ? <Typography variant="body2">{e.details}</Typography> : null}
              <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {`${e.user} · ${minutoDoRegistro(e.timestamp)}`}
              </Typography>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Fechar</Button>
      </DialogActions>
    </>
  ));
}
