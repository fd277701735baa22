import type { PullToRefreshController, PullToRefreshOptions } from '../../../platform/webview.js';
import type { RefreshIndicator, SurfaceInput } from './surface_input.js';

export type { RefreshIndicator } from './surface_input.js';

/**
 * The refresh indicator of a desktop web view. The phone's swipe-refresh
 * layout draws it and follows the finger; here the viewer draws it from the
 * state this keeps.
 */
export class DesktopPullToRefresh implements PullToRefreshController {
  private state: RefreshIndicator | null = null;
  private readonly listeners = new Set<(indicator: RefreshIndicator | null) => void>();

  constructor(readonly options: PullToRefreshOptions) {}

  get indicator(): RefreshIndicator | null {
    return this.state;
  }

  get refreshing(): boolean {
    return this.state?.refreshing === true;
  }

  /** Calls `listener` with every change of the indicator; the returned function stops it. */
  watch(listener: (indicator: RefreshIndicator | null) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  show(pull: number, refreshing: boolean): void {
    const { color, backgroundColor } = this.options;
    this.set({ color, backgroundColor, pull: Math.min(1, Math.max(0, pull)), refreshing });
  }

  hide(): void {
    this.set(null);
  }

  endRefreshing(): void {
    if (this.state) this.hide();
  }

  private set(state: RefreshIndicator | null): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * The phone's swipe-refresh layout (androidx SwipeRefreshLayout): the finger
 * must move this far (CSS pixels; 64 dp at its drag rate of one half) before
 * letting go refreshes, and beyond the touch slop (8 dp) before the layout
 * takes the drag from the page.
 */
const DRAG_RATE = 0.5;
const REFRESH_DISTANCE = 64;
const TOUCH_SLOP = 8;

type Drag =
  | { phase: 'watching'; startY: number; atTop: Promise<boolean> }
  | { phase: 'pulling'; startY: number; lastY: number }
  | { phase: 'ignored' };

/**
 * The pull gesture on a web view's picture. A drag that starts while the page
 * is at its top and goes down is taken from the page, as the phone's layout
 * does (the page is told its touch was cancelled), and draws the indicator;
 * let go past the distance it refreshes, before it the indicator goes back.
 * Every other input goes to the page as it came.
 */
export class PullGesture {
  private drag: Drag = { phase: 'ignored' };

  /**
   * `scrollTop`: the page's scroll position as the engine measures it (a
   * page's own script could say anything about itself).
   */
  constructor(
    private readonly indicator: DesktopPullToRefresh,
    private readonly onRefresh: () => void,
    private readonly scrollTop: () => Promise<number>,
  ) {}

  /** The input the page gets for `input`: itself, nothing, or the end of what the page had begun. */
  async filter(input: SurfaceInput): Promise<SurfaceInput[]> {
    const point = pointOf(input);
    if (point === null) return [input];
    if (point.kind === 'press') {
      this.drag =
        this.indicator.options.enabled && !this.indicator.refreshing && point.single
          ? {
              phase: 'watching',
              startY: point.y,
              atTop: this.scrollTop().then(
                (top) => top <= 0,
                () => false,
              ),
            }
          : { phase: 'ignored' };
      return [input];
    }
    const drag = this.drag;
    if (point.kind === 'move') {
      if (drag.phase === 'watching') {
        if (!point.single || point.y - drag.startY <= TOUCH_SLOP || !(await drag.atTop)) {
          if (!point.single || drag.startY - point.y > TOUCH_SLOP) this.drag = { phase: 'ignored' };
          return [input];
        }
        this.drag = { phase: 'pulling', startY: drag.startY, lastY: point.y };
        this.indicator.show(this.pullOf(drag.startY, point.y), false);
        return [takenFromPage(input)];
      }
      if (drag.phase === 'pulling') {
        drag.lastY = point.y;
        this.indicator.show(this.pullOf(drag.startY, point.y), false);
        return [];
      }
      return [input];
    }
    this.drag = { phase: 'ignored' };
    if (drag.phase !== 'pulling') return [input];
    // A lifted finger has no point left: it was where it last moved.
    const y = input.type === 'touch' ? drag.lastY : point.y;
    if (point.kind === 'release' && this.pullOf(drag.startY, y) >= 1) {
      this.indicator.show(1, true);
      this.onRefresh();
    } else this.indicator.hide();
    // The page had its touch cancelled when the pull began; a mouse button is let go where it is.
    return input.type === 'mouse' ? [input] : [];
  }

  private pullOf(startY: number, y: number): number {
    return ((y - startY) * DRAG_RATE) / REFRESH_DISTANCE;
  }
}

/** The page's side of a drag the layout takes over: a touch is cancelled, a mouse button stays down until let go. */
function takenFromPage(input: SurfaceInput): SurfaceInput {
  return input.type === 'touch' ? { type: 'touch', action: 'cancel', points: [] } : input;
}

type Point = { kind: 'press' | 'move' | 'release' | 'cancel'; y: number; single: boolean };

function pointOf(input: SurfaceInput): Point | null {
  if (input.type === 'touch') {
    const first = input.points[0];
    const kind = { start: 'press', move: 'move', end: 'release', cancel: 'cancel' } as const;
    return { kind: kind[input.action], y: first?.y ?? 0, single: input.points.length <= 1 };
  }
  if (input.type !== 'mouse') return null;
  if (input.action === 'pressed')
    return input.button === 'left' ? { kind: 'press', y: input.y, single: true } : null;
  if (input.action === 'released') return { kind: 'release', y: input.y, single: true };
  return { kind: 'move', y: input.y, single: input.button === 'left' };
}
