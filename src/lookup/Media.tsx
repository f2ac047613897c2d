// A picture or video of manual content: fetched once it comes near the screen, with progress and retry.
import { Modal } from 'antd';
import type { RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { mapPictureRef } from '../data/manifest';
import type { PictureFetch } from '../data/usePictureFetch';
import { usePictureFetch } from '../data/usePictureFetch';
import { observeOnce } from '../platform/visibility';
import { BLOCK_TEXTS, isVideoPath } from './blocks';
import './lookup.css';
import { MediaPlaceholder } from './MediaPlaceholder';

export type PictureFetchHook = (
  ref: string,
  isVideo: boolean,
  retry: number,
  visible: boolean,
) => PictureFetch;

/** Loading starts this far ahead of the box scrolling into sight. */
export const MEDIA_ROOT_MARGIN = '200px 0px';

/** Shown instead of a picture whose address cannot be displayed: a framed grey box with a crossed frame. */
export const FALLBACK_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="96" viewBox="0 0 160 96">' +
      '<rect x="1" y="1" width="158" height="94" rx="6" fill="#fafafa" stroke="#bfbfbf"/>' +
      '<path d="M60 30h40v36H60z M60 30l40 36 M100 30L60 66" fill="none" stroke="#8c8c8c" stroke-width="2"/>' +
      '</svg>',
  );

export interface MediaProps {
  /** The picture reference as the dataset stores it. */
  reference: string;
  datasetKey?: string;
  title?: string;
  /** The picture fetch; tests give their own. Called as a hook, so it must stay the same function. */
  useFetch?: PictureFetchHook;
}

/** False until the box first comes within the root margin of the screen, then true for good. */
function useFirstSight(): [RefObject<HTMLDivElement | null>, boolean] {
  const box = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen || !box.current) return;
    return observeOnce(box.current, MEDIA_ROOT_MARGIN, () => setSeen(true));
  }, [seen]);
  return [box, seen];
}

export function Media({ reference, datasetKey, title, useFetch = usePictureFetch }: MediaProps) {
  const path = mapPictureRef(reference, datasetKey);
  const isVideo = isVideoPath(path);
  const [retry, setRetry] = useState(0);
  const [box, visible] = useFirstSight();
  const { src, phase } = useFetch(path, isVideo, retry, visible);
  return (
    <div ref={box} className="qor-media">
      {!src ? (
        <MediaPlaceholder
          phase={phase}
          isVideo={isVideo}
          title={title}
          onRetry={() => setRetry((n) => n + 1)}
        />
      ) : isVideo ? (
        <video className="qor-media-content" src={src} controls preload="metadata" />
      ) : (
        <Picture src={src} alt={title || BLOCK_TEXTS.pictureAlt} />
      )}
    </div>
  );
}

function Picture({ src, alt }: { src: string; alt: string }) {
  // Remembers which address failed, so a new address gets its own chance.
  const [broken, setBroken] = useState('');
  const [large, setLarge] = useState(false);
  const shown = broken === src ? FALLBACK_PICTURE : src;
  return (
    <>
      <button
        type="button"
        className="qor-media-zoom"
        aria-label={BLOCK_TEXTS.enlarge(alt)}
        onClick={() => setLarge(true)}
      >
        <img
          className="qor-media-content"
          src={shown}
          alt={alt}
          loading="lazy"
          onError={() => setBroken(src)}
        />
      </button>
      <Modal
        open={large}
        title={alt}
        footer={null}
        centered
        width="min(96vw, 1200px)"
        destroyOnHidden
        onCancel={() => setLarge(false)}
      >
        <img className="qor-media-large" src={shown} alt={alt} />
      </Modal>
    </>
  );
}
