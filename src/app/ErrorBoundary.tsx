// Catches a failure inside a routed page, logs it to the console and offers a reload.
import { Button, Result } from 'antd';
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

interface State {
  failure: unknown;
}

export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'string' && failure) return failure;
  return '页面出现未知错误';
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failure: null };

  static getDerivedStateFromError(failure: unknown): State {
    return { failure: failure ?? new Error('页面出现未知错误') };
  }

  componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.error('页面渲染失败', failure, info.componentStack);
  }

  render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <Result
        status="error"
        title="页面出错了"
        subTitle={failureText(this.state.failure)}
        extra={
          <Button type="primary" onClick={() => window.location.reload()}>
            刷新页面
          </Button>
        }
      />
    );
  }
}
