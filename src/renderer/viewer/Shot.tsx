// One card as the full view shows it: the picture at its fitted size (a clip with its
// player bar under it), entering or leaving with the swipe, or the broken state.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FileWarning, ImageOff } from 'lucide-react';
import type { Card } from '../../shared/records';
import { fileUrl } from '../../shared/media-url';
import { cropStyle } from '../canvas/crop';
import { isGif } from '../media/motion';
import { markBroken, useBroken } from '../motion/broken';
import { MotionPlayer } from '../motion/MotionPlayer';
import { clipSrc } from '../motion/playback';
import type { PlayRange } from '../motion/range';
import { isZoomed, type ViewZoom } from './zoom';

/** The swipe: the new card slides in, the old one slides a little the other way and fades. */
export const IN_MS = 460;
export const OUT_MS = Math.round(IN_MS * 0.72);
export const FADE_MS = 60;
const EASE_IN = 'cubic-bezier(.22,1.3,.36,1)';
const EASE_OUT = 'cubic-bezier(.4,0,.72,1)';

export interface ShotProps {
  card: Card;
  w: number;
  h: number;
  /** The player bar's room under a clip. */
  player: boolean;
  /** Entering from a swipe in this direction (1: from the right). */
  enter?: 1 | -1;
  /** Leaving in a swipe towards this direction. */
  leave?: 1 | -1;
  reduced: boolean;
  readOnly: boolean;
  rate: number;
  onRate: (rate: number) => void;
  onTrim?: (range: PlayRange) => void;
  onVideo?: (video: HTMLVideoElement | null) => void;
  onMenu?: (x: number, y: number) => void;
  /** How far the picture is zoomed and panned from its fit; glides there when asked by a button. */
  zoom?: ViewZoom;
  glide?: boolean;
}

export function Shot({ card, w, h, player, enter, leave, reduced, readOnly, rate, onRate, onTrim, onVideo, onMenu, zoom, glide }: ShotProps) {
  const root = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [missing, setMissing] = useState(false);
  // Later trims while the card is open do not restart its playback.
  const [openedStart] = useState(() => card.clipStartMs ?? 0);
  const clip = card.videoPath !== undefined && !isGif(card.videoPath);
  const broken = useBroken(clip ? card.videoPath : undefined);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || (!enter && !leave)) return;
    if (enter && !reduced) {
      el.animate([{ transform: `translateX(${enter * 112}%)` }, { transform: 'translateX(0)' }], { duration: IN_MS, easing: EASE_IN });
    } else if (leave) {
      const frames = reduced ? [{ opacity: 1 }, { opacity: 0 }] : [{ transform: 'translateX(0)', opacity: 1 }, { transform: `translateX(${leave * -30}%)`, opacity: 0 }];
      el.animate(frames, { duration: reduced ? FADE_MS : OUT_MS, easing: EASE_OUT, fill: 'forwards' });
    }
  }, [enter, leave, reduced]);

  useEffect(() => {
    if (video) video.playbackRate = rate;
  }, [video, rate]);
  useEffect(() => {
    onVideo?.(broken ? null : video);
  }, [video, broken, onVideo]);

  const style = cropStyle(card.crop) as React.CSSProperties;
  let picture: React.ReactNode;
  if (missing) {
    picture = (
      <div className="viewer-broken" role="note">
        <ImageOff size={28} aria-hidden="true" />
        {readOnly ? (
          <>
            <strong>Not on this drive</strong>
            <span>The storage folder cannot be reached. Connect its drive to see the picture.</span>
          </>
        ) : (
          <>
            <strong>Image file not found</strong>
            <span>The picture is no longer in the storage folder. Relocate it from its Card on the Dash.</span>
          </>
        )}
      </div>
    );
  } else if (clip && !broken) {
    picture = (
      <video
        ref={setVideo}
        className="viewer-media"
        src={clipSrc(fileUrl(card.videoPath), openedStart)}
        poster={fileUrl(card.imagePath)}
        muted
        loop
        autoPlay
        playsInline
        preload="auto"
        style={style}
        onError={() => markBroken(card.videoPath as string)}
      />
    );
  } else {
    const path = clip || card.videoPath === undefined ? card.imagePath : card.videoPath;
    picture = (
      <>
        <img className="viewer-media" src={fileUrl(path)} alt="" draggable={false} style={style} onError={() => setMissing(true)} />
        {broken && (
          <div className="viewer-broken viewer-broken--over" role="note">
            <FileWarning size={28} aria-hidden="true" />
            <strong>This clip can't be played</strong>
            <span>Its file is missing or damaged. The Card keeps its poster; import the clip again to play it.</span>
          </div>
        )}
      </>
    );
  }

  return (
    <div ref={root} className="viewer-shot" data-leaving={leave ? '' : undefined} inert={leave ? true : undefined}>
      <div
        className="viewer-picture"
        style={{ width: w, height: h, ...(zoom && zoom.k !== 1 ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.k})` } : {}) }}
        data-zoomed={(zoom && isZoomed(zoom)) || undefined}
        data-glide={(glide && !reduced) || undefined}
        data-testid="viewer-picture"
        onContextMenu={(e) => {
          e.preventDefault();
          onMenu?.(e.clientX, e.clientY);
        }}
      >
        {picture}
      </div>
      {player && (
        <MotionPlayer
          video={video}
          width={w}
          rate={rate}
          onRate={onRate}
          disabled={broken || missing || !!leave}
          startMs={card.clipStartMs}
          endMs={card.clipEndMs}
          onTrim={leave ? undefined : onTrim}
        />
      )}
    </div>
  );
}
