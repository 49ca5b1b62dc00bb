// A Board's coloured band: the colour itself as the ground, and black or white ink,
// whichever reads better on it.
import { parseHex } from './colour';
import { inkOn } from './contrast';

export function boardBand(colour: string | undefined): { ground: string; ink: string } | null {
  const ground = colour === undefined ? null : parseHex(colour);
  return ground === null ? null : { ground, ink: inkOn(ground) };
}
