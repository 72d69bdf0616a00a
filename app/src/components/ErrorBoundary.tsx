import { Component, type ErrorInfo, type ReactNode } from 'react';

import { logger } from '../utils/logger';
import { ProblemPage } from './ProblemPage';

type Props = {
  children: ReactNode;
  /** Takes the user to the first screen; the boundary draws its children again right after. */
  onHome: () => void;
  /** Runs as the notice takes the place of what failed. */
  onFailed?: () => void;
};

type State = { failed: boolean };

const BROKEN_SCREEN_TITLE = 'Algo salió mal';
const BROKEN_SCREEN_TEXT = 'No pudimos mostrar esta pantalla.';
const HOME_TEXT = 'Volver al inicio';

/** An error thrown while drawing what it holds shows a way back instead of an empty page. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    logger.error('Error al mostrar la pantalla:', error, info.componentStack ?? '');
    this.props.onFailed?.();
  }

  private goHome = () => {
    // Leave first: drawing the same screen again would only throw again.
    this.props.onHome();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ProblemPage
        title={BROKEN_SCREEN_TITLE}
        text={BROKEN_SCREEN_TEXT}
        action={HOME_TEXT}
        onAction={this.goHome}
        testID="error-boundary"
      />
    );
  }
}
