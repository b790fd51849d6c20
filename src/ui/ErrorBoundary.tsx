import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import './errorBoundary.css';
import { appLog } from '../base/log';

export const RENDER_ERROR_TITLE = '页面出错了';
export const RENDER_ERROR_TEXT = '这一页暂时无法显示，您的草稿不受影响。';

interface Props {
  children: ReactNode;
  /** Leaves the broken page (its entry is popped); absent where there is nothing to go back to. */
  onBack?: () => void;
  /** Where the error is logged (the debug console by default). */
  log?: (line: string) => void;
}

/**
 * A render error below stays below: the card takes the place of that page only, with a way
 * back and a way to try again, and the rest of the app goes on.
 */
export class ErrorBoundary extends Component<Props, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error);
    (this.props.log ?? (appLog))(`Render error: ${text}${info.componentStack ?? ''}`);
  }

  private retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.error === null) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="error-card-page" data-testid="render-error">
        <div className="error-card" role="alert">
          <div className="error-card-title">{RENDER_ERROR_TITLE}</div>
          <div className="error-card-text">{RENDER_ERROR_TEXT}</div>
          <div className="error-card-actions">
            {this.props.onBack && (
              <button type="button" className="error-card-back" onClick={this.props.onBack}>
                返回
              </button>
            )}
            <button type="button" className="error-card-retry" onClick={this.retry}>
              重试
            </button>
          </div>
        </div>
      </div>
    );
  }
}
