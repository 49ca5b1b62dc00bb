// Finding Cards by look: the nearest perceptual hashes, then the closest palettes. Pure:
// a Card's hash is split into its two halves once per record object.
import { DUPLICATE_DISTANCE, deltaE, hammingHalves, hashHalves, labOfHex, type Lab } from '../../shared/look';
import type { Card, PaletteColour } from '../../shared/records';

const halves = new WeakMap<Card, readonly [number, number]>();

function halvesOf(card: Card): readonly [number, number] | null {
  if (!card.lookHash) return null;
  let h = halves.get(card);
  if (!h) {
    h = hashHalves(card.lookHash);
    halves.set(card, h);
  }
  return h;
}

/** The Card whose picture is nearest the hash, when it is within the duplicate distance; the newest of equals. */
export function duplicateOf(cards: readonly Card[], hash: string): Card | null {
  const target = hashHalves(hash);
  let best: Card | null = null;
  let bestD = DUPLICATE_DISTANCE + 1;
  for (const card of cards) {
    const h = halvesOf(card);
    if (!h) continue;
    const d = hammingHalves(h, target);
    if (d < bestD || (d === bestD && best && card.createdAt > best.createdAt)) {
      best = card;
      bestD = d;
    }
  }
  return best;
}

/** How far two palettes lie apart: each colour's distance to the other's nearest, weighted by its share. */
export function paletteDistance(a: readonly PaletteColour[], b: readonly PaletteColour[]): number {
  if (a.length === 0 || b.length === 0) return Infinity;
  const labs: Lab[] = b.map((c) => labOfHex(c.colour));
  let sum = 0;
  let weight = 0;
  for (const c of a) {
    const lab = labOfHex(c.colour);
    sum += c.share * Math.min(...labs.map((other) => deltaE(lab, other)));
    weight += c.share;
  }
  return weight > 0 ? sum / weight : Infinity;
}
