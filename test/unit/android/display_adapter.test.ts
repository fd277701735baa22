import { beforeAll, describe, expect, it } from 'vitest';
import type { AppView, ScreenView } from '../../../src/platform/view.js';
import {
  FakeViewGroup,
  FakeWidget,
  FakeWindowActivity,
  fakeContext,
  insetsListeners,
  installScreenRuntime,
  loadNative,
  windowInsets,
} from './runtime_fakes.js';

interface Display {
  readonly root: FakeWidget;
  render(view: AppView): void;
  moveTo(activity: FakeWindowActivity): void;
}
type DisplayClass = new (
  firstActivity: FakeWindowActivity,
  activity: () => FakeWindowActivity,
  assets: { fileFor(asset: string): string | null },
  engine: { containerFor(key: string): null },
  onClosed: () => void,
) => Display;

let AndroidDisplay: DisplayClass;

beforeAll(async () => {
  installScreenRuntime();
  ({ AndroidDisplay } = await loadNative<{ AndroidDisplay: DisplayClass }>('screen/display.ts'));
});

const input = {
  pressBack: () => {},
  dismissDialog: () => {},
  setDrawerOpen: () => {},
} as unknown as AppView['input'];

function screen(changes: Partial<ScreenView> = {}): AppView {
  return {
    route: '/home',
    drawerOpen: false,
    dialogs: [],
    messageBar: null,
    input,
    screen: {
      background: 0xffffffff,
      drawer: null,
      appBar: {
        background: 0xff2196f3,
        statusBar: { color: 0xff1976d2, iconBrightness: 'light', brightness: 'light' },
        title: { text: 'Shop', color: 0xffffffff, size: 20, align: 'start', fillsTitleArea: false },
      },
      bottomBar: {
        background: 0xffffffff,
        selectedColor: 0xff2196f3,
        unselectedColor: 0xff757575,
        selectedIndex: 0,
        iconSize: 24,
        selectedLabelSize: 14,
        unselectedLabelSize: 12,
        showLabels: true,
        items: [
          {
            icon: { kind: 'icon', font: 'MaterialIconsOutlined', codePoint: 0xe88a },
            label: 'Home',
            onTap: () => {},
          },
        ],
      },
      body: {
        kind: 'safeArea',
        left: true,
        top: true,
        right: true,
        bottom: true,
        child: { kind: 'placeholder' },
      },
      ...changes,
    },
  };
}

function shown(changes: Partial<ScreenView> = {}) {
  const activity = new FakeWindowActivity();
  let current = activity;
  const display = new AndroidDisplay(
    activity,
    () => current,
    { fileFor: () => null },
    { containerFor: () => null },
    () => {},
  );
  activity.content.addView(display.root);
  display.render(screen(changes));
  const drawerLayout = display.root.children[0] as FakeWidget;
  const frame = drawerLayout.children[0] as FakeWidget;
  const parts = {
    appBar: () => frame.children[0] as FakeWidget,
    body: () => frame.children[1] as FakeWidget,
    bottomBar: () => frame.children[2] as FakeWidget,
    frame,
  };
  const applyInsets = (bars: [number, number, number, number], keyboard = 0) =>
    insetsListeners.get(display.root)?.onApplyWindowInsets(display.root, windowInsets(bars, keyboard));
  return { display, activity, parts, applyInsets, switchTo: (next: FakeWindowActivity) => (current = next) };
}

describe('the screen edge to edge, as the toolkit lays out every activity', () => {
  it('the app bar takes the status bar, the bottom bar the navigation bar, and the body neither again', () => {
    const { parts, applyInsets } = shown();
    applyInsets([0, 63, 0, 42]);
    expect(parts.appBar().padding).toEqual([0, 63, 0, 0]);
    expect(parts.appBar().minimumHeight).toBe(56 + 63);
    expect(parts.body().padding).toEqual([0, 0, 0, 0]);
    expect(parts.bottomBar().padding).toEqual([0, 0, 0, 42]);
    expect(parts.frame.padding).toEqual([0, 0, 0, 0]);
  });

  it('the keyboard pushes the whole frame above it', () => {
    const { parts, applyInsets } = shown();
    applyInsets([0, 63, 0, 42], 900);
    expect(parts.frame.padding).toEqual([0, 0, 0, 900]);
    expect(parts.bottomBar().padding).toEqual([0, 0, 0, 0]);
  });

  it('a bar of height 0 is still the status bar strip, and a rebuild keeps the latest insets', () => {
    const { display, parts, applyInsets } = shown();
    applyInsets([0, 63, 0, 42]);
    display.render(
      screen({
        appBar: {
          background: 0xff2196f3,
          toolbarHeight: 0,
          statusBar: { iconBrightness: 'dark', brightness: 'dark' },
        },
        bottomBar: null,
      }),
    );
    expect(parts.appBar().padding).toEqual([0, 63, 0, 0]);
    expect(parts.appBar().minimumHeight).toBe(63);
    expect(parts.body().padding).toEqual([0, 0, 0, 42]);
  });
});

describe('the overlays and the drawer, clear of the navigation bar', () => {
  // Pixels at density 2.625: status bar 63; a gesture bar 42, a 3-button bar 126 (at the side in landscape).
  it.each([
    ['gesture navigation, portrait', [0, 63, 0, 42], 0, [0, 63, 0, 42], [0, 0, 0, 42]],
    ['3-button navigation, portrait', [0, 63, 0, 126], 0, [0, 63, 0, 126], [0, 0, 0, 126]],
    [
      '3-button navigation, landscape (the bar at the right, the cutout at the left)',
      [80, 63, 126, 0],
      0,
      [80, 63, 126, 0],
      [80, 0, 0, 0],
    ],
    [
      '3-button navigation with the keyboard up: the larger of the two',
      [0, 63, 0, 126],
      900,
      [0, 63, 0, 900],
      [0, 0, 0, 126],
    ],
    [
      'gesture navigation with a keyboard lower than the bar',
      [0, 63, 0, 42],
      30,
      [0, 63, 0, 42],
      [0, 0, 0, 42],
    ],
  ] as Array<[string, [number, number, number, number], number, number[], number[]]>)(
    '%s',
    (_, bars, keyboard, overlays, drawer) => {
      const { display, applyInsets } = shown();
      display.render({
        ...screen(),
        messageBar: { text: 'File Download Completed', action: { label: 'Open', onPress: () => {} } },
      });
      applyInsets(bars, keyboard);
      const [drawerLayout, overlayLayer] = display.root.children as FakeWidget[];
      // The message bar lies in the overlay layer, so the layer's padding is what keeps it off the bar.
      expect(overlayLayer?.children).toHaveLength(1);
      expect(overlayLayer?.padding).toEqual(overlays);
      expect(drawerLayout?.children[1]?.padding).toEqual(drawer);
    },
  );
});

describe('a configuration change the activity takes itself (font size, layout direction)', () => {
  it('builds the screen again, so text sizes and sides follow; once the app closed, no more', () => {
    const { display, parts } = shown();
    const before = parts.appBar();
    const changed = () => {
      for (const callbacks of fakeContext.componentCallbacks) callbacks.onConfigurationChanged({});
    };
    changed();
    const rebuilt = parts.appBar();
    expect(rebuilt).not.toBe(before);
    (display as unknown as { closeApp(): void }).closeApp();
    changed();
    expect(parts.appBar()).toBe(rebuilt);
  });
});

describe('columns and boxes as the screens describe them', () => {
  const WRAP = -2;
  const MATCH = -1;
  const CENTER_HORIZONTAL = 64;
  const CENTER = 16;
  function bodyOf(body: ScreenView['body']): FakeWidget {
    const { parts } = shown({ appBar: null, bottomBar: null, body });
    return parts.frame.children[0] as FakeWidget;
  }
  const child = (view: FakeWidget, ...path: number[]) =>
    path.reduce((node, index) => node.children[index] as FakeWidget, view);

  it('the splash logo keeps its requested width, centred in the space it is given; the watermark lines are centred', () => {
    const column = bodyOf({
      kind: 'column',
      layout: 'spread',
      children: [
        { kind: 'expanded', child: { kind: 'image', asset: 'splash_logo.png', width: 90, fit: 'width' } },
        {
          kind: 'column',
          layout: 'start',
          shrinkWrap: true,
          children: [
            { kind: 'image', asset: 'watermark_logo.png', width: 120, fit: 'width' },
            { kind: 'text', text: 'Convert Your Website into App', size: 16, bold: true },
          ],
        },
      ],
    });
    const logo = child(column, 0, 0);
    expect(logo.layoutParams).toMatchObject({ width: 90, height: MATCH, gravity: CENTER });
    expect(child(column, 0).layoutParams).toMatchObject({ width: MATCH, height: 0, weight: 1 });
    const watermark = child(column, 1);
    expect(child(watermark, 0).layoutParams).toMatchObject({ width: 120, gravity: CENTER_HORIZONTAL });
    expect(child(watermark, 1).layoutParams).toMatchObject({ width: WRAP, gravity: CENTER_HORIZONTAL });
  });

  it("the error overlay's button is as wide as its label, centred; its aligned message spans the width", () => {
    const box = bodyOf({
      kind: 'box',
      color: 0xffffffff,
      child: {
        kind: 'column',
        layout: 'center',
        children: [
          { kind: 'text', text: 'Something went wrong', size: 15, bold: true, align: 'center' },
          { kind: 'gap', size: 10 },
          { kind: 'button', style: 'raised', label: 'Try again', onPress: () => {} },
        ],
      },
    });
    const column = child(box, 0);
    expect(child(column, 0).layoutParams).toMatchObject({ width: MATCH });
    expect(child(column, 2).layoutParams).toMatchObject({ width: WRAP, gravity: CENTER_HORIZONTAL });
  });
});

describe('the app bar and the drawer', () => {
  const drawer: ScreenView['drawer'] = {
    background: 0xffffffff,
    header: {
      background: 0xff2196f3,
      picture: { asset: 'drawer_logo.png', width: 150 },
      title: { kind: 'text', text: 'Shop', size: 18, bold: true },
      subtitle: { kind: 'text', text: 'shop.example.co.uk', size: 14, bold: false },
    },
    rows: [
      {
        icon: { kind: 'icon', font: 'MaterialIconsOutlined', codePoint: 0xe88a },
        title: { kind: 'text', text: 'Home', size: 14, bold: false },
        onTap: () => {},
      },
    ],
  } as ScreenView['drawer'];

  it('a centred title beside the drawer button is centred on the bar', () => {
    const { parts } = shown({
      drawer,
      appBar: {
        background: 0xff2196f3,
        centerTitle: true,
        statusBar: { iconBrightness: 'light', brightness: 'light' },
        title: { text: 'Shop', color: 0xffffffff, size: 20, align: 'start', fillsTitleArea: false },
      },
    });
    const [button, title] = parts.appBar().children;
    expect((button?.layoutParams?.width ?? 0) + (title?.layoutParams?.marginStart ?? 0)).toBe(
      title?.layoutParams?.marginEnd,
    );
  });

  it('the header scrolls with the rows, and grows to hold a tall logo', () => {
    const { display } = shown({ drawer });
    const drawerLayout = display.root.children[0] as FakeWidget;
    const panel = (drawerLayout.children[1] as FakeWidget).children[0] as FakeWidget;
    const scroll = panel.children.at(-1) as FakeWidget;
    const list = scroll.children[0] as FakeWidget;
    const header = list.children[0] as FakeWidget;
    expect(panel.children).toHaveLength(1);
    expect(list.children).toHaveLength(2);
    expect(header.layoutParams?.height).toBe(-2);
    expect(header.minimumHeight).toBe(164);
  });
});

describe('a rebuild of the screen', () => {
  const webView = (key: string): ScreenView['body'] =>
    ({ kind: 'webView', creation: { key } }) as unknown as ScreenView['body'];
  const loader: ScreenView['body'] = {
    kind: 'box',
    color: 0xffffffff,
    child: { kind: 'text', text: 'Loading', size: 14, bold: false },
  };

  it('never takes the web views out of the window, so the keyboard stays up while the rest changes', () => {
    const containers = new Map([
      ['home', new FakeWidget()],
      ['popup', new FakeWidget()],
    ]);
    const activity = new FakeWindowActivity();
    const display = new AndroidDisplay(
      activity,
      () => activity,
      { fileFor: () => null },
      { containerFor: (key: string) => containers.get(key) ?? null } as never,
      () => {},
    );
    activity.content.addView(display.root);
    const body = (over: ScreenView['body'][]): ScreenView['body'] => ({
      kind: 'safeArea',
      left: true,
      top: true,
      right: true,
      bottom: true,
      child: { kind: 'stack', children: [webView('home'), ...over] },
    });
    const popup = {
      kind: 'popup',
      background: 0xffffffff,
      inset: 20,
      content: webView('popup'),
    } as unknown as AppView['dialogs'][number];
    const renders: AppView[] = [
      screen({ body: body([loader]) }),
      { ...screen({ body: body([]) }), messageBar: { text: 'Saved' } },
      { ...screen({ body: body([]), appBar: null }), dialogs: [popup] },
      { ...screen({ body: body([loader]) }), dialogs: [popup] },
    ];
    for (const view of renders) display.render(view);
    const home = containers.get('home')!;
    const stack = home.getParent()!;
    expect(home.detachments).toBe(0);
    expect(containers.get('popup')!.detachments).toBe(0);
    // What changed is there: the loader again over the page, the popup over the screen.
    expect(stack.children).toHaveLength(2);
    expect(stack.children[0]).toBe(home);
    const overlays = display.root.children[1] as FakeWidget;
    expect(overlays.children).toHaveLength(1);
    // One step on: the popup closes; its web view leaves, the page's stays.
    display.render(screen({ body: body([]) }));
    expect(overlays.children).toHaveLength(0);
    expect(home.detachments).toBe(0);
    expect(stack.children).toHaveLength(1);
    expect(stack.children[0]).toBe(home);
  });
});

describe('a second activity in the same process', () => {
  it('takes the screen over: the root leaves the old content view, the context and the status bar follow', () => {
    const { display, activity, switchTo } = shown();
    const next = new FakeWindowActivity();
    switchTo(next);
    expect(() => next.content.addView(display.root)).toThrow(/IllegalStateException/);
    display.moveTo(next);
    next.content.addView(display.root);
    expect(display.root.getParent()).toBe(next.content);
    expect(activity.content.children).toEqual([]);
    expect(next.statusBar).toEqual({ color: 0xff1976d2 | 0, lightIcons: false });
    expect(display.root.applyInsetsRequests).toBe(1);
    expect(next.content).toBeInstanceOf(FakeViewGroup);
  });
});
