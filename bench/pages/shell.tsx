/**
 * The cold-start reference: a minimal page of the app's stack, built by the bench from its own
 * source. React and MUI (app bar, navigation bar, button, outlined card), the app's font rules,
 * and after the first render a worker that opens SQLite on the same storage pool and file as the
 * app and reads every balance as row objects. It shows the same two texts the bench waits for.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/fonts.css';

function Shell() {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    const worker = new Worker(new URL('./shell_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<number>) => setCount(event.data);
    return () => worker.terminate();
  }, []);
  return (
    <Box sx={{ fontFamily: 'ZenKakuGothicNew', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography>ぽちろぐ (仮)</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }}>
        <Card variant="outlined" sx={{ p: 3, minHeight: 80 }}>
          {count === null ? <Typography>…</Typography> : <Typography>記録件数: n={count}</Typography>}
        </Card>
        <Typography sx={{ mt: 2 }}>カテゴリーごとの金額</Typography>
      </Box>
      <Fab color="primary" aria-label="メニューを開く" sx={{ position: 'fixed', right: 16, bottom: 96 }}>
        +
      </Fab>
      <Box component="nav" aria-label="ナビゲーション" sx={{ height: 80, display: 'flex' }}>
        <Typography sx={{ flex: 1, textAlign: 'center' }}>ホーム</Typography>
        <Typography sx={{ flex: 1, textAlign: 'center' }}>履歴</Typography>
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(<Shell />);
