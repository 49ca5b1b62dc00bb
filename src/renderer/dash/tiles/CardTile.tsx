// An image or motion card: its thumbnail (the full picture over it where the zoom needs
// it), a clip that plays inside its play range, the scale handle, and a clear panel
// when the picture file is gone.
import { memo, useEffect, useRef, useState } from 'react';
import { FileWarning, ImageOff, Pause, Play } from 'lucide-react';
import { fileUrl } from '../../../shared/media-url';
import { kindOf } from '../../../shared/rules';
import { updateCard } from '../../canvas/cards';
import { cropStyle } from '../../canvas/crop';
import { invoke } from '../../ipc';
import { markBroken, useBroken } from '../../motion/broken';
import { clipSrc, holdInRange, time } from '../../motion/playback';
import { repairPoster } from '../../motion/poster';
import { clipLength, trimRange } from '../../motion/range';
import { ownPictureSize, type Size } from '../../canvas/sizing';
import { useDashApi } from '../api';
import { TileFrame, type TileProps } from './TileFrame';
import { clipView, type PlayMode } from './playMode';
import { useCardSizing } from './useCardSizing';

const isGif = (path: string): boolean => /\.gif$/i.test(path);

interface PictureProps {
  path: string;
  crop: TileProps['card']['crop'];
  /** Drawn at this size, centred, when the picture is smaller than its tile. */
  own: Size | null;
  onLoad?: () => void;
  onError?: () => void;
  className: string;
}

/**
 * Starts without `is-shown` and gains it when the file has loaded. The caller keys it by path, so
 * another file mounts a new instance and starts hidden again. A full picture is given no
 * `onError`: if it fails it never gets the class, and the thumbnail under it stays.
 */
function Picture({ path, crop, own, onLoad, onError, className }: PictureProps) {
  const [shown, setShown] = useState(false);
  // The own-size values are spread last, so they win over any width, height or margin that the
  // crop style sets.
  const style = { ...cropStyle(crop), ...(own ? { width: own.w, height: own.h, margin: 'auto' } : {}) } as React.CSSProperties;
  return (
    <img
      className={`${className}${shown ? ' is-shown' : ''}${own ? ' tile-img--own' : ''}`}
      src={fileUrl(path)}
      alt=""
      draggable={false}
      decoding="async"
      style={style}
      onLoad={() => {
        setShown(true);
        onLoad?.();
      }}
      onError={onError}
    />
  );
}

/**
 * Draws the moving part of the card, as an `img` for a GIF and a `video` for the rest. The hooks
 * run before that choice because React needs them in the same order on every render. For a GIF the
 * ref stays null, so both effects return early and `playing` has no influence.
 */
function Clip({ card, playing }: { card: TileProps['card']; playing: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const range = trimRange(card.durationMs ?? 0, card.clipStartMs, card.clipEndMs);
  // The range is recalculated on every render, while the effect that uses it runs once on mount.
  // Reading it through the ref gives that effect's callback the latest play range without
  // attaching to the video again.
  const rangeRef = useRef(range);
  rangeRef.current = range;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    return holdInRange(video, () => rangeRef.current);
  }, []);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // `play()` returns a promise that rejects when a pause interrupts it or the browser refuses
    // playback. The empty catch keeps that from surfacing as an unhandled rejection.
    if (playing) video.play().catch(() => {});
    else video.pause();
  }, [playing]);
  // The cast relies on the caller drawing a Clip for motion cards alone.
  const path = card.videoPath as string;
  if (isGif(path)) return <img className={`tile-clip${ready ? ' is-shown' : ''}`} src={fileUrl(path)} alt="" draggable={false} onLoad={() => setReady(true)} style={cropStyle(card.crop) as React.CSSProperties} />;
  return (
    <video
      ref={ref}
      className={`tile-clip${ready ? ' is-shown' : ''}`}
      src={clipSrc(fileUrl(path), range.start)}
      muted
      loop
      playsInline
      autoPlay={playing}
      preload="auto"
      style={cropStyle(card.crop) as React.CSSProperties}
      onLoadedData={() => setReady(true)}
      onError={() => markBroken(path)}
    />
  );
}

function Missing({ card, readOnly }: { card: TileProps['card']; readOnly: boolean }) {
  const relocate = async (): Promise<void> => {
    // A failed call becomes null and is treated like an empty answer: the card stays as it was.
    const saved = await invoke('relocateImage').catch(() => null);
    // `lookHash` is cleared first and `saved` spread after it, so a hash that comes with the new
    // file is kept and the old one never outlives its picture.
    if (saved) updateCard(card.id, { lookHash: undefined, ...saved });
  };
  return (
    <div className="tile-missing">
      <ImageOff size={20} aria-hidden="true" />
      <span>{readOnly ? 'Not on this drive' : 'Image file not found'}</span>
      {!readOnly && (
        <button
          type="button"
          className="kit-button kit-button--small"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            void relocate();
          }}
          onDoubleClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          Relocate…
        </button>
      )}
    </div>
  );
}

/** A clip that would not play: the poster stays, marked so the tile does not promise motion. */
function BrokenClip() {
  return (
    <div className="tile-clip-broken" role="img" aria-label="Clip can't be played" title="The clip file is missing or damaged">
      <FileWarning size={14} aria-hidden="true" />
      <span>Clip can't be played</span>
    </div>
  );
}

/**
 * Loading drives what is drawn. The thumbnail's load sets `loaded`, which lets the full picture
 * mount over it when `full` asks for one; its error sets `missing`, which replaces pictures and
 * clip with the Missing panel and removes the clip button. Separately, `mode`, `hover` and
 * `broken` go through `clipView`, which decides whether a Clip is mounted and whether it plays.
 */
export const CardTile = memo(function CardTile(props: TileProps) {
  const { card, readOnly, full } = props;
  const api = useDashApi();
  const motion = kindOf(card) === 'motion';
  const [loaded, setLoaded] = useState(false);
  const [missing, setMissing] = useState(false);
  const [hover, setHover] = useState(false);
  const [mode, setMode] = useState<PlayMode>('auto');
  // Sizing is switched off for read-only cards and for those whose picture is gone. Its handle
  // goes beside the tile's content through `after`, its label inside the media box.
  const sizing = useCardSizing(card, props.p, !readOnly && !missing);
  const gif = motion && isGif(card.videoPath as string);
  // GIFs pass undefined because Clip draws them in an `img` that never calls `markBroken`.
  const broken = useBroken(motion && !gif ? card.videoPath : undefined);
  const clip = clipView(mode, hover, broken);
  const length = gif ? 'GIF' : time(clipLength(card) / 1000);
  // A still picture smaller than its tile keeps its own pixels; a clip's poster fills the
  // tile as the clip playing over it does.
  const own = motion ? null : ownPictureSize(card, props.p, window.devicePixelRatio || 1);

  const clipButton = motion && !missing && !broken && (
    <button
      type="button"
      className="tile-clip-button"
      aria-label={mode === 'play' ? 'Pause clip' : 'Play clip'}
      title={mode === 'play' ? 'Pause' : 'Keep playing'}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        // From both `auto` and `pause` a click leads to `play`; from `play` it leads to `pause`.
        setMode(mode === 'play' ? 'pause' : 'play');
      }}
    >
      {mode === 'play' ? <Pause size={10} aria-hidden="true" /> : <Play size={10} aria-hidden="true" />}
      <span>{length}</span>
    </button>
  );

  return (
    <TileFrame
      {...props}
      kind={motion ? 'motion' : 'image'}
      label={card.title}
      open={() => api.openFullscreen(card)}
      noteMark
      after={sizing.handle}
    >
      <div
        className="tile-media"
        // Only clips care about the pointer: a picture passing under it during a pan redraws nothing.
        onPointerEnter={motion ? () => setHover(true) : undefined}
        onPointerLeave={motion ? () => {
          // A pause lasts only while the pointer stays on the card, whereas `play` survives
          // leaving. Click twice and leave: auto, play, pause, then auto again.
          setHover(false);
          if (mode === 'pause') setMode('auto');
        } : undefined}
      >
        {missing ? (
          <Missing card={card} readOnly={readOnly} />
        ) : (
          <>
            <Picture
              key={card.thumbPath}
              className="tile-img"
              path={card.thumbPath}
              crop={card.crop}
              own={own}
              onLoad={() => {
                setLoaded(true);
                // A clip's poster can come out blank; the first time a run shows it, it is made again.
                if (motion && !readOnly) void repairPoster(card);
              }}
              onError={() => setMissing(true)}
            />
            {full && loaded && <Picture key={card.imagePath} className="tile-img tile-img--full" path={card.imagePath} crop={card.crop} own={own} />}
            {motion && clip.drawn && <Clip card={card} playing={clip.playing} />}
          </>
        )}
        {clipButton}
        {broken && !missing && <BrokenClip />}
        {sizing.label}
      </div>
    </TileFrame>
  );
});
