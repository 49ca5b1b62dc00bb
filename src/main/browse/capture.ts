// Taking things out of the open page: frames, crops of frames, and the file behind a hit.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { MediaHit, SaveMediaAnswer, ViewRect } from '../../shared/browse';
import type { PendingImage } from '../../shared/media';
import type { PendingPictures, SettingsCache } from '../context';
import { clipExtension, isGifFile, isMotion, mediaCandidates, VIDEO_MAX_BYTES } from './candidates';
import { fetchFirst, sessionCookies, type FetchOutcome } from './fetch';
import { cropRegion, MIN_STILL, stillRegion, viewRegion, type Region } from './geometry';
import type { BrowseHost } from './host';

export interface CaptureDeps {
  host: BrowseHost;
  pending: PendingPictures;
  settings: SettingsCache;
  /** Seam for the file fetch; the site's session by default. */
  fetchFirst?: typeof fetchFirst;
}

async function sizeOf(png: Buffer): Promise<{ W: number; H: number }> {
  const meta = await sharp(png).metadata().catch(() => null);
  return { W: meta?.width || 1, H: meta?.height || 1 };
}

async function cut(png: Buffer, region: Region): Promise<Buffer> {
  return sharp(png).extract(region).png().toBuffer();
}

export class Capture {
  constructor(private readonly deps: CaptureDeps) {}

  private get host() {
    return this.deps.host;
  }

  async captureFrame(): Promise<PendingImage | null> {
    const open = this.host.open;
    if (!open) return null;
    this.host.frameWidth = open.main.size.width || 1;
    await open.main.unhover();
    const png = await open.main.capture();
    if (!png) return null;
    return this.deps.pending.add(png, `frame-${Date.now()}`).catch(() => null);
  }

  async cropFrame(frameId: string, rect: ViewRect): Promise<PendingImage | null> {
    const png = this.deps.pending.png(frameId);
    if (!png) return null;
    const { W, H } = await sizeOf(png);
    return this.deps.pending.add(await cut(png, cropRegion(rect, W, H, this.host.frameWidth)));
  }

  /** The hit's pixels: from the frame when it still exists, else straight from the view. */
  async stillOf(rect: ViewRect, frameId?: string): Promise<PendingImage | null> {
    const png = frameId ? this.deps.pending.png(frameId) : undefined;
    if (png) {
      const { W, H } = await sizeOf(png);
      const region = stillRegion(rect, W, H, this.host.frameWidth);
      if (region.width >= MIN_STILL && region.height >= MIN_STILL) return this.deps.pending.add(await cut(png, region));
    }
    const open = this.host.open;
    if (!open) return null;
    await open.main.unhover();
    const region = viewRegion(rect, this.host.bounds);
    if (region.width < MIN_STILL || region.height < MIN_STILL) return null;
    const shot = await open.main.capture({ x: region.left, y: region.top, width: region.width, height: region.height });
    return shot ? this.deps.pending.add(shot).catch(() => null) : null;
  }

  async saveMedia(hit: MediaHit, frameId?: string): Promise<SaveMediaAnswer | null> {
    const open = this.host.open;
    if (!open) return null;
    const motion = isMotion(hit);
    const candidates = mediaCandidates(hit.src, hit.srcset);
    if (hit.kind === 'video' && candidates.length === 0) return { error: 'stream' };

    const still = async (reason: string): Promise<SaveMediaAnswer> => {
      const image = await this.stillOf(hit.rect, frameId).catch(() => null);
      return image ? { image, title: hit.alt } : { error: 'unreadable', reason };
    };

    const fetched: FetchOutcome = await (this.deps.fetchFirst ?? fetchFirst)(candidates, {
      cookiesFor: sessionCookies(open.context),
      userAgent: await this.host.engines.userAgent(),
      referer: this.host.current.url,
    });
    if ('error' in fetched) {
      if (fetched.error === 'too-big') return { error: 'too-big' };
      return motion ? { error: 'unreadable', reason: fetched.error } : still(fetched.error);
    }
    const { bytes, type, url } = fetched;
    const gif = isGifFile(type, url);
    if (!motion && !gif) {
      const image = await this.deps.pending.add(bytes).catch(() => null);
      return image ? { image, title: hit.alt } : still(`can't decode ${type || 'the file'}`);
    }
    if (bytes.length > VIDEO_MAX_BYTES) return { error: 'too-big', size: bytes.length };
    const storage = this.deps.settings.getSettings().storagePath;
    if (!storage) throw new Error('No storage location set');
    const ext = clipExtension(type, url);
    await mkdir(storage, { recursive: true });
    const videoPath = join(storage, `${randomUUID()}${ext}`);
    await writeFile(videoPath, bytes);
    const poster = ext === '.gif' ? await this.deps.pending.add(bytes).catch(() => null) : null;
    return { media: { videoPath, poster, gif: ext === '.gif', size: bytes.length }, title: hit.alt };
  }
}
