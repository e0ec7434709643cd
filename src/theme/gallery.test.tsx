/**
 * A gallery of the theme layer and the shared widgets, photographed in light and dark into
 * screenshots/ (not committed) to be looked at. Only checks that it renders.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { prefProvider } from '../data/providers';
import { ProviderContainer, overrideWithValue } from '../platform/provider_container';
import { ProviderScope } from '../platform/provider_scope';
import { showToast, ToastHost } from '../shell/toast';
import { ErrorTile } from '../widgets/error_tile';
import { HighlightSweep } from '../widgets/highlight_sweep';
import { LucideIcon } from '../widgets/lucide_icon';
import { MoneyIcon } from '../widgets/money_icon';
import { MyCircularProgressIndicator } from '../widgets/my_circular_progress_indicator';
import { OutlinedCard } from '../widgets/outlined_card';
import { SnackMessenger, useShowSnack, useSnackBottomOffset } from '../widgets/snack_bar';
import { emulateColorScheme } from '../testing/color_scheme_media';
import { AppTheme, useColorScheme } from './app_theme';
import { NavigationBar, NavigationBarItem, navigationBarHeight } from './navigation_bar';
import { SegmentedButton } from './segmented_button';

/**
 * Kept as a component of its own because its hooks may only be called while a component renders,
 * and the test mounts it beneath the scope, theme and messenger wrappers. Its state is local, so
 * each mount starts from the same picture.
 */
function Gallery() {
  const md = useColorScheme();
  // The segmented button reports a collection, and the handler spreads it and keeps the first
  // member. The cast relies on at least one segment staying selected, as an empty collection would
  // put undefined here.
  const [kind, setKind] = useState<'income' | 'expense'>('expense');
  // The row's click handler flips this. The switch is controlled and has no handler of its own, so
  // a tap on it counts by bubbling up to the row.
  const [cloud, setCloud] = useState(true);
  // An index into the navigation entries further down: 0 is ホーム, so the photographs show that one
  // as selected.
  const [tab, setTab] = useState(0);
  const showSnack = useShowSnack();
  // The same height enters the floating buttons' bottom edge, which is the bar's height + 16 + 56,
  // so they stand 72 px above the bar.
  useSnackBottomOffset(navigationBarHeight);
  // Both messages are asked for after the commit, since rendering must stay free of side effects.
  // The effect runs again if showSnack changes identity, and would then ask for both a second
  // time.
  useEffect(() => {
    // A minute is far longer than the 600 ms pause in the test, so the message is still up when
    // the picture is taken.
    showSnack({ text: '未実装です。すんまへん。', durationMs: 60000 });
    // A plain module import and not a hook's result, so it needs no place in the dependency list.
    // No assertion looks for this text.
    showToast('削除しました');
  }, [showSnack]);
  // The column is exactly one viewport high and only its middle part scrolls, so the two bars stay
  // in the picture while rows past the fold are left out. The sample ring agrees with its texts:
  // 62000 of 100000 is 0.62.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: md.surface }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, pl: 1.5, fontWeight: 700 }}>
            ぽちろぐ
          </Typography>
          <IconButton aria-label="日付を選ぶ">
            <LucideIcon codePoint={61909} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', px: 1 }}>
        <OutlinedCard>
          <Box sx={{ height: 128, p: 3, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 72, height: 72, mx: 1, flex: 'none' }}>
              <MyCircularProgressIndicator
                backgroundColor="#f4433633"
                valueColor="#f44336"
                strokeWidth={16}
                value={0.62}
              />
            </Box>
            <Box sx={{ ml: 3 }}>
              <Typography sx={{ fontSize: 24, fontWeight: 700 }}>支出: ￥62000</Typography>
              <Typography variant="body2">今月の予算: ￥100000</Typography>
              <Typography variant="body2">記録件数: n=3</Typography>
            </Box>
          </Box>
        </OutlinedCard>
        <OutlinedCard>
          <HighlightSweep>
            <Box sx={{ height: 125, p: 3, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
              <Box sx={{ width: 72, height: 72, mx: 1, flex: 'none' }}>
                <MyCircularProgressIndicator
                  backgroundColor="#000"
                  valueColor="#000"
                  strokeWidth={16}
                  value={1}
                />
              </Box>
              <Box sx={{ ml: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Box sx={{ width: 160, height: 24, bgcolor: '#000' }} />
                <Box sx={{ width: 80, height: 16, bgcolor: '#000' }} />
                <Box sx={{ width: 100, height: 16, bgcolor: '#000' }} />
              </Box>
            </Box>
          </HighlightSweep>
        </OutlinedCard>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SegmentedButton
            aria-label="種類"
            segments={[
              { value: 'income', label: '収入', icon: <LucideIcon codePoint={62087} size={18} /> },
              { value: 'expense', label: '支出', icon: <LucideIcon codePoint={62817} size={18} /> },
            ]}
            selected={kind}
            onSelectionChange={(s) => setKind([...s][0] as typeof kind)}
          />
          <TextField label="タイトル" fullWidth defaultValue="ランチ" />
          <TextField label="金額" fullWidth />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained">Go</Button>
            <Button variant="outlined">キャンセル</Button>
            <Button>View licenses</Button>
          </Box>
        </Box>
        <List>
          <ListItemButton onClick={() => setCloud(!cloud)}>
            <ListItemIcon>
              <LucideIcon codePoint={61998} />
            </ListItemIcon>
            <ListItemText primary="クラウドサービスの利用" secondary="谷Qのサーバーに一部データが行きます" />
            <Switch
              edge="end"
              checked={cloud}
              slotProps={{ input: { 'aria-label': 'クラウドサービスの利用' } }}
            />
          </ListItemButton>
          <ListItemButton>
            <ListItemIcon>
              <MoneyIcon />
            </ListItemIcon>
            <ListItemText primary="ルピー" />
            <Switch edge="end" checked={false} slotProps={{ input: { 'aria-label': 'ルピー' } }} />
          </ListItemButton>
          <Divider />
          <ErrorTile message="データの取得に失敗しました" />
        </List>
      </Box>
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          bottom: navigationBarHeight + 16 + 56,
          display: 'flex',
          gap: 2,
          alignItems: 'end',
        }}
      >
        <Fab size="small" aria-label="閉じる">
          <LucideIcon codePoint={62628} />
        </Fab>
        <Fab aria-label="追加">
          <LucideIcon codePoint={62558} />
        </Fab>
      </Box>
      <NavigationBar aria-label="メニュー">
        {[
          [62302, 'ホーム'],
          [62301, '履歴'],
          [62649, '設定'],
        ].map(([cp, label], i) => (
          <NavigationBarItem
            key={label}
            icon={<LucideIcon codePoint={cp as 62302} />}
            label={label as string}
            selected={tab === i}
            onClick={() => setTab(i)}
          />
        ))}
      </NavigationBar>
    </Box>
  );
}

// The emulated scheme belongs to the browser page and outlasts a test, so it is put back even
// after a failure; otherwise dark would carry over into whatever runs next.
afterEach(() => emulateColorScheme('light'));

describe('gallery', () => {
  // The const assertion keeps mode as 'light' | 'dark' instead of widening it to string.
  it.each(['light', 'dark'] as const)('renders in %s', async (mode) => {
    // Set before anything is mounted, so the first render already meets the wanted scheme.
    await emulateColorScheme(mode);
    // A fresh container per mode shares no provider state between the two runs. The stub answers
    // undefined for every key, as if nothing had been saved, and accepts writes without keeping
    // them.
    const container = new ProviderContainer({
      overrides: [overrideWithValue(prefProvider, { getBool: () => undefined, setBool: async () => true })],
    });
    const screen = await render(
      <ProviderScope container={container}>
        <AppTheme>
          <SnackMessenger>
            <Gallery />
            <ToastHost />
          </SnackMessenger>
        </AppTheme>
      </ProviderScope>,
    );
    // Polls until the text shows. As it comes from the gallery's effect, finding it proves that
    // the tree mounted and the effect ran.
    await expect.element(screen.getByText('未実装です。すんまへん。')).toBeVisible();
    // Text on the page has requested its fonts by now; without this wait the picture could catch
    // fallback glyphs.
    await document.fonts.ready;
    // Neither wait above covers running transitions, so a fixed pause lets them finish.
    await new Promise((r) => setTimeout(r, 600));
    // The path is resolved from this test's folder, and the mode in the name keeps the second run
    // from overwriting the first. Awaiting it holds back the reset to light until the picture is
    // taken.
    await page.screenshot({ path: `../../screenshots/gallery-${mode}.png` });
  });
});
