/*
 * Renders parts built by `onDemand` and `onDemandFrame` in the browser and follows them from the
 * first pass to the arrived code, a failed fetch or a retry. Each test builds its own part, so the
 * load-once cache inside starts empty, and the loader passed in picks the path: it resolves at
 * once, waits on a `pending` promise that the test settles, or rejects before it resolves. Where
 * an error is expected, the global `reportError` is stubbed so that the reports can be read and
 * counted.
 */
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { pending } from '../testing/ledger_test_kit';
import { AppTheme } from '../theme/app_theme';
import type { PopupFrameProps } from '../shell/navigator';
import { DialogStandIn, type StandInProps } from '../shell/popup_stand_in';
import { onDemand, onDemandFrame } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('onDemand', () => {
  afterEach(() => {
    // Stubbed globals outlive the test that set them, so a later test would otherwise report into
    // an earlier test's mock.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('renders a preloaded view in its first pass, never drawing the fallback', async () => {
    // The calls are counted because a fallback replaced before the assertion would leave no trace
    // in the final text.
    const fallbackDrawn = vi.fn();
    function Fallback() {
      fallbackDrawn();
      return <p>waiting</p>;
    }
    const part = onDemand(async () => Greeting, { fallback: <Fallback /> });
    // Once this resolves the component is cached, and the view's state initialiser picks it up
    // during the first pass. Without the wait, the view would start on its fallback.
    await part.preload();
    const screen = await render(<part.View name="A" />);
    expect(screen.container.textContent).toBe('hello A');
    expect(fallbackDrawn).not.toHaveBeenCalled();
  });

  it('shows the fallback until the code arrives, fetching it once for every view', async () => {
    const arrival = pending<ComponentType<{ name: string }>>();
    const load = vi.fn(() => arrival.promise);
    const part = onDemand(load, { fallback: <p>waiting</p> });
    const screen = await render(
      <>
        <part.View name="A" />
        <part.View name="B" />
      </>,
    );
    // Two fallbacks side by side, joined without a separator because `textContent` runs the
    // paragraphs together.
    expect(screen.container.textContent).toBe('waitingwaiting');
    // Asks for the code while the views' own fetch is still in flight. It has to join that same
    // promise, which is why `load` still counts one call at the end.
    void part.preload();
    arrival.resolve(Greeting);
    await expect.poll(() => screen.container.textContent).toBe('hello Ahello B');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch, shows the failure row, and fetches again on retry and on the next mount', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // The outcomes are used up in order: the mount of A takes the first rejection, the mount of B
    // the second, and B's retry gets the component.
    const load = vi
      .fn<() => Promise<ComponentType<{ name: string }>>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockRejectedValueOnce(new Error('still gone'))
      .mockResolvedValueOnce(Greeting);
    const part = onDemand(load, { fallback: <p>waiting</p> });
    const first = await render(<part.View name="A" />, { wrapper: AppTheme });
    await expect.element(first.getByRole('alert')).toHaveTextContent('読み込みに失敗しました');
    expect(String(reported.mock.calls[0][0])).toContain('chunk gone');
    // Unmounting drops the view's state but not the part's cache. The rejection has already
    // cleared the pending promise there, so mounting B calls `load` again instead of replaying the
    // old failure.
    await first.unmount();

    const second = await render(<part.View name="B" />, { wrapper: AppTheme });
    await expect.element(second.getByRole('alert')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    await second.getByRole('button', { name: '再試行' }).click();
    await expect.poll(() => second.container.textContent).toBe('hello B');
    expect(load).toHaveBeenCalledTimes(3);
    // One report for each of the two rejections; the successful third fetch adds none.
    expect(reported).toHaveBeenCalledTimes(2);
  });

  it('shows the failure row when the arrived view throws, and leaves its neighbours alone', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // Read at render time, so the same cached component can throw on one attempt and render on the
    // next, without another fetch.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render failed');
      return <p>fine now</p>;
    }
    const part = onDemand(async () => Fragile);
    // React's own log of an error a boundary caught; the boundary's report is what is tested.
    const caught = vi.fn();
    const screen = await render(
      <>
        <p>neighbour</p>
        <part.View />
      </>,
      { wrapper: AppTheme, createRootOptions: { onCaughtError: caught } },
    );
    await expect.element(screen.getByRole('alert')).toBeVisible();
    expect(screen.container.textContent).toContain('neighbour');
    // Searches all the reports, so the test does not depend on how many there are or which comes
    // first.
    expect(reported.mock.calls.some(([e]) => String(e).includes('render failed'))).toBe(true);
    expect(caught).toHaveBeenCalled();
    // Has to change before the click: the retry mounts a new subtree, which finds the code already
    // loaded and renders `Fragile` straight away.
    broken = false;
    await screen.getByRole('button', { name: '再試行' }).click();
    await expect.poll(() => screen.container.textContent).toBe('neighbourfine now');
  });
});

describe('onDemandFrame', () => {
  afterEach(() => vi.unstubAllGlobals());

  function RealFrame({ open, entered }: PopupFrameProps) {
    return <p>{`real ${open ? 'open' : 'closed'}${entered ? ' entered' : ''}`}</p>;
  }
  const standIn = (props: StandInProps) => <DialogStandIn {...props} title="t" cancel="キャンセル" />;

  // Mounts the frame with callbacks that only count. `calls` is one mutated object, so a test sees
  // later counts through it, and `setOpen` rerenders the same tree, which keeps the frame's state
  // as a closing route would.
  async function mount(part: ReturnType<typeof onDemandFrame>, open = true) {
    const calls = { closed: 0, exited: 0 };
    const frame = (isOpen: boolean) => (
      <AppTheme>
        <part.Frame
          open={isOpen}
          onClose={() => calls.closed++}
          onExited={() => calls.exited++}
          container={null}
        >
          {null}
        </part.Frame>
      </AppTheme>
    );
    const screen = await render(frame(open));
    return { screen, calls, setOpen: (isOpen: boolean) => screen.rerender(frame(isOpen)) };
  }

  it('draws a preloaded frame in its first pass, with its own entrance', async () => {
    const part = onDemandFrame(async () => RealFrame, standIn);
    await part.preload();
    const { screen } = await mount(part);
    // The exact match also proves that `entered` is false, since the word would otherwise follow.
    expect(screen.container.textContent).toBe('real open');
  });

  it('draws the stand-in at once, and the frame in its place once the code arrives', async () => {
    const arrival = pending<ComponentType<PopupFrameProps>>();
    const part = onDemandFrame(() => arrival.promise, standIn);
    const { screen, calls } = await mount(part);
    const dialog = screen.getByRole('dialog', { name: 't' });
    await expect.element(dialog).toBeVisible();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    await screen.getByRole('button', { name: 'キャンセル' }).click();
    expect(calls.closed).toBe(1);

    arrival.resolve(RealFrame);
    await expect.element(screen.getByText('real open entered')).toBeVisible();
    expect(screen.getByRole('dialog').elements()).toHaveLength(0);
  });

  it('leaves at once when closed before the code arrives, and the late code opens nothing', async () => {
    const arrival = pending<ComponentType<PopupFrameProps>>();
    const part = onDemandFrame(() => arrival.promise, standIn);
    const { screen, calls, setOpen } = await mount(part);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    await setOpen(false);
    // Read without polling: the exit has to be reported by the time the rerender is done, while
    // the code is still pending.
    expect(calls.exited).toBe(1);

    // The frame is still mounted, merely closed, so it is the check of the latest `open` value
    // that keeps the late code from being drawn.
    arrival.resolve(RealFrame);
    await part.preload();
    // An absence cannot be polled for, as the first look would pass. The pause gives a wrongly
    // scheduled render time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.container.textContent).not.toContain('real');
  });

  it('shows the failure row in the stand-in, and its retry fetches again', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const load = vi
      .fn<() => Promise<ComponentType<PopupFrameProps>>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValueOnce(RealFrame);
    const part = onDemandFrame(load, standIn);
    const { screen } = await mount(part);
    const failure = screen.getByRole('alert');
    await expect.element(failure).toHaveTextContent('読み込みに失敗しました');
    expect(String(reported.mock.calls[0][0])).toContain('chunk gone');
    await screen.getByRole('button', { name: '再試行' }).click();
    await expect.element(screen.getByText('real open entered')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
