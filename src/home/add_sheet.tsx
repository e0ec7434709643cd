/**
 * The add sheet opened from the speed dial. This module (with the sheet's frame) is fetched after
 * the first frame; the form inside is a part of its own, so the sheet opens at once with a progress
 * indicator until the form's code is here, or the failure row with a retry.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showModalBottomSheet } from '../shell/bottom_sheet';
import type { Navigator } from '../shell/navigator';
import { onDemand } from '../widgets/on_demand';

const newBalance = onDemand(() => import('./new_balance').then((m) => m.NewBalance), {
  fallback: (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="読み込み中" />
    </Box>
  ),
});

export function openAddSheet(navigator: Navigator): Promise<void> {
  // Named by the form's own heading text, also while the form is loading or failed to load.
  return showModalBottomSheet(navigator, () => <newBalance.View />, { label: '収支を記録' });
}

/** Fetches the form's code ahead of the first opening. */
export const preloadForm = newBalance.preload;
