// Catches a failure inside a routed page, logs it to the console and offers a reload. A page whose files did
// not arrive (a new build replaced them on the server) is told apart: its reload switches to the new build.
import { Button, Result } from 'antd';
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { OFFLINE_TEXTS } from './offlineTexts';
import { isChunkLoadFailure, reloadToNewBuild } from './offlineWorker';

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
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (isChunkLoadFailure(failure)) {
      return (
        <Result
          status="warning"
          title={OFFLINE_TEXTS.chunkTitle}
          subTitle={OFFLINE_TEXTS.chunkNote}
          extra={
            <Button type="primary" onClick={() => void reloadToNewBuild()}>
              {OFFLINE_TEXTS.reload}
            </Button>
          }
        />
      );
    }
    return (
      <Result
        status="error"
        title="页面出错了"
        subTitle={failureText(failure)}
        extra={
          <Button type="primary" onClick={() => window.location.reload()}>
            刷新页面
          </Button>
        }
      />
    );
  }
}
