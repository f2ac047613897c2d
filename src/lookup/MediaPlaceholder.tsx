// What a picture or video shows while it has no address yet: its loading phase, or a retry button.
import { Progress } from 'antd';
import type { PicturePhase } from '../data/pictureFetch';
import { BLOCK_TEXTS, failedLine, mediaSize, placeholderLine } from './blocks';
import './lookup.css';

export interface MediaPlaceholderProps {
  phase: PicturePhase;
  isVideo: boolean;
  title?: string;
  onRetry: () => void;
}

export function MediaPlaceholder({ phase, isVideo, title, onRetry }: MediaPlaceholderProps) {
  const size = mediaSize(isVideo);
  // The failed box is one large button and returns early, so the code below handles the other
  // phases. Both branches take their height from the same `mediaSize` result, so a failure or a
  // retry does not shift the content around the box.
  if (phase.kind === 'failed') {
    return (
      <button
        type="button"
        className="qor-media-placeholder qor-media-failed"
        style={{ height: size.height }}
        onClick={onRetry}
      >
        <span>{failedLine(title, isVideo)}</span>
        <span className="qor-small">{BLOCK_TEXTS.retryHint}</span>
      </button>
    );
  }
  // An empty line drops the text but not the box, which keeps its height. The bar belongs to the
  // `transferring` phase alone, the one in which `pct` is read.
  const line = placeholderLine(phase, isVideo);
  return (
    <div className="qor-media-placeholder" style={{ height: size.height }}>
      {line && <span className="qor-small">{line}</span>}
      {phase.kind === 'transferring' && (
        <Progress
          percent={phase.pct}
          showInfo={false}
          size="small"
          status="active"
          style={{ width: size.bar }}
        />
      )}
    </div>
  );
}
