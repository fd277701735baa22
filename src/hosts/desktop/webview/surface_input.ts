/** Where a web view sits on the phone screen, the user's input carried into it and the refresh indicator over it (no Node types: the viewer page shares them). */
export interface ViewportRect {
  /** CSS pixels of the phone screen. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export type SurfaceInput =
  | {
      type: 'mouse';
      action: 'pressed' | 'released' | 'moved';
      x: number;
      y: number;
      button: 'left' | 'right' | 'middle' | 'none';
      clickCount: number;
    }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'touch'; action: 'start' | 'move' | 'end' | 'cancel'; points: Array<{ x: number; y: number }> }
  | { type: 'key'; action: 'down' | 'up'; key: string; code: string; text?: string; modifiers: number }
  | { type: 'text'; text: string };

/** What the viewer draws of the refresh indicator: none, following a pull, or spinning. */
export interface RefreshIndicator {
  color: number;
  backgroundColor: number;
  /** How far the indicator has come down, 0 to 1 (1: letting go now refreshes). */
  pull: number;
  refreshing: boolean;
}
