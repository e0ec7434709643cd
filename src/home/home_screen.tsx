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
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';
import {
  popupRoute,
  showModalBottomSheet,
  useIsTopRoute,
  useNavigator,
  type PopupFrameProps,
} from '../platform/navigator';
import { PreferenceScreen } from '../preference/preference_screen';
import { NavigationBar, NavigationBarItem, navigationBarHeight } from '../theme/navigation_bar';
import { useContextEx } from '../widgets/context_ex';
import { LucideIcon, type IconCodePoint } from '../widgets/lucide_icon';
import { useSnackBottomOffset, useSnackOffset } from '../widgets/snack_bar';
import { HistoryPage } from './history_page';
import { NewBalance } from './new_balance';
import { PageView, type PageController } from './page_view';
import { SpeedDial, type SpeedDialHandle } from './speed_dial';
import { TopPage } from './top_page';

interface Destination {
  icon: IconCodePoint;
  label: string;
  page: () => ReactNode;
}

/** Index i of the navigation bar is page i of the page view. */
const destinations: readonly Destination[] = [
  { icon: 62302, label: 'ホーム', page: () => <TopPage /> },
  { icon: 62301, label: '履歴', page: () => <HistoryPage /> },
];
const pages = destinations.map((d) => d.page);
const settingsIndex = destinations.length;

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
  // Snack bars shown over the home screen sit above its navigation bar.
  useSnackBottomOffset(useIsTopRoute() ? navigationBarHeight : null);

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
    void showModalBottomSheet(navigator, () => <NewBalance />, { label: '追加' });
  };
  const readImage = () => {
    fabKey.current?.toggle();
    showSnack({ text: '未実装です。すんまへん。', durationMs: 4000 });
  };
  const openTimeMachine = () => void navigator.push(popupRoute(TimeMachineFrame, () => null));

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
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
        <PageView controller={pageController} pages={pages} onPageChanged={onPageChanged} />
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16 + snackOffset,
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

const TimeMachinePicker = lazy(() => import('./time_machine_picker'));

/** The date picker's frame: loads the picker on first use; popped before it loaded, it just leaves. */
function TimeMachineFrame({ children: _children, ...frame }: PopupFrameProps) {
  return (
    <Suspense fallback={<LeaveWhenClosed open={frame.open} onExited={frame.onExited} />}>
      <TimeMachinePicker {...frame} />
    </Suspense>
  );
}

function LeaveWhenClosed({ open, onExited }: { open: boolean; onExited: () => void }) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  return null;
}
