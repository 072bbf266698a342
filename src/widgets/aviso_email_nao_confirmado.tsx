import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import { auth } from '../platform/auth';

export const MSG_EMAIL_NAO_CONFIRMADO =
  'Seu e-mail ainda não foi confirmado: a loja não envia nenhum e-mail para ele, nem o aviso de novo pedido, até você abrir o link de confirmação que enviamos.';

function semConfirmar(): boolean {
  try {
    const user = auth().currentUser;
    return user !== null && !user.isAnonymous && !user.emailVerified;
  } catch {
    // Without the sign-in layer there is no account to speak of.
    return false;
  }
}

/**
 * The strip a staff screen shows while the signed-in account has not confirmed its address: the
 * backend sends no mail to an owner address nobody proved, so the owner learns why none arrives.
 */
export function AvisoEmailNaoConfirmado() {
  if (!semConfirmar()) return null;
  return (
    <Stack
      role="status"
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', px: 2, py: 1, bgcolor: '#FFF3E0', color: '#E65100' }}
    >
      <MarkEmailUnreadOutlined fontSize="small" />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{MSG_EMAIL_NAO_CONFIRMADO}</Typography>
    </Stack>
  );
}
