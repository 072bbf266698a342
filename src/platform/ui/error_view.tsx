import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Texto } from './basic';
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
      <div className="q-alerta" role="alert">
        <Texto>{textOf(this.state.error)}</Texto>
      </div>
    );
  }
}
