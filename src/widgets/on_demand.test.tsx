import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { pending } from '../testing/ledger_test_kit';
import { AppTheme } from '../theme/app_theme';
import { ToastHost } from '../shell/toast';
import { onDemand, onDemandModule } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('onDemand', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('renders a preloaded view in its first pass, never drawing the fallback', async () => {
    const fallbackDrawn = vi.fn();
    function Fallback() {
      fallbackDrawn();
      return <p>waiting</p>;
    }
    const part = onDemand(async () => Greeting, { fallback: <Fallback /> });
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
    expect(screen.container.textContent).toBe('waitingwaiting');
    void part.preload();
    arrival.resolve(Greeting);
    await expect.poll(() => screen.container.textContent).toBe('hello Ahello B');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch, shows the failure row, and fetches again on retry and on the next mount', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const load = vi
      .fn<() => Promise<ComponentType<{ name: string }>>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockRejectedValueOnce(new Error('still gone'))
      .mockResolvedValueOnce(Greeting);
    const part = onDemand(load, { fallback: <p>waiting</p> });
    const first = await render(<part.View name="A" />, { wrapper: AppTheme });
    await expect.element(first.getByRole('alert')).toHaveTextContent('読み込みに失敗しました');
    expect(String(reported.mock.calls[0][0])).toContain('chunk gone');
    await first.unmount();

    const second = await render(<part.View name="B" />, { wrapper: AppTheme });
    await expect.element(second.getByRole('alert')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    await second.getByRole('button', { name: '再試行' }).click();
    await expect.poll(() => second.container.textContent).toBe('hello B');
    expect(load).toHaveBeenCalledTimes(3);
    expect(reported).toHaveBeenCalledTimes(2);
  });

  it('shows the failure row when the arrived view throws, and leaves its neighbours alone', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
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
    expect(reported.mock.calls.some(([e]) => String(e).includes('render failed'))).toBe(true);
    expect(caught).toHaveBeenCalled();
    broken = false;
    await screen.getByRole('button', { name: '再試行' }).click();
    await expect.poll(() => screen.container.textContent).toBe('neighbourfine now');
  });
});

describe('onDemandModule', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs in the calling task once the module is here, and after its arrival before that', async () => {
    const arrival = pending<{ open: (what: string) => void }>();
    const load = vi.fn(() => arrival.promise);
    const opened: string[] = [];
    const part = onDemandModule(load);
    // Two taps while the code is on its way open one thing, the latest.
    part.run((m) => m.open('first'));
    part.run((m) => m.open('second'));
    expect(opened).toEqual([]);
    arrival.resolve({ open: (what) => opened.push(what) });
    await expect.poll(() => opened).toEqual(['second']);

    part.run((m) => m.open('third'));
    expect(opened).toEqual(['second', 'third']);
    await part.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure toast and runs nothing when the fetch fails, and fetches again next time', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const load = vi
      .fn<() => Promise<{ open: () => void }>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValueOnce({ open: () => opened++ });
    let opened = 0;
    const screen = await render(<ToastHost />);
    const part = onDemandModule(load);
    part.run((m) => m.open());
    await expect.element(screen.getByRole('status')).toHaveTextContent('読み込みに失敗しました');
    expect(String(reported.mock.calls[0][0])).toContain('chunk gone');
    expect(opened).toBe(0);

    part.run((m) => m.open());
    await expect.poll(() => opened).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
