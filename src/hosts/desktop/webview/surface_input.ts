/** Where a web view sits on the phone screen, and the user's input carried into it (no Node types: the viewer page shares them). */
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
