/**
 * The history page: every stored balance, newest first, under a search bar. A tap on a row opens its
 * details; a long press, or the Delete key on a focused row, deletes it at once. The list follows
 * the live list of balances, and is virtualised so that a hundred thousand rows scroll as smoothly as
 * ten. Rows are measured as they are built: at the default text size each is exactly the estimate;
 * with large text or on a narrow screen a row grows to hold its wrapped lines. Each row tells screen readers its
 * place in the whole list, not only among the rows built.
 */
import Box from '@mui/material/Box';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useLayoutEffect,
  useMemo,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { Balance } from '../data/db.g';
import type { KanemoDB } from '../data/db';
import { DbEx } from '../data/models';
import { balanceIdAt, type BalanceRows } from '../data/balance_list';
import { dbProvider, ledgerAccessProvider, thisMonthProvider } from '../data/providers';
import { useNavigator } from '../shell/navigator';
import type { AsyncValue } from '../platform/provider_container';
import { useWatch } from '../platform/provider_scope';
import { showToast } from '../shell/toast';
import { useColorScheme } from '../theme/app_theme';
import { orange, white } from '../theme/named_colors';
import { rem, typeScale, typeTokens } from '../theme/type_scale';
import { forcedEdge } from '../theme/forced_colors';
import { cssStateLayers } from '../theme/state_layers';
import type { CSSObject } from '@mui/material/styles';
import { useContextEx } from '../widgets/context_ex';
import { ErrorTile } from '../widgets/error_tile';
import { LedgerElsewhere } from '../widgets/ledger_elsewhere';
import { MoneyIcon } from '../widgets/money_icon';
import { fullTitleLength, shownTitleLength, titlePrefix } from '../widgets/title_text';
import { useLongPress } from '../widgets/use_long_press';
import { BalanceDetailsScreen } from './balance_details_screen';
import { signedAmountText } from './ledger_figures';
import { dateTimeText } from '../utils';
import { SearchBar, SearchTextController } from './search_bar';
import { runTouchTask } from '../shell/uncaught';
import { snackMs } from '../widgets/snack_queue';

/**
 * Built when the page is created (and when its own context changes), not on every render of the
 * home screen around it: a page without fields is rebuilt only when something it depends on does.
 */
export const HistoryPage = memo(function HistoryPage() {
  return <Balances controller={new SearchTextController()} />;
});

const balanceRowHeight = 72;
const endSpacerHeight = 80;

/**
 * What a row does, made once per list rather than by every row: a fling builds rows in every frame,
 * and a row then costs its elements alone, not the lookups of a database, a navigator and a snack
 * bar of its own.
 */
interface RowActions {
  /** Opens the details of the balance, and says why if they failed to load. */
  open(id: bigint): void;
  /** Deletes the balance at once; `row` is the row's element, whose focus moves on. */
  remove(id: bigint, row: HTMLElement | null): void;
}

const RowActionsContext = createContext<RowActions>({ open: () => {}, remove: () => {} });

function useRowActions(db: KanemoDB, focusAfterDelete: (id: bigint) => void): RowActions {
  const navigator = useNavigator();
  const { showSnack } = useContextEx();
  // Whether the list is still on screen. A tap's failure snack checks this rather than the row
  // itself: the row whose details failed to load is most often one that was deleted meanwhile,
  // and so gone, and the user must still hear why the screen closed.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      open: (id) =>
        runTouchTask(async () => {
          const failed = await navigator.push(BalanceDetailsScreen.route(id));
          if (failed === true && mounted.current) {
            showSnack({ text: 'データの取得に失敗しました', durationMs: snackMs });
          }
        }),
      remove: (id, row) => {
        if (row?.contains(document.activeElement)) focusAfterDelete(id);
        runTouchTask(async () => {
          await DbEx.deleteBalance(db, id);
          // Shown even when the row is gone by now: it vanished as soon as the delete was stored.
          showToast('削除しました');
        });
      },
    }),
    [db, navigator, showSnack, focusAfterDelete],
  );
}

const rowHelpId = 'history-row-help';
const rowHelp = '長押しまたは Delete キーで削除します';

/** The root text size against the default 16 px: the rows' height follows it. */
function textScale(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

function Balances({ controller }: { controller: SearchTextController }) {
  const balances = useWatch(thisMonthProvider);
  return <BalancesColumn controller={controller} balances={balances} />;
}

function BalancesColumn({
  controller,
  balances,
}: {
  controller: SearchTextController;
  balances: AsyncValue<BalanceRows>;
}) {
  const access = useWatch(ledgerAccessProvider);
  const db = useWatch(dbProvider);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SearchBar controller={controller} />
      {access === 'elsewhere' ? (
        <LedgerElsewhere onOpenHere={() => db.takeOver()} />
      ) : balances.state === 'data' ? (
        <BalanceList balances={balances.value} db={db} />
      ) : (
        <Box
          component="ul"
          aria-label="履歴"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}
        >
          {balances.state === 'error' && <ErrorTile message="データの取得に失敗しました" announce />}
        </Box>
      )}
    </Box>
  );
}

function BalanceList({ balances, db }: { balances: BalanceRows; db: KanemoDB }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Also as state: the rows' virtualiser starts once the list's element exists, which a child's
  // effects see only on a render after the element's ref was set.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const setScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollElement(element);
  }, []);
  const focusAfterDelete = useFocusAfterDelete(balances, scroller);
  const actions = useRowActions(db, focusAfterDelete);
  const colors = useColorScheme();
  const { focusedIndex, onFocus, onBlur } = useFocusedRow(balances);
  // The list's styles are worked out when the list or its colours change, not in every frame of
  // a scroll: only the rows inside (`VirtualRows`) follow the scroll position.
  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label="履歴"
      tabIndex={-1}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'thin', ...rowStyles(colors) }}
    >
      <Box id={rowHelpId} hidden>
        {rowHelp}
      </Box>
      <RowActionsContext.Provider value={actions}>
        {scrollElement && (
          <VirtualRows balances={balances} scroller={scrollElement} focusedIndex={focusedIndex} />
        )}
      </RowActionsContext.Provider>
    </Box>
  );
}

/** The rows in view (and a few around them) of the list scrolled by `scroller`. */
function VirtualRows({
  balances,
  scroller,
  focusedIndex,
}: {
  balances: BalanceRows;
  scroller: HTMLDivElement;
  focusedIndex: number;
}) {
  // Read once per list: the rows are laid out in rem, the virtualiser's estimate is in px.
  const [scale] = useState(textScale);
  const rowHeight = balanceRowHeight * scale;
  // Keys by id, so rows keep their identity (and the list its offset) when a new list arrives.
  const keyOf = useCallback(
    // Read from the id column: the virtualizer asks for every row's key, not only the shown ones.
    (index: number) => (index < balances.length ? `${balanceIdAt(balances, index)}` : 'end'),
    [balances],
  );
  // Besides the rows in view: the row with the focus, so scrolling it away (or End, PageDown) never
  // drops the focus to the page's body, and the last row, so Shift+Tab into the list reaches it.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      for (const kept of [focusedIndex, balances.length - 1]) {
        if (kept >= 0 && !indexes.includes(kept)) indexes.push(kept);
      }
      return indexes.sort((a, b) => a - b);
    },
    [focusedIndex, balances.length],
  );
  // The virtualiser's methods read its live state; this view is not compiled into memoised code.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: balances.length + 1,
    getScrollElement: () => scroller,
    estimateSize: (index) => (index < balances.length ? rowHeight : endSpacerHeight),
    // A row that has just been built is taken at the estimate: reading its box would force a
    // layout in every frame of a fling. Its size observer reports the real height (large text,
    // a narrow screen) after the browser's own layout, and the list follows.
    measureElement: (element, entry) =>
      entry?.borderBoxSize[0]?.blockSize ??
      (Number((element as HTMLElement).dataset.index) < balances.length ? rowHeight : endSpacerHeight),
    getItemKey: keyOf,
    overscan: 6,
    rangeExtractor,
    // The virtualiser places the rows and sizes the list itself; this view renders again only when
    // the rows in range change, not in every frame of a scroll.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  return (
    <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) =>
        item.index < balances.length ? (
          <div
            key={item.key}
            role="listitem"
            className="history-row"
            aria-setsize={balances.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
          >
            <BalanceTile balance={balances.at(item.index)!} />
          </div>
        ) : (
          <div
            key={item.key}
            aria-hidden
            className="history-end"
            data-index={item.index}
            ref={virtualizer.measureElement}
          />
        ),
      )}
    </div>
  );
}

/** The index of the row holding the focus (-1 for none), followed by its id as new lists arrive. */
function useFocusedRow(balances: BalanceRows) {
  const [focusedId, setFocusedId] = useState<bigint | null>(null);
  const focusedIndex = useMemo(() => {
    if (focusedId === null) return -1;
    for (let i = 0; i < balances.length; i++) if (balanceIdAt(balances, i) === focusedId) return i;
    return -1;
  }, [balances, focusedId]);
  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const id = (event.target as HTMLElement).closest<HTMLElement>('[data-row-id]')?.dataset.rowId;
    setFocusedId(id === undefined ? null : BigInt(id));
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedId(null);
  }, []);
  return { focusedIndex, onFocus, onBlur };
}

/**
 * After a row that held the focus is deleted, the focus moves to the row that took its place (the
 * next one), else to the one before it, else to the list itself, never to the page's body.
 */
/** The row holding the balance with this id, or -1; read from the ids, making no record. */
function rowOf(balances: BalanceRows, id: bigint): number {
  for (let row = 0; row < balances.length; row++) if (balanceIdAt(balances, row) === id) return row;
  return -1;
}

function useFocusAfterDelete(balances: BalanceRows, list: RefObject<HTMLDivElement | null>) {
  const pending = useRef<bigint | null>(null);
  const before = useRef(balances);
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = balances;
    const id = pending.current;
    if (id === null || rowOf(balances, id) >= 0) return;
    pending.current = null;
    const at = rowOf(previous, id);
    const next = previous.at(at + 1) ?? (at > 0 ? previous.at(at - 1) : undefined);
    const row = next && list.current?.querySelector<HTMLElement>(`[data-row-id="${next.id}"]`);
    (row ?? list.current)?.focus();
  }, [balances, list]);
  return useCallback((id: bigint) => {
    pending.current = id;
  }, []);
}

/**
 * The rows' styles, set once on the list rather than on every row: a fling builds rows in every
 * frame, and a row then costs its elements alone, not a style sheet of its own for each part. The
 * row is a plain element with the state layers in CSS (hover, focus, and the press marked by
 * `data-pressed`) instead of a toolkit button, whose ripple and focus tracking cost a fling dearly.
 */
function rowStyles(colors: ReturnType<typeof useColorScheme>) {
  const layers = cssStateLayers('transparent', colors.onSurface);
  return {
    '& .history-row': { position: 'absolute', left: 0, right: 0, top: 0 },
    '& .history-end': { position: 'absolute', left: 0, right: 0, top: 0, height: endSpacerHeight },
    '& .history-tile': {
      display: 'flex',
      alignItems: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      minWidth: 0,
      minHeight: rem(balanceRowHeight),
      py: 1,
      pl: 2,
      pr: 3,
      gap: 2,
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: 'background-color 150ms',
      ...layers,
      // A full-width row rings inside itself: its scrolling list would clip a ring outside.
      '&:focus-visible': { ...(layers['&:focus-visible'] as CSSObject), outlineOffset: -3 },
    },
    '& .history-badge': {
      flex: 'none',
      display: 'flex',
      p: 0.5,
      borderRadius: '50%',
      bgcolor: orange,
      ...forcedEdge,
    },
    '& .history-text': { flex: 1, minWidth: 0 },
    '& .history-title': {
      m: 0,
      ...typeScale.bodyLarge,
      ...typeTokens.rowTitle,
      // An empty or all-space title still takes its line, so the row's layout never shifts.
      minHeight: typeTokens.rowTitle.lineHeight,
      minWidth: 0,
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      color: colors.onSurface,
    },
    // A title that is absent ("--") is drawn at half opacity.
    '& .history-untitled': { opacity: 0.5 },
    '& .history-time': { m: 0, ...typeScale.bodyMedium, color: colors.onSurfaceVariant },
    '& .history-amount': { m: 0, flex: 'none', ...typeTokens.amountRow, color: colors.onSurface },
  } as const;
}

/** Marks a row pressed while a finger or the primary button is down on it. */
function markPressed(event: PointerEvent<HTMLElement>, pressed: boolean): void {
  if (pressed) event.currentTarget.setAttribute('data-pressed', '');
  else event.currentTarget.removeAttribute('data-pressed');
}

/**
 * One row: a button by its role, opened by a tap, Enter or Space, deleted by a long press or the
 * Delete key. A re-read of the same row (every new list reads all rows anew) does not re-render it.
 */
const BalanceTile = memo(
  function BalanceTile({ balance }: { balance: Balance }) {
    const actions = useContext(RowActionsContext);
    const { id } = balance;
    const rowRef = useRef<HTMLDivElement>(null);
    const press = useLongPress({
      onTap: () => actions.open(id),
      onLongPress: () => actions.remove(id, rowRef.current),
    });

    const title = balance.title ?? '--';
    const time = dateTimeText(balance.timestamp, 'fourDigits');
    const amount = signedAmountText(balance.amount);
    return (
      <div
        {...press}
        onPointerDown={(event) => {
          press.onPointerDown(event);
          if (event.button === 0) markPressed(event, true);
        }}
        onPointerUp={(event) => {
          press.onPointerUp(event);
          markPressed(event, false);
        }}
        onPointerCancel={(event) => {
          press.onPointerCancel(event);
          markPressed(event, false);
        }}
        onPointerLeave={(event) => {
          press.onPointerLeave(event);
          markPressed(event, false);
        }}
        ref={rowRef}
        role="button"
        tabIndex={0}
        data-row-id={`${id}`}
        // The row shows one line of its title; a title longer than any line is named in full.
        aria-label={
          title.length > shownTitleLength
            ? `${titlePrefix(title, fullTitleLength)} ${time} ${amount}`
            : undefined
        }
        aria-describedby={rowHelpId}
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter') {
            // As a button: Enter opens at once, Space on its release.
            event.preventDefault();
            event.currentTarget.click();
          } else if (event.key === ' ') {
            event.preventDefault();
          } else if (event.key === 'Delete') {
            // The keyboard's way to do what a long press does.
            event.preventDefault();
            actions.remove(id, event.currentTarget);
          }
        }}
        onKeyUp={(event: KeyboardEvent<HTMLDivElement>) => {
          if (event.key === ' ' && event.target === event.currentTarget) event.currentTarget.click();
        }}
        className="history-tile"
      >
        <span className="history-badge">
          <MoneyIcon color={white} />
        </span>
        <div className="history-text">
          <p className={balance.title === null ? 'history-title history-untitled' : 'history-title'}>
            {titlePrefix(title)}
          </p>
          <p className="history-time">{time}</p>
        </div>
        <p className="history-amount">{amount}</p>
      </div>
    );
  },
  (before, after) => before.balance.equals(after.balance),
);
