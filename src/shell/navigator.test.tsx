/*
 * Drives the navigator in a real rendered tree against an in-memory session history, so a back
 * press can be simulated and the number of entries above home read at any time. Tests push routes
 * through the navigator captured from the home page, then pop them by handle, by back, by scrim or
 * by a layer's own control. After each way out they compare three things that must agree: the
 * promise returned by the push, what is still drawn, and the position in history. History reports
 * and exit animations finish later than the call that starts them, hence the waits between steps.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { BackStack } from '../platform/back_button';
import { AppTheme } from '../theme/app_theme';
import { showModalBottomSheet } from './bottom_sheet';
import {
  Navigator,
  pageRoute,
  useBackLayer,
  useNavigator,
  useRouteHandle,
  type Navigator as NavigatorApi,
  type RouteHandle,
} from './navigator';

/** Session history in memory; like the browser's, a move is reported asynchronously. */
function memoryHistory() {
  // Holds the depth stored with each entry, starting with home at 0; `index` is the entry the
  // session currently stands on.
  const depths = [0];
  let index = 0;
  const listeners = new Set<(depth: number) => void>();
  const move = (delta: number) => {
    // Clamped to the existing entries: a back press at home stays at index 0 and reports nothing.
    const next = Math.min(depths.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    // Each move reports where it landed, as each history traversal fires with its own state, even
    // when a later move has been asked for before this one is reported.
    const depth = depths[index];
    setTimeout(() => listeners.forEach((l) => l(depth)), 5);
  };
  const back: BackStack = {
    currentDepth: () => depths[index],
    push(depth) {
      // Pushing drops the entries ahead first, as a browser does: with depths 0, 1, 2 and index 0,
      // pushing depth 1 leaves 0, 1 and moves to index 1.
      depths.splice(index + 1, Infinity, depth);
      index = depths.length - 1;
    },
    go: move,
    listen(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    back,
    /** The user's back button. */
    pressBack: () => move(-1),
    // The position, not the size of the list: entries ahead remain after going back, so only the
    // index drops. As a getter it is read afresh on each access, which the polling below relies
    // on.
    get length() {
      return index;
    },
  };
}

/** Renders a navigator whose home page exposes the navigator and a counter that must survive covering. */
async function mountNavigator() {
  const history = memoryHistory();
  const seen: { navigator?: NavigatorApi } = {};
  function Home() {
    const navigator = useNavigator();
    // Effects have run by the time the awaited render returns, so the accessor handed out below
    // can assume the navigator is set.
    useEffect(() => {
      seen.navigator = navigator;
    });
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        home {count}
      </button>
    );
  }
  const screen = await render(
    <AppTheme>
      <Navigator home={<Home />} backStack={history.back} />
    </AppTheme>,
  );
  return { screen, history, navigator: () => seen.navigator! };
}

/**
 * Hands its own route handle out to the test, which can then pop this very route from outside the
 * tree, even while another route covers it.
 */
function Page({ name, onHandle }: { name: string; onHandle?: (h: RouteHandle<string>) => void }) {
  const handle = useRouteHandle<string>();
  useEffect(() => {
    onHandle?.(handle);
  });
  return <p>page {name}</p>;
}

/**
 * Long enough for the 5 ms history report and the 250 ms page exit to play out, after which the
 * popped route is unmounted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('Navigator', () => {
  it('resolves push with the result the route pops with, once, and with undefined after back', async () => {
    const { screen, history, navigator } = await mountNavigator();
    let handle!: RouteHandle<string>;
    const first = navigator().push(pageRoute<string>(() => <Page name="a" onHandle={(h) => (handle = h)} />));
    await expect.element(screen.getByText('page a')).toBeVisible();
    expect(history.length).toBe(1);

    // The pop marks the route as popping and resolves its promise at once, before the exit plays.
    // That is why the handle is inactive on the next line and a second pop is refused, leaving
    // 'done' as the result.
    expect(handle.pop('done')).toBe(true);
    expect(handle.isActive).toBe(false);
    expect(handle.pop('again')).toBe(false);
    await expect(first).resolves.toBe('done');
    await settle();
    expect(screen.container.textContent).not.toContain('page a');
    // The programmatic pop went back in history exactly once.
    expect(history.length).toBe(0);

    const second = navigator().push(pageRoute<string>(() => <Page name="b" />));
    await expect.element(screen.getByText('page b')).toBeVisible();
    // History moves from depth 1 to 0 and reports it; the stack still counts one active route, so
    // it pops the top one with no result.
    history.pressBack();
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps the page below mounted and inert, and its own pop never pops another route', async () => {
    const { screen, history, navigator } = await mountNavigator();
    // Raises the counter to 1 before anything is pushed; finding "home 1" later proves the home
    // page was never remounted.
    await screen.getByRole('button', { name: 'home 0' }).click();
    let lower!: RouteHandle<string>;
    void navigator().push(pageRoute<string>(() => <Page name="lower" onHandle={(h) => (lower = h)} />));
    void navigator().push(pageRoute<string>(() => <Page name="upper" />));
    await expect.element(screen.getByText('page upper')).toBeVisible();

    // The home layer is drawn before the pushed routes, so the first match is home.
    const homeLayer = screen.container.querySelector('[data-route-layer]')!;
    expect(homeLayer.hasAttribute('inert')).toBe(true);
    expect(homeLayer.textContent).toBe('home 1');

    // Popping the covered route takes the depth from 2 to 1, so history steps back once while the
    // upper page stays on top.
    expect(lower.pop()).toBe(true);
    await settle();
    expect(screen.container.textContent).toContain('page upper');
    expect(screen.container.textContent).not.toContain('page lower');
    expect(history.length).toBe(1);

    history.pressBack();
    await settle();
    expect(screen.container.textContent).not.toContain('page upper');
    // The home page kept its state under both pages, and is interactive again.
    expect(homeLayer.hasAttribute('inert')).toBe(false);
    await expect.element(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('closes an overlay on back before the page under it, then returns the focus to the opener', async () => {
    const { screen, history, navigator } = await mountNavigator();
    const page = navigator().push(pageRoute(() => <Opener />));
    function Opener() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void showModalBottomSheet(nav, () => <p>sheet body</p>)}>
          open sheet
        </button>
      );
    }
    const opener = screen.getByRole('button', { name: 'open sheet' });
    await opener.click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    await expect.element(screen.getByText('sheet body')).toBeVisible();
    // One entry for the page and one for the sheet above it.
    expect(history.length).toBe(2);

    history.pressBack();
    // The focus returns only when the sheet's exit has ended and its route is dropped from the
    // stack, so the exit has to play out first.
    await settle();
    expect(screen.container.ownerDocument.body.textContent).not.toContain('sheet body');
    await expect.element(opener).toHaveFocus();

    const pageDone = vi.fn();
    void page.then(pageDone);
    history.pressBack();
    await vi.waitFor(() => expect(pageDone).toHaveBeenCalledWith(undefined), { timeout: 10_000 });
    expect(history.length).toBe(0);
  });

  it('gives the focus back to the opener when a page leaves, unless the user moved it on meanwhile', async () => {
    const { screen, navigator } = await mountNavigator();
    const opener = screen.getByRole('button', { name: 'home 0' });
    const elsewhere = document.body.appendChild(document.createElement('button'));
    try {
      for (const moveOn of [false, true]) {
        // The opener is whatever has the focus at the moment of the push, so this must come before
        // it.
        (opener.element() as HTMLElement).focus();
        let handle!: RouteHandle<string>;
        void navigator().push(pageRoute<string>(() => <Page name="a" onHandle={(h) => (handle = h)} />));
        await expect.element(screen.getByText('page a')).toBeVisible();
        expect(handle.pop()).toBe(true);
        // While the page still plays its exit, as on a slow phone.
        if (moveOn) elsewhere.focus();
        // Gone once its exit has played, however long a loaded machine makes it.
        await expect.poll(() => screen.container.textContent, { timeout: 10_000 }).not.toContain('page a');
        // Dropping the route and returning the focus happen in one call, so no further wait is
        // needed once the page's text is gone. Left alone, the focus was inside the leaving page
        // and goes back to the opener; moved outside it, it stays put.
        expect(document.activeElement).toBe(moveOn ? elsewhere : opener.element());
      }
    } finally {
      // Removed even when an assertion fails, since it hangs on the body, outside the rendered
      // tree.
      elsewhere.remove();
    }
  });

  it('dismisses the sheet from its scrim, resolving its promise, and leaves no history entry behind', async () => {
    const { screen, history, navigator } = await mountNavigator();
    const closed = showModalBottomSheet(navigator(), () => <p>sheet body</p>);
    await expect.element(screen.getByText('sheet body')).toBeVisible();
    const scrim = document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
    scrim.click();
    await expect(closed).resolves.toBeUndefined();
    await settle();
    // A dismissal that starts in the page must step history back itself, from 1 to 0; otherwise
    // the next back press would be spent on a stale entry.
    expect(history.length).toBe(0);
    expect(document.body.textContent).not.toContain('sheet body');
  });

  it('follows the history when the user goes back several entries at once', async () => {
    const { screen, history, navigator } = await mountNavigator();
    const results = [
      navigator().push(pageRoute(() => <Page name="1" />)),
      navigator().push(pageRoute(() => <Page name="2" />)),
      navigator().push(pageRoute(() => <Page name="3" />)),
    ];
    await expect.element(screen.getByText('page 3')).toBeVisible();
    // A single report of depth 0 arrives for the whole jump, and the stack pops from the top until
    // its own depth of 3 has come down to it.
    history.back.go(-3);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    await settle();
    expect(history.length).toBe(0);
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('closes an open layer of the top page on back, one per press, before the page itself', async () => {
    const { screen, history, navigator } = await mountNavigator();
    function Fan() {
      const [open, setOpen] = useState(false);
      // The layer is registered after the render that opens the fan and takes its key from the
      // same count as the routes. It therefore ranks above the page pushed earlier, and back
      // reaches it first.
      useBackLayer(open, () => setOpen(false));
      return (
        <button type="button" onClick={() => setOpen(!open)}>
          fan {open ? 'open' : 'closed'}
        </button>
      );
    }
    const page = navigator().push(pageRoute(() => <Fan />));
    const fan = screen.getByRole('button', { name: /^fan/ });
    await fan.click();
    await expect.element(fan).toHaveTextContent('fan open');
    expect(history.length).toBe(2);

    history.pressBack();
    await expect.element(fan).toHaveTextContent('fan closed');
    await settle();
    expect(screen.container.textContent).toContain('fan closed');
    // Back has already removed the layer when the fan closes, so the hook's cleanup finds nothing
    // to remove and takes no second step; the page keeps its entry.
    expect(history.length).toBe(1);

    // Closed by its own control, the layer gives its entry back.
    await fan.click();
    // Polled because the layer is added and removed in effects, which may run after the click has
    // returned.
    await expect.poll(() => history.length).toBe(2);
    await fan.click();
    await expect.poll(() => history.length).toBe(1);

    const pageDone = vi.fn();
    void page.then(pageDone);
    // With no layer left, the same press now pops the page.
    history.pressBack();
    await vi.waitFor(() => expect(pageDone).toHaveBeenCalledWith(undefined), { timeout: 10_000 });
    expect(history.length).toBe(0);
  });
});
