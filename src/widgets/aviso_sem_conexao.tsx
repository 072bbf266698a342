import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOff';

/** The amber strip a screen shows while the device is offline; the screen decides when. */
export function AvisoSemConexao() {
  return (
    <Stack
      role="status"
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', justifyContent: 'center', py: 0.75, bgcolor: '#FFB300', color: '#000' }}
    >
      <WifiOff fontSize="small" />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Sem conexão</Typography>
    </Stack>
  );
}
