import { BOARD_COLOURS } from '../appearance/palettes';

export { BOARD_COLOURS };

/** One of the ten by its colour, in any case. */
export const namedColour = (colour: string | undefined) => BOARD_COLOURS.find((c) => c.colour === colour?.toLowerCase());
