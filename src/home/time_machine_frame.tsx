/**
 * The app bar's date picker as a popup route. The picker's code is fetched when it is first opened;
 * until it arrives, and when it cannot, the dialog's frame stands in its place (the picker's title,
 * and its "キャンセル"), with a progress indicator or the failure row with a retry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PopupFrameProps } from '../shell/navigator';
import { typeScale } from '../theme/type_scale';
import { LoadFailure } from '../widgets/load_failure';
import { onDemand } from '../widgets/on_demand';

type FrameProps = Omit<PopupFrameProps, 'children'>;

const picker = onDemand<FrameProps>(() => import('./time_machine_picker').then((m) => m.default), {
  fallback: (frame) => (
    <StandIn frame={frame}>
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="読み込み中" />
      </Box>
    </StandIn>
  ),
  failed: (retry, frame) => (
    <StandIn frame={frame}>
      <LoadFailure onRetry={retry} />
    </StandIn>
  ),
});

export function TimeMachineFrame({ children: _children, ...frame }: PopupFrameProps) {
  return <picker.View {...frame} />;
}

/** Fetches the picker's code ahead of its first opening. */
TimeMachineFrame.preload = picker.preload;

function StandIn({ frame, children }: { frame: FrameProps; children: ReactNode }) {
  return (
    <Dialog
      open={frame.open}
      onClose={frame.onClose}
      container={frame.container}
      slotProps={{ transition: { onExited: frame.onExited } }}
      aria-labelledby="time-machine-title"
    >
      <Typography id="time-machine-title" sx={{ ...typeScale.labelLarge, px: 3, pt: 2, pb: 1 }}>
        タイムマシン
      </Typography>
      {children}
      <DialogActions>
        <Button onClick={frame.onClose}>キャンセル</Button>
      </DialogActions>
    </Dialog>
  );
}
