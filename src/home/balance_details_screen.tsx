/**
 * The details of one balance, opened from its history row. The row is read once per opened screen;
 * a failed read closes the screen with the result true, and the opener reports it.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Balance } from '../data/db.g';
import { DbEx } from '../data/models';
import { dbProvider } from '../data/providers';
import { pageRoute, useRouteHandle, type Route } from '../shell/navigator';
import { useWatch } from '../platform/provider_scope';
import { showToast } from '../shell/toast';
import { useColorScheme } from '../theme/app_theme';
import { forcedEdge } from '../theme/forced_colors';
import { orange, white } from '../theme/named_colors';
import { bodyInsets, topBarInsets } from '../theme/safe_area';
import { typeScale, typeTokens } from '../theme/type_scale';
import { BackControl } from '../widgets/back_control';
import { HighlightSweep } from '../widgets/highlight_sweep';
import { LiveText } from '../widgets/live_text';
import { LucideIcon } from '../widgets/lucide_icon';
import { MoneyIcon } from '../widgets/money_icon';
import { TitleText } from '../widgets/title_text';
import { useLongPress } from '../widgets/use_long_press';
import { absoluteAmountText, categoryText } from './ledger_figures';
import { dateTimeText } from '../utils';

export function BalanceDetailsScreen({ id }: { id: bigint }) {
  const db = useWatch(dbProvider);
  // Read once per opened screen: rebuilds reuse the same pending read. The state holds a starter, not
  // the read itself: StrictMode calls a state initialiser twice, and only the kept starter runs.
  const [startRead] = useState(() => {
    let read: Promise<Balance> | undefined;
    return () => (read ??= DbEx.getBalance(db, id));
  });
  const load = startRead();
  const handle = useRouteHandle<boolean>();
  const colors = useColorScheme();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.surface }}>
      <AppBar sx={topBarInsets}>
        <Toolbar>
          <BackControl onBack={() => handle.pop()} />
          <Typography component="h1" sx={{ ...typeScale.titleLarge, color: colors.onSurface, ml: 0.5 }}>
            収支の詳細
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyInsets }}>
        <_Details load={load} />
      </Box>
    </Box>
  );
}

/** The page route of the details of balance `id`; completes with true when the read failed. */
BalanceDetailsScreen.route = (id: bigint): Route<boolean> =>
  pageRoute<boolean>(() => <BalanceDetailsScreen id={id} />);

type Snapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

function useSnapshot<T>(pending: Promise<T>): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ state: 'waiting' });
  useEffect(() => {
    let observing = true;
    pending.then(
      (value) => observing && setSnapshot({ state: 'data', value }),
      (error: unknown) => observing && setSnapshot({ state: 'error', error }),
    );
    return () => {
      observing = false;
    };
  }, [pending]);
  return snapshot;
}

/** The body: placeholder while the read runs, the details once it has them, a self-close on failure. */
const _Details = function Details({ load }: { load: Promise<Balance> }) {
  const snapshot = useSnapshot(load);
  const handle = useRouteHandle<boolean>();
  const closed = useRef(false);
  useEffect(() => {
    if (snapshot.state !== 'error' || closed.current) return;
    closed.current = true;
    // False when the user has left already: the late failure then changes nothing.
    handle.pop(true);
  }, [snapshot, handle]);

  return snapshot.state === 'data' ? <DetailsList balance={snapshot.value} /> : <DetailsPlaceholder />;
};

/** Seen as the sweep over a stand-in row, heard as "読み込み中": the stand-in's text is not read. */
function DetailsPlaceholder() {
  return (
    <Box>
      <LiveText text="読み込み中" />
      <Box aria-hidden>
        <HighlightSweep>
          <List>
            <ListItem sx={{ gap: 2, px: 2 }}>
              <MoneyIcon />
              <Typography sx={typeScale.bodyLarge}>hogehoge</Typography>
            </ListItem>
          </List>
        </HighlightSweep>
      </Box>
    </Box>
  );
}

function DetailsList({ balance }: { balance: Balance }) {
  const colors = useColorScheme();
  const copy = useLongPress({ onLongPress: () => showToast('コピーしたい') });
  // A long press here does nothing, and its release is no tap either.
  const category = useLongPress({ onTap: () => showToast('ここでなんかする'), onLongPress: () => {} });
  const trailing = { color: colors.onSurface, fontWeight: 700, textAlign: 'right' } as const;
  return (
    <List disablePadding>
      <ListItem sx={{ gap: 2, px: 2, py: 2 }}>
        <Box
          sx={{ flex: 'none', display: 'flex', p: 1.5, borderRadius: '50%', bgcolor: orange, ...forcedEdge }}
        >
          <MoneyIcon size={48} color={white} />
        </Box>
        <TitleText
          component="h2"
          wrap
          text={balance.title ?? '無題の収支'}
          lineHeight={40}
          sx={{
            ...typeTokens.detailsTitle,
            color: colors.onSurface,
            opacity: balance.title === null ? 0.5 : 1,
          }}
        />
      </ListItem>
      {/* A separator is not a list item: the line sits in a plain one. */}
      <li aria-hidden>
        <Divider />
      </li>
      {/* A list holds list items only: each pressable row sits in its own. */}
      <ListItem disablePadding>
        <ListItemButton {...copy} sx={rowStyle}>
          <RowLabel>金額</RowLabel>
          <Typography data-testid="details-amount" sx={{ ...trailing, ...typeTokens.amountLarge }}>
            {absoluteAmountText(balance.amount)}
          </Typography>
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton {...category} sx={rowStyle}>
          <RowLabel>カテゴリ</RowLabel>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography data-testid="details-category" sx={{ ...trailing, ...typeTokens.detailsValue }}>
              {categoryText(balance.amount, balance.category)}
            </Typography>
            <LucideIcon codePoint={61947} size={24} color={colors.onSurfaceVariant} />
          </Box>
        </ListItemButton>
      </ListItem>
      <ListItem sx={rowStyle}>
        <RowLabel>日付</RowLabel>
        <Typography data-testid="details-date" sx={{ ...trailing, ...typeTokens.detailsValue }}>
          {dateTimeText(balance.timestamp, 'fourDigits')}
        </Typography>
      </ListItem>
    </List>
  );
}

const rowStyle = { minHeight: 56, pl: 2, pr: 3, gap: 2, justifyContent: 'space-between' } as const;

function RowLabel({ children }: { children: ReactNode }) {
  const colors = useColorScheme();
  return (
    <Typography sx={{ ...typeScale.bodyLarge, color: colors.onSurface, flex: 'none' }}>{children}</Typography>
  );
}
