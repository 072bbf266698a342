import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../platform/ui/navigator';
import { DashboardInsightsSection, type InsightsInputs } from './dashboard_insights_views';

/** "/dashboard_insights": the store's insights as a list. */
export function DashboardInsightsScreen(props: InsightsInputs) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar
        position="sticky"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.paper', color: 'text.primary' }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600, fontSize: 20, ml: 1 }}>
            Sugestões
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2 }}>
        <DashboardInsightsSection {...props} />
      </Box>
    </Box>
  );
}
