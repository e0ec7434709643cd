/**
 * The monthly spending card: what all balances add up to, against the fixed budget, on an animated
 * ring with three lines of text. It follows the live list of balances by itself.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { BalanceRows } from '../data/balance_list';
import { dbProvider, ledgerAccessProvider, thisMonthProvider } from '../data/providers';
import { useWatch } from '../platform/provider_scope';
import { useColorScheme } from '../theme/app_theme';
import { black, red, redTrack } from '../theme/named_colors';
import { typeScale, typeTokens } from '../theme/type_scale';
import { HighlightSweep } from '../widgets/highlight_sweep';
import { LedgerElsewhere } from '../widgets/ledger_elsewhere';
import { MyCircularProgressIndicator } from '../widgets/my_circular_progress_indicator';
import { OutlinedCard } from '../widgets/outlined_card';
import { budgetMeter, isOverBudget, monthlyBudget, progressOf, spendingOf } from './ledger_figures';
import { useRingTween } from './use_ring_tween';

export function MonthlyAmount() {
  const balances = useWatch(thisMonthProvider);
  const access = useWatch(ledgerAccessProvider);
  const db = useWatch(dbProvider);
  if (access === 'elsewhere') {
    return (
      <Box sx={{ alignSelf: 'stretch' }}>
        <OutlinedCard>
          <LedgerElsewhere onOpenHere={() => db.takeOver()} />
        </OutlinedCard>
      </Box>
    );
  }
  switch (balances.state) {
    case 'loading':
      return (
        <Box sx={{ alignSelf: 'stretch' }}>
          <OutlinedCard>
            <MonthlySkeleton />
          </OutlinedCard>
        </Box>
      );
    case 'error':
      return (
        <Box sx={{ alignSelf: 'center' }}>
          <OutlinedCard>
            <Typography lang="en" role="alert" sx={{ ...typeScale.bodyMedium, p: 2 }}>
              Oops!
            </Typography>
          </OutlinedCard>
        </Box>
      );
    case 'data':
      return (
        <Box sx={{ alignSelf: 'stretch' }}>
          <OutlinedCard>
            <MonthlyFigures balances={balances.value} />
          </OutlinedCard>
        </Box>
      );
  }
}

/** A ring box of 72 × 72 whose stroke overhangs by 8 on every side, hence the side margins. */
const ringBox = { width: 72, height: 72, mx: 1, flex: 'none' } as const;

function MonthlyFigures({ balances }: { balances: BalanceRows }) {
  const colors = useColorScheme();
  // Only a new list (after an insert or a delete) is summed again, never an unrelated render.
  const { spending, progress } = useMemo(() => {
    const spending = spendingOf(balances);
    return { spending, progress: progressOf(spending) };
  }, [balances]);
  return (
    <Box
      sx={{
        minHeight: 128,
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 3,
        rowGap: 2,
      }}
    >
      <BudgetRing progress={progress} />
      {/* Beside the ring while the lines fit there, below it on a narrow screen or with large text. */}
      <Box
        sx={{
          flex: '1 1 9rem',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {/* Each line is one text, the element's only child: a new list then changes the element's
            text. Text nodes of their own beside it would take a branch of React's commit that
            nothing in the app has taken before the first entry, and its first run throws away the
            optimised commit code deep in the tree (several milliseconds from "追加" to the count). */}
        <Typography
          data-testid="spending"
          sx={{
            ...typeTokens.amountLarge,
            color: isOverBudget(progress) ? red : colors.onSurface,
            overflowWrap: 'anywhere',
          }}
        >
          {`支出: ￥${spending}`}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ ...typeScale.bodyMedium, color: colors.onSurface }}>
          {`今月の予算: ￥${monthlyBudget}`}
        </Typography>
        <Typography sx={{ ...typeScale.bodyMedium, color: colors.onSurface }}>
          {`記録件数: n=${balances.length}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The ring and its meter, a view of their own: the tween renders only these in each of its frames,
 * and the card's lines beside them render only when a new list arrives.
 */
function BudgetRing({ progress }: { progress: number }) {
  const ring = useRingTween(progress);
  // The meter tells the value the ring is heading for, not each frame of its tween.
  const meter = budgetMeter(progress);
  return (
    <Box
      sx={ringBox}
      role="meter"
      aria-label="今月の予算の使用率"
      aria-valuenow={meter.valueNow}
      aria-valuemin={meter.valueMin}
      aria-valuemax={meter.valueMax}
      aria-valuetext={meter.valueText}
      data-ring-value={ring}
    >
      <MyCircularProgressIndicator
        backgroundColor={redTrack}
        valueColor={red}
        strokeWidth={16}
        value={ring}
      />
    </Box>
  );
}

const mark = black;

/** The loading shape: only its pixels matter, the sweep paints them. */
function MonthlySkeleton() {
  return (
    <HighlightSweep>
      <Box
        role="progressbar"
        aria-label="読み込み中"
        sx={{ height: 125, p: 3, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}
      >
        <Box sx={ringBox}>
          <MyCircularProgressIndicator backgroundColor={mark} valueColor={mark} strokeWidth={16} value={1} />
        </Box>
        <Box sx={{ ml: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ width: 160, height: 24, bgcolor: mark }} />
          <Box sx={{ width: 80, height: 16, bgcolor: mark }} />
          <Box sx={{ width: 100, height: 16, bgcolor: mark }} />
        </Box>
      </Box>
    </HighlightSweep>
  );
}
