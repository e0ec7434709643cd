/**
 * A horizontally swiped page view: native scrolling with snap points, so a finger swipe (and its
 * fling) feels like the platform's. Only the pages in view are mounted; a page that leaves the view
 * is discarded and built fresh when it returns, unless one of its text fields holds the focus.
 */
import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useResizeObserver } from '../widgets/use_element_size';

/** Drives a `PageView` and remembers its page across rebuilds. */
export class PageController {
  private current: number;
  private element: HTMLElement | null = null;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.current = initialPage;
  }

  /** The page nearest to the view. */
  get page(): number {
    return this.current;
  }

  /** Moves to `page` at once, without animation. */
  jumpToPage(page: number): void {
    this.current = page;
    const element = this.element;
    if (element) element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
  }

  /** @internal The view reports its nearest page here; true when it changed. */
  settle(page: number): boolean {
    if (page === this.current) return false;
    this.current = page;
    return true;
  }

  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }
}

/** The pages that show any part of themselves at scroll `position` (in pages). */
export function pagesInView(position: number, count: number): number[] {
  const nearest = Math.round(position);
  // Sub-pixel rests after a snap count as exactly on the page.
  if (Math.abs(position - nearest) < 0.002) return [clamp(nearest, count)];
  const first = clamp(Math.floor(position), count);
  const second = clamp(Math.ceil(position), count);
  return first === second ? [first] : [first, second];
}

function clamp(page: number, count: number): number {
  return Math.min(count - 1, Math.max(0, page));
}

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

export function PageView({
  controller,
  pages,
  onPageChanged,
  label,
  labelledBy,
}: {
  controller: PageController;
  /** Built only while in view. */
  pages: readonly (() => ReactNode)[];
  onPageChanged: (page: number) => void;
  label?: string;
  /** The id of the element naming page i (such as its navigation destination): each page is a tab panel. */
  labelledBy?: (page: number) => string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState<readonly number[]>(() => [controller.page]);
  const [focusedPage, setFocusedPage] = useState<number | null>(null);
  const count = pages.length;

  const update = useCallback(() => {
    const element = ref.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    const next = pagesInView(position, count);
    setInView((previous) => (sameList(previous, next) ? previous : next));
    const nearest = clamp(Math.round(position), count);
    if (controller.settle(nearest)) onPageChanged(nearest);
  }, [controller, count, onPageChanged]);

  useLayoutEffect(() => {
    const element = ref.current!;
    controller.attach(element);
    // Back on the page the controller remembers, e.g. after the view was rebuilt. The first page
    // needs no scrolling, and reading the width here would force a layout on every start.
    if (controller.page !== 0) element.scrollLeft = controller.page * element.clientWidth;
    return () => controller.attach(null);
  }, [controller]);

  // A width change (rotation, window resize) keeps the same page in view.
  const keepPage = useCallback(
    (element: HTMLDivElement) => {
      element.scrollTo({ left: controller.page * element.clientWidth, behavior: 'instant' });
      update();
    },
    [controller, update],
  );
  useResizeObserver(ref, keepPage, { now: false });

  const trackFocus = () => {
    const active = document.activeElement;
    const slot = active?.closest<HTMLElement>('[data-page-index]');
    const page =
      slot && ref.current?.contains(slot) && isTextField(active) ? Number(slot.dataset.pageIndex) : null;
    setFocusedPage(page);
  };

  return (
    <Box
      ref={ref}
      role="region"
      aria-label={label}
      // Not a tab stop of its own (the browser makes a scroller one): the keyboard moves between
      // pages with the controls that name them.
      tabIndex={-1}
      onScroll={update}
      onFocus={trackFocus}
      onBlur={() => queueMicrotask(trackFocus)}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((build, index) => (
        <Box
          key={index}
          data-page-index={index}
          role={labelledBy && 'tabpanel'}
          aria-labelledby={labelledBy?.(index)}
          sx={{
            flex: '0 0 100%',
            height: '100%',
            position: 'relative',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflow: 'hidden',
          }}
        >
          {(inView.includes(index) || focusedPage === index) && build()}
        </Box>
      ))}
    </Box>
  );
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
