// What the Dash screen hands its tools: pointer, wheel and key events reduced to what a
// tool decides on, so a tool reads no page and is driven the same way in a test.
import type { Camera, Id } from '../../../shared/records';
import type { Point } from '../../canvas/placement';
import type { DashScene } from '../scene';
import type { View } from '../camera';

/** What a press landed on. */
export type Part = 'canvas' | 'float' | 'head' | 'area' | 'card' | 'resize' | 'slot' | 'other';

export interface Press {
  button: number;
  /** Client coordinates. */
  x: number;
  y: number;
  part: Part;
  boardId: Id | null;
  cardId: Id | null;
  /** The world point of the Board's card area's corner, for a press on a Board. */
  origin: Point | null;
}

export interface Motion {
  x: number;
  y: number;
  /** The Card under the pointer on release, with its Board. */
  over?: { boardId: Id; cardId: Id | null } | null;
}

export interface WheelIn {
  dx: number;
  dy: number;
  ctrlKey: boolean;
  shiftKey: boolean;
  /** Canvas coordinates. */
  x: number;
  y: number;
}

export interface KeyIn {
  key: string;
  code: string;
  repeat: boolean;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** The key came from a button, which keeps Space for itself. */
  onButton: boolean;
  /** Nothing has the focus but the page or the canvas. */
  unfocused: boolean;
}

/** A key's fate: the tools acted and the page must not ("prevent"), acted alongside the page ("seen"), or left it (null). */
export type KeyAnswer = 'prevent' | 'seen' | null;

/** What the tools may ask of the screen that holds them: its camera, its scene and its own gestures. */
export interface ToolHost {
  camera: { get(): Camera; set(cam: Camera): void; view(): View; animateTo(cam: Camera): void };
  /** The world point under a client point. */
  toWorld(x: number, y: number): Point;
  scene(): DashScene;
  /** The Dash's lowest zoom for its Boards and view. */
  lowest(): number;
  readOnly(): boolean;
  /** A new Board waits for its spot (never in the pane beside). */
  placing(): boolean;
  /** The arrangement shown: the canvas itself, Recall's, the compact or the list view. */
  mode(): 'canvas' | 'recall' | 'compact' | 'list';
  /** Ends a card drag in progress; true when there was one. */
  cancelCardDrag(): boolean;
  fitAll(): void;
  /** The canvas menu in the middle of the view. */
  openCanvasMenu(): void;
}
