import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { pending } from '../testing/ledger_test_kit';
import { onDemand } from './on_demand';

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
    const part = onDemand(async () => Greeting, <Fallback />);
    await part.preload();
    const screen = await render(<part.View name="A" />);
    expect(screen.container.textContent).toBe('hello A');
    expect(fallbackDrawn).not.toHaveBeenCalled();
  });

  it('shows the fallback until the code arrives, fetching it once for every view', async () => {
    const arrival = pending<ComponentType<{ name: string }>>();
    const load = vi.fn(() => arrival.promise);
    const part = onDemand(load, <p>waiting</p>);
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

  it('reports a failed fetch, keeps the fallback, and fetches again on the next mount', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const load = vi
      .fn<() => Promise<ComponentType<{ name: string }>>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValueOnce(Greeting);
    const part = onDemand(load, <p>waiting</p>);
    const first = await render(<part.View name="A" />);
    await expect.poll(() => reported.mock.calls.length).toBe(1);
    expect(String(reported.mock.calls[0][0])).toContain('chunk gone');
    expect(first.container.textContent).toBe('waiting');
    await first.unmount();

    const second = await render(<part.View name="B" />);
    await expect.poll(() => second.container.textContent).toBe('hello B');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
