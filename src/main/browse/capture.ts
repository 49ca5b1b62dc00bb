// Taking things out of the open page: frames, crops of frames, and the file behind a hit.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FullPageAnswer, MediaHit, SaveMediaAnswer, ViewRect } from '../../shared/browse';
import type { PendingImage } from '../../shared/media';
import type { PendingPictures, SettingsCache } from '../context';
import { VIDEO_MAX_BYTES } from '../../shared/media';
import { storageForWriting } from '../storage/location';
import { writeWhole } from '../media/clips';
import { clipExtension, isGifFile, isMotion, mediaCandidates } from './candidates';
import { fetchFirst, sessionCookies, type FetchOutcome } from './fetch';
import { captureFullPage } from './fullpage';
import { cropRegion, MIN_STILL, stillRegion, viewRegion, type Region } from './geometry';
import type { BrowseHost } from './host';
import { ignore } from '../log/log';
import { isStillGif } from '../media/gif';

export interface CaptureDeps {
  host: BrowseHost;
  pending: PendingPictures;
  settings: SettingsCache;
  /** Seam for the file fetch; the site's session by default. */
  fetchFirst?: typeof fetchFirst;
}

/**
 * A frame whose size can't be read counts as 1 by 1 instead of failing here, so callers have no
 * zero to scale by.
 */
async function sizeOf(png: Buffer): Promise<{ W: number; H: number }> {
  const meta = await sharp(png).metadata().catch(ignore('reading a frame\'s size', null));
  return { W: meta?.width || 1, H: meta?.height || 1 };
}

async function cut(png: Buffer, region: Region): Promise<Buffer> {
  return sharp(png).extract(region).png().toBuffer();
}

/** Frames remembered with their view width; older ones crop at their own pixels. */
const KEPT_FRAMES = 32;

/**
 * Turns the open view into pending pictures, and hits into pictures or stored clips.
 * `captureFrame` records the view's width under the frame's id, and `cropFrame` and `stillOf` look
 * it up later to map a view rectangle onto the frame's pixels.
 */
export class Capture {
  /** The view's width when each frame was taken: a crop of a frame scales by its own, not by the latest. */
  private readonly frameWidths = new Map<string, number>();

  constructor(private readonly deps: CaptureDeps) {}

  /**
   * A frame 2000 pixels wide taken from a view 1000 wide crops at scale 2; once its width is
   * forgotten, W stands in and the scale is 1.
   */
  private widthOf(frameId: string, W: number): number {
    return this.frameWidths.get(frameId) ?? W;
  }

  private get host() {
    return this.deps.host;
  }

  async captureFrame(): Promise<PendingImage | null> {
    const open = this.host.open;
    if (!open) return null;
    // Read before the first await, so it is the width at the start of the call; 0 becomes 1 to
    // keep later scaling off zero.
    const width = open.main.size.width || 1;
    await open.main.unhover();
    const png = await open.main.capture();
    if (!png) return null;
    let frame: PendingImage | null;
    try {
      frame = this.deps.pending.addOwnPng(png, `frame-${Date.now()}`);
    } catch (error) {
      // `addOwnPng` throws directly rather than through a promise, so the handler is called by
      // hand and the caller gets null.
      frame = ignore('keeping a captured frame', null)(error);
    }
    if (frame) {
      // Setting an existing key keeps its old place in a Map; deleting it first moves the frame to
      // the newest end.
      this.frameWidths.delete(frame.id);
      this.frameWidths.set(frame.id, width);
      // Keys come oldest first: with 33 entries the first is dropped, then the loop stops at 32.
      // Only the width goes, not the picture.
      for (const id of this.frameWidths.keys()) {
        if (this.frameWidths.size <= KEPT_FRAMES) break;
        this.frameWidths.delete(id);
      }
    }
    return frame;
  }

  /** The page top to bottom; the view is scrolled back to where it was. */
  async captureFullPage(): Promise<FullPageAnswer | null> {
    const open = this.host.open;
    if (!open) return null;
    await open.main.unhover();
    const shot = await captureFullPage(open.main);
    if (!shot) return null;
    const image = await this.deps.pending.add(shot.png).catch(ignore('keeping a full-page capture', null));
    return image && { image, cssHeight: shot.cssHeight, cut: shot.cut };
  }

  /**
   * Null means the frame is no longer pending; a failed cut or add rejects to the caller.
   */
  async cropFrame(frameId: string, rect: ViewRect): Promise<PendingImage | null> {
    const png = this.deps.pending.png(frameId);
    if (!png) return null;
    const { W, H } = await sizeOf(png);
    return this.deps.pending.add(await cut(png, cropRegion(rect, W, H, this.widthOf(frameId, W))));
  }

  /** The hit's pixels: from the frame when it still exists, else straight from the view. */
  async stillOf(rect: ViewRect, frameId?: string): Promise<PendingImage | null> {
    const png = frameId ? this.deps.pending.png(frameId) : undefined;
    if (frameId && png) {
      const { W, H } = await sizeOf(png);
      const region = stillRegion(rect, W, H, this.widthOf(frameId, W));
      // A region too small in the frame falls through to the live view, where the same limit ends
      // in null.
      if (region.width >= MIN_STILL && region.height >= MIN_STILL) return this.deps.pending.add(await cut(png, region));
    }
    const open = this.host.open;
    if (!open) return null;
    await open.main.unhover();
    // Uses the view's current bounds and no frame width, since the capture below takes this region
    // as it is.
    const region = viewRegion(rect, this.host.bounds);
    if (region.width < MIN_STILL || region.height < MIN_STILL) return null;
    const shot = await open.main.capture({ x: region.left, y: region.top, width: region.width, height: region.height });
    return shot ? this.deps.pending.add(shot).catch(ignore('keeping a still of the view', null)) : null;
  }

  /**
   * The file is fetched first and the page's own pixels are the fallback for pictures. Null means
   * only that no view is open; later failures come back as an `error`, except a failed write to
   * storage, which rejects.
   */
  async saveMedia(hit: MediaHit, frameId?: string): Promise<SaveMediaAnswer | null> {
    const open = this.host.open;
    if (!open) return null;
    const motion = isMotion(hit);
    const candidates = mediaCandidates(hit.src, hit.srcset);
    // A video with only a `blob:` address has no file to fetch. A plain image without candidates
    // goes on, fails the fetch with "no address" and ends up as a still.
    if (hit.kind === 'video' && candidates.length === 0) return { error: 'stream' };

    // A still that rejects counts the same as none, and `reason` keeps why the file itself was not
    // used.
    const still = async (reason: string): Promise<SaveMediaAnswer> => {
      const image = await this.stillOf(hit.rect, frameId).catch(ignore('taking a still of a hit', null));
      return image ? { image, title: hit.alt } : { error: 'unreadable', reason };
    };

    const fetched: FetchOutcome = await (this.deps.fetchFirst ?? fetchFirst)(candidates, {
      cookiesFor: sessionCookies(open.context),
      userAgent: await this.host.engines.userAgent(),
      referer: this.host.current.url,
      reach: await this.host.reach(),
    });
    if ('error' in fetched) {
      if (fetched.error === 'too-big') return { error: 'too-big' };
      // A single still would lose the movement, so only pictures fall back to one.
      return motion ? { error: 'unreadable', reason: fetched.error } : still(fetched.error);
    }
    const { bytes, type, url } = fetched;
    // Judged by the answer, so an address without `.gif` that is served as `image/gif` counts too.
    const gif = isGifFile(type, url);
    // A GIF of one frame is saved as the picture it is.
    const stillGif = gif && (await isStillGif(bytes));
    // A PNG or a one-frame GIF becomes a pending picture; a moving GIF goes on to storage even
    // when the hit did not look like motion.
    if ((!motion && !gif) || stillGif) {
      const image = await this.deps.pending.add(bytes).catch(ignore('decoding a saved picture', null));
      return image ? { image, title: hit.alt } : still(`can't decode ${type || 'the file'}`);
    }
    // The default fetch already stops at this limit; the check also covers a `fetchFirst` handed
    // in through the deps.
    if (bytes.length > VIDEO_MAX_BYTES) return { error: 'too-big', size: bytes.length };
    const storage = await storageForWriting(this.deps);
    const ext = clipExtension(type, url);
    const videoPath = join(storage, `${randomUUID()}${ext}`);
    // Written before the poster is made, so a failed write leaves no pending poster behind.
    await writeWhole(videoPath, bytes);
    // The stored extension decides this, not the earlier `gif` check. A poster that can't be
    // decoded is null and the clip is still answered.
    const poster = ext === '.gif' ? await this.deps.pending.add(bytes).catch(ignore('decoding a GIF\'s first frame', null)) : null;
    return { media: { videoPath, poster, gif: ext === '.gif', size: bytes.length }, title: hit.alt };
  }
}
