// A clip tile's play mode: "auto" plays while pointed at, "play" keeps playing, "pause"
// holds the frame it stopped on until the pointer leaves the tile.
export type PlayMode = 'auto' | 'play' | 'pause';

/** Whether the clip is drawn over its poster, and whether it runs. */
export function clipView(mode: PlayMode, hover: boolean, broken: boolean): { drawn: boolean; playing: boolean } {
  if (broken) return { drawn: false, playing: false };
  const playing = mode === 'play' || (mode === 'auto' && hover);
  // Paused, the clip stays drawn: dropping it would show the poster instead of the chosen frame.
  return { drawn: playing || mode === 'pause', playing };
}
