// Keeps a failure inside one part of a screen: a tab that throws shows its own error view with
// "重试", and the other tabs and the bottom bar go on working.
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { LoadFailedView } from './error_view';

interface CatcherProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

class Catcher extends Component<CatcherProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedView onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** `name` says what failed in the console line. A retry builds the children afresh. */
export function PanelBoundary({ name, children }: { name: string; children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <Catcher key={attempt} name={name} onRetry={() => setAttempt((count) => count + 1)}>
      {children}
    </Catcher>
  );
}
