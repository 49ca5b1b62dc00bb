/*
 * Drives the hover probe with hit tests that stay pending until the test answers them, which fixes
 * the order of moves, answers and clears. The rig records questions asked and hovers reported, and
 * the tests let promise callbacks run before checking an answer's effect.
 */
import { describe, expect, it } from 'vitest';
import type { MediaHit } from '../../shared/browse';
import { createHoverProbe } from './hover';

const hit = (x: number, y: number, width = 100, height = 100): MediaHit => ({
  kind: 'image', src: `https://a.example/${x}.png`, srcset: '', poster: '', alt: '', rect: { x, y, width, height },
});

/** A probe whose questions are answered by hand, in order. */
function rig() {
  const asked: { x: number; y: number; answer: (h: MediaHit | null) => void }[] = [];
  const seen: (MediaHit | null)[] = [];
  const probe = createHoverProbe(
    (p) => new Promise((resolve) => asked.push({ ...p, answer: resolve })),
    (h) => seen.push(h),
  );
  // A zero timeout fires after the queued promise callbacks, so the probe's catch and then steps
  // have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { asked, seen, probe, settle };
}

describe('hover probe', () => {
  it('keeps one question in flight and asks only the newest point next', async () => {
    const { asked, seen, probe, settle } = rig();
    probe.move({ x: 1, y: 1 });
    probe.move({ x: 2, y: 2 });
    probe.move({ x: 3, y: 3 });
    expect(asked.map((a) => a.x)).toEqual([1]);
    asked[0].answer(null);
    await settle();
    expect(asked.map((a) => a.x)).toEqual([1, 3]);
    asked[1].answer(hit(0, 0));
    await settle();
    expect(seen).toEqual([hit(0, 0)]);
  });

  it('asks nothing while the pointer stays inside the hovered box', async () => {
    const { asked, probe, settle } = rig();
    probe.move({ x: 10, y: 10 });
    asked[0].answer(hit(0, 0));
    await settle();
    probe.move({ x: 60, y: 60 });
    expect(asked).toHaveLength(1);
    probe.move({ x: 160, y: 60 });
    expect(asked).toHaveLength(2);
  });

  it('counts no hit without an area, and no late answer after a clear', async () => {
    const { asked, seen, probe, settle } = rig();
    probe.move({ x: 1, y: 1 });
    asked[0].answer(hit(0, 0, 0, 40));
    await settle();
    // A width of 0 turns the hit into null, which equals the current hover, so nothing is
    // reported.
    expect(seen).toEqual([]);
    probe.move({ x: 5, y: 5 });
    probe.clear();
    // The clear raised the epoch from 0 to 1, so this answer, asked under 0, is ignored.
    asked[1].answer(hit(0, 0));
    await settle();
    expect(seen).toEqual([]);
  });
});
