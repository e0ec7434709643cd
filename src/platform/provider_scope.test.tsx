/*
 * Renders small views to check when a scope disposes its container and how often a watching view
 * subscribes. The disposal tests count runs of a provider's dispose action and then read from the
 * container, which throws once it is disposed. They wait a timer turn before looking, so that
 * disposal put off to a microtask is seen too.
 */
import { StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ProviderContainer, provider } from './provider_container';
import { ProviderScope, useWatch } from './provider_scope';

/**
 * A timer callback runs after the pending microtasks have drained, so work queued in them is
 * finished when this resolves.
 */
const afterMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

function counted() {
  const disposed = vi.fn();
  const counter = provider<number>('counter', (ref) => {
    ref.onDispose(disposed);
    return 0;
  });
  return { counter, disposed };
}

describe('ProviderScope', () => {
  it('survives the unmount and mount that StrictMode makes, and disposes on the real unmount', async () => {
    const { counter, disposed } = counted();
    const container = new ProviderContainer();
    function Shown() {
      return <p>value {useWatch(counter)}</p>;
    }
    const screen = await render(
      <StrictMode>
        <ProviderScope container={container}>
          <Shown />
        </ProviderScope>
      </StrictMode>,
    );
    await expect.element(screen.getByText('value 0')).toBeVisible();
    await afterMicrotasks();
    // Disposal cannot be undone: a container disposed during StrictMode's trial unmount would
    // refuse to build entries for the view that is mounted again.
    expect(disposed).not.toHaveBeenCalled();
    expect(container.read(counter)).toBe(0);

    await screen.unmount();
    await afterMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(() => container.read(counter)).toThrow('container is disposed');
  });

  it('disposes the container it was given before, when given another', async () => {
    const { counter, disposed } = counted();
    const first = new ProviderContainer();
    let swap!: () => void;
    function Root() {
      const [container, setContainer] = useState(first);
      // Assigned while Root renders, so it can be called only after the first render.
      swap = () => setContainer(new ProviderContainer());
      return (
        <ProviderScope container={container}>
          <Shown />
        </ProviderScope>
      );
    }
    function Shown() {
      return <p>value {useWatch(counter)}</p>;
    }
    const screen = await render(<Root />);
    await expect.element(screen.getByText('value 0')).toBeVisible();
    flushSync(swap);
    await afterMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    // A cached entry would be returned before the disposed check, so this throw also shows that
    // the entries were cleared.
    expect(() => first.read(counter)).toThrow('container is disposed');
  });
});

describe('useWatch', () => {
  it('subscribes once however often the view renders, and follows changes', async () => {
    let set!: (value: number) => void;
    const value = provider<number>('value', (ref) => {
      // Captured when the provider is first built, which happens as the view is rendered; calling
      // it earlier would fail.
      set = (v) => ref.setSelf(v);
      return 1;
    });
    const container = new ProviderContainer();
    const listen = vi.spyOn(container, 'listen');
    let rerender!: () => void;
    function Shown() {
      const [, setRenders] = useState(0);
      rerender = () => setRenders((n) => n + 1);
      return <p>value {useWatch(value)}</p>;
    }
    const screen = await render(
      <ProviderScope container={container}>
        <Shown />
      </ProviderScope>,
    );
    await expect.element(screen.getByText('value 1')).toBeVisible();
    // Taken as a baseline after mounting, so the test does not depend on how many subscriptions
    // the mount itself makes.
    const subscriptions = listen.mock.calls.length;
    // Each call raises the counter, so React cannot skip the render as unchanged, and flushSync
    // finishes it before the next one.
    for (let i = 0; i < 3; i++) flushSync(rerender);
    flushSync(() => set(2));
    await expect.element(screen.getByText('value 2')).toBeVisible();
    expect(listen).toHaveBeenCalledTimes(subscriptions);
  });
});
