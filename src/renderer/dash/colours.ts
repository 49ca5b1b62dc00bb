// The colours the Board menu offers, in menu order.
export const BOARD_COLOURS: readonly { colour: string; name: string }[] = [
  { colour: '#4cc3cb', name: 'Teal' },
  { colour: '#9be36d', name: 'Lime' },
  { colour: '#5b7cfa', name: 'Blue' },
  { colour: '#a77bf3', name: 'Violet' },
  { colour: '#f06bb4', name: 'Pink' },
  { colour: '#f06b6b', name: 'Coral' },
  { colour: '#f2994a', name: 'Orange' },
  { colour: '#e8c23c', name: 'Yellow' },
  { colour: '#7a7a82', name: 'Graphite' },
  { colour: '#e9e9ec', name: 'Chalk' },
];

/** One of the ten by its colour, in any case. */
export const namedColour = (colour: string | undefined) => BOARD_COLOURS.find((c) => c.colour === colour?.toLowerCase());
