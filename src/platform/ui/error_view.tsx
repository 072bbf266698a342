import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorType, logLine } from '../log';

interface State {
  error: unknown;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Stands in for a part of a screen whose drawing failed, so one broken page never blanks the
 * whole app; it shows the error's text, as the toolkit's error view did.
 */
export class ErrorView extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logLine(`🟠 [ERROR_VIEW] Falha ao desenhar a tela (type=${errorType(error)})`);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <Box sx={{ p: 2 }} role="alert">
        <Typography color="error" sx={{ whiteSpace: 'pre-line' }}>
          {textOf(this.state.error)}
        </Typography>
      </Box>
    );
  }
}
