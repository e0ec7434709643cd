/**
 * The home screen: the app bar with the date picker action, the swiped page view of the top page
 * and the history, the navigation bar (whose third destination opens the settings) and the
 * speed-dial button with its two actions.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ledgerInMemoryProvider, thisMonthProvider } from '../data/providers';
import { useIsTopRoute, useNavigator } from '../shell/navigator';
import { useContainer, useWatch } from '../platform/provider_scope';
import { PreferenceScreen } from '../preference/preference_screen';
import { addMoreFontFaces } from '../theme/app_theme';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  NavigationBar,
  NavigationBarItem,
  compactNavigationBarHeight,
  navigationBarHeight,
} from '../theme/navigation_bar';
import { compactAppBarHeight, compactHeightQuery } from '../theme/window_class';
import { insetLeft, insetRight, topBarInsets } from '../theme/safe_area';
import { useContextEx } from '../widgets/context_ex';
import { LucideIcon, type IconCodePoint } from '../widgets/lucide_icon';
import { useSnackBottomOffset, useSnackOffset } from '../widgets/snack_bar';
import { onDemand, whenIdle } from '../widgets/on_demand';
import { PageView, type PageController } from '../shell/page_view';
import { SpeedDial, fanReach, type SpeedDialHandle } from '../shell/speed_dial';
import { AddSheetWarmUp, addSheetRoute, preloadAddSheet } from './add_sheet';
import { HistoryFrame } from './search_bar';
import { preloadTimeMachine, timeMachineRoute } from './time_machine_frame';
import { TopPage } from './top_page';
import { snackMs } from '../widgets/snack_queue';

/** What a private window's ledger is told once: its entries last as long as the window. */
const inMemoryNotice = '記録はこのウィンドウを閉じるまで残ります';

/** Says once, when this tab's ledger turns out to live in memory, how long its entries last. */
function useInMemoryNotice(showSnack: ReturnType<typeof useContextEx>['showSnack']): void {
  const inMemory = useWatch(ledgerInMemoryProvider);
  const told = useRef(false);
  useEffect(() => {
    if (!inMemory || told.current) return;
    told.current = true;
    showSnack({ text: inMemoryNotice, durationMs: snackMs });
  }, [inMemory, showSnack]);
}

interface Destination {
  icon: IconCodePoint;
  label: string;
  page: () => ReactNode;
}

// What the first frame does not show is fetched on demand, and ahead of it once start-up is over:
// the history (with its virtualiser and the details screen), the add sheet's frame and its form,
// and the date picker. A tap before their code is here draws their frame at once.
const history = onDemand(() => import('./history_page').then((m) => m.HistoryPage), {
  fallback: <HistoryFrame />,
});

/** Index i of the navigation bar is page i of the page view. */
const destinations: readonly Destination[] = [
  { icon: 62302, label: 'ホーム', page: () => <TopPage /> },
  { icon: 62301, label: '履歴', page: () => <history.View /> },
];
const pages = destinations.map((d) => d.page);
const settingsIndex = destinations.length;
const dialActions = 2;
const dialMargin = 16;

/**
 * A window too short for the open fan between the compact bars: there both bars give their room to
 * the fan while it is open, and the dial sits 16 px above the bottom edge.
 */
const tooShortForFan = `@media (max-height: ${
  dialMargin + fanReach(dialActions) + compactAppBarHeight + compactNavigationBarHeight - 0.02
}px)`;
const fanOpen = '&:has(.home-dial [aria-expanded="true"])';

export function HomeScreen({
  pageController,
  fabKey,
}: {
  pageController: PageController;
  fabKey: RefObject<SpeedDialHandle | null>;
}) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const navigator = useNavigator();
  const { showSnack } = useContextEx();
  const snackOffset = useSnackOffset();
  const idBase = useId();
  const destinationId = useCallback((index: number) => `${idBase}-destination-${index}`, [idBase]);
  const compact = useMediaQuery(compactHeightQuery, { noSsr: true });
  // Snack bars shown over the home screen sit above its navigation bar.
  useSnackBottomOffset(useIsTopRoute() ? (compact ? compactNavigationBarHeight : navigationBarHeight) : null);
  const warmingSheet = useFetchAfterStart();
  useInMemoryNotice(showSnack);

  const select = (index: number) => {
    if (index === settingsIndex) {
      void navigator.push(PreferenceScreen.route());
      return;
    }
    setSelectedIndex(index);
    pageController.jumpToPage(index);
  };
  const onPageChanged = useCallback((page: number) => setSelectedIndex(page), []);

  const add = () => {
    fabKey.current?.toggle();
    // The sheet gives the focus back to what had it: the menu button, not the hidden action.
    fabKey.current?.focus();
    void navigator.push(addSheetRoute());
  };
  const readImage = () => {
    fabKey.current?.toggle();
    showSnack({ text: '未実装です。すんまへん。', durationMs: snackMs });
  };
  const openTimeMachine = () => void navigator.push(timeMachineRoute());

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        [tooShortForFan]: { [`${fanOpen} > header, ${fanOpen} > nav`]: { display: 'none' } },
      }}
    >
      <AppBar sx={topBarInsets}>
        <Toolbar sx={{ pl: '16px !important' }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            ぽちろぐ
          </Typography>
          <IconButton aria-label="タイムマシン" onClick={openTimeMachine}>
            <LucideIcon codePoint={61909} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          ml: insetLeft,
          mr: insetRight,
        }}
      >
        <PageView
          controller={pageController}
          pages={pages}
          onPageChanged={onPageChanged}
          labelledBy={destinationId}
        />
        <Box
          className="home-dial"
          sx={{
            position: 'absolute',
            right: dialMargin,
            bottom: dialMargin + snackOffset,
            transition: 'bottom 250ms cubic-bezier(0.2, 0, 0, 1)',
            zIndex: 1,
          }}
        >
          <SpeedDial
            ref={fabKey}
            icon={<LucideIcon codePoint={62558} />}
            label="メニューを開く"
            closeLabel="閉じる"
            actions={[
              { icon: <LucideIcon codePoint={62098} />, tooltip: '追加', onTap: add },
              { icon: <LucideIcon codePoint={62628} />, tooltip: '画像読み取り', onTap: readImage },
            ]}
          />
        </Box>
      </Box>
      {warmingSheet.on && <AddSheetWarmUp onDone={warmingSheet.done} />}
      <NavigationBar aria-label="ナビゲーション">
        {[...destinations, { icon: 62649 as const, label: '設定' }].map((d, index) => (
          <NavigationBarItem
            key={d.label}
            id={destinationId(index)}
            icon={<LucideIcon codePoint={d.icon} />}
            label={d.label}
            selected={index === selectedIndex}
            onClick={() => select(index)}
          />
        ))}
      </NavigationBar>
    </Box>
  );
}

/** Gives up waiting for the ledger's first answer after this long. */
const startWaitMs = 5000;

/**
 * Fetches what the first frame left out once start-up is over: after the ledger's first answer (its
 * worker fetches and compiles SQLite meanwhile, and must not queue behind these), when idle. Then,
 * idle again, the add sheet is drawn once out of sight (`on` until it is `done`).
 */
function useFetchAfterStart(): { on: boolean; done: () => void } {
  const container = useContainer();
  const [warming, setWarming] = useState<'no' | 'on' | 'done'>('no');
  const done = useCallback(() => setWarming('done'), []);
  useEffect(() => {
    let stopIdle: (() => void) | null = null;
    const begin = () => {
      if (stopIdle) return;
      stop();
      stopIdle = whenIdle(() => {
        addMoreFontFaces().catch(reportError);
        for (const part of [history, PreferenceScreen]) part.preload().catch(reportError);
        preloadTimeMachine().catch(reportError);
        preloadAddSheet().then(
          () =>
            (stopIdle = whenIdle(() =>
              // A transition, so React draws the hidden sheet in short slices that yield to input.
              startTransition(() => setWarming((w) => (w === 'no' ? 'on' : w))),
            )),
          reportError,
        );
      });
    };
    const answered = () => container.read(thisMonthProvider).state !== 'loading';
    const unlisten = container.listen(thisMonthProvider, () => answered() && begin());
    const timer = window.setTimeout(begin, startWaitMs);
    const stop = () => {
      unlisten();
      window.clearTimeout(timer);
    };
    if (answered()) begin();
    return () => {
      stop();
      stopIdle?.();
    };
  }, [container]);
  return { on: warming === 'on', done };
}
