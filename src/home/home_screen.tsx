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
import { useCallback, useEffect, useId, useState, type ReactNode, type RefObject } from 'react';
import { thisMonthProvider } from '../data/providers';
import { popupRoute, useIsTopRoute, useNavigator } from '../shell/navigator';
import { useContainer } from '../platform/provider_scope';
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
import { useContextEx } from '../widgets/context_ex';
import { LucideIcon, type IconCodePoint } from '../widgets/lucide_icon';
import { useSnackBottomOffset, useSnackOffset } from '../widgets/snack_bar';
import { onDemand, onDemandModule, whenIdle } from '../widgets/on_demand';
import { PageView, type PageController } from '../shell/page_view';
import { SpeedDial, fanReach, type SpeedDialHandle } from '../shell/speed_dial';
import { TopPage } from './top_page';

interface Destination {
  icon: IconCodePoint;
  label: string;
  page: () => ReactNode;
}

// What the first frame does not show is fetched on demand, and ahead of it once start-up is over:
// the history (with its virtualiser and the details screen), the add sheet (the sheet's frame and,
// as a part of its own, the form) and the date picker's dialog (and, as a part of its own, the
// picker). The sheet and the dialog open once their frame's code is here.
const history = onDemand(() => import('./history_page').then((m) => m.HistoryPage));
const addSheet = onDemandModule(() => import('./add_sheet'));
const timeMachine = onDemandModule(() => import('./time_machine_frame'));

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
  useFetchAfterStart();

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
    // Once the sheet's code is here (as it is after the first idle moment) the sheet opens at once,
    // with its form, or with a progress indicator until the form arrives, or the failure row.
    // The sheet gives the focus back to what had it: the menu button, not the hidden action.
    fabKey.current?.focus();
    addSheet.run((m) => void m.openAddSheet(navigator));
  };
  const readImage = () => {
    fabKey.current?.toggle();
    showSnack({ text: '未実装です。すんまへん。', durationMs: 4000 });
  };
  const openTimeMachine = () =>
    timeMachine.run((m) => void navigator.push(popupRoute(m.TimeMachineFrame, () => null)));

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        [tooShortForFan]: { [`${fanOpen} > header, ${fanOpen} > nav`]: { display: 'none' } },
      }}
    >
      <AppBar sx={{ pt: 'env(safe-area-inset-top)', px: 'env(safe-area-inset-left)' }}>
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
          ml: 'env(safe-area-inset-left)',
          mr: 'env(safe-area-inset-right)',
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
 * worker fetches and compiles SQLite meanwhile, and must not queue behind these), when idle.
 */
function useFetchAfterStart(): void {
  const container = useContainer();
  useEffect(() => {
    let stopIdle: (() => void) | null = null;
    const begin = () => {
      if (stopIdle) return;
      stop();
      stopIdle = whenIdle(() => {
        addMoreFontFaces().catch(reportError);
        for (const part of [history, PreferenceScreen]) part.preload().catch(reportError);
        addSheet
          .preload()
          .then((m) => m.preloadForm())
          .catch(reportError);
        timeMachine
          .preload()
          .then((m) => m.TimeMachineFrame.preload())
          .catch(reportError);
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
}
