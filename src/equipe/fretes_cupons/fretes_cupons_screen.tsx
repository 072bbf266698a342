import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { CuponsTab } from './cupons_tab';
import { FretesCuponsController } from './fretes_cupons_controller';
import { FretesTab } from './fretes_tab';
import { LojaDaTela } from '../../widgets/loja_id_route';

function snack(texto: string): void {
  const cor = texto.startsWith('✅') ? SNACK_SUCCESS : texto.startsWith('❌') ? SNACK_ERROR : undefined;
  void showSnackBar({ message: texto, ...(cor ? { backgroundColor: cor } : {}) });
}

/** "Fretes & Cupons": the store's shipping settings and its discounts, one tab each. */
export function FretesCuponsScreen() {
  return <LojaDaTela build={(lojaId) => <FretesCupons lojaId={lojaId} />} />;
}

function FretesCupons({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new FretesCuponsController(lojaId, { snack }));
  const s = useSnapshot(c);
  const [aba, setAba] = useState(0);
  const nav = navigatorKey.current;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {nav?.canPop() && (
            <IconButton aria-label="Voltar" color="inherit" edge="start" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            Fretes & Cupons
          </Typography>
          <AppHelpIconButton color="#FFFFFF" />
        </Toolbar>
        <Tabs
          value={aba}
          onChange={(_, v: number) => setAba(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#FFFFFF' } } }}
        >
          <Tab icon={<LocalShipping />} iconPosition="start" label="Fretes" />
          <Tab icon={<LocalOffer />} iconPosition="start" label="Cupons" />
        </Tabs>
      </AppBar>
      {aba === 0 ? (
        <FretesTab c={c} />
      ) : (
        // The coupons tab starts once the store is known; a new store id starts it anew.
        <CuponsTab key={s.lojaId ?? ''} lojaId={s.lojaId ?? ''} />
      )}
    </Box>
  );
}
