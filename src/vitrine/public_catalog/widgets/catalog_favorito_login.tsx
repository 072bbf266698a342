/** The sheet that asks a shopper to sign in before saving a favourite; loaded when it opens. */
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Login from '@mui/icons-material/Login';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/**
 * Both buttons report through the same callback, and the argument says which form to start on:
 * "login" or "cadastro". The component holds no state and does not close the sheet itself, so the
 * caller's `onEntrar` has to deal with closing as well as with opening the sign-in.
 */
export function CatalogFavoritoLogin({ onEntrar }: { onEntrar: (inicio: 'login' | 'cadastro') => void }) {
  return (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
      <FavoriteBorder sx={{ fontSize: 40 }} />
      <Typography>Entre ou cadastre-se para salvar favoritos</Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" startIcon={<Login />} onClick={() => onEntrar('login')}>
          Entrar
        </Button>
        <Button variant="contained" startIcon={<PersonAdd />} onClick={() => onEntrar('cadastro')}>
          Cadastrar
        </Button>
      </Stack>
    </Stack>
  );
}
