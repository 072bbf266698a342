import { ScreenScaffold } from './screen_scaffold';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../platform/ui/navigator';

/** A screen of the route table that this version does not have yet: says so plainly. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const canGoBack = navigatorKey.current?.canPop() ?? false;
  return (
    <ScreenScaffold title={title}>
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Typography>Esta tela ainda não está disponível nesta versão do Quorvel.</Typography>
        {detail ? <Typography color="text.secondary">{detail}</Typography> : null}
        {canGoBack ? (
          <Button variant="outlined" onClick={() => navigatorKey.current?.pop()}>
            Voltar
          </Button>
        ) : null}
      </Box>
    </ScreenScaffold>
  );
}
