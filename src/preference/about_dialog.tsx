/**
 * The about dialog: the app's icon, name, version and legal line, with "View licenses" (the licence
 * page, loaded on demand) and "Close". A tap outside, Escape or back close it too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import {
  pageRoute,
  popupRoute,
  useNavigator,
  useRouteHandle,
  type PopupFrameProps,
} from '../shell/navigator';
import { onDemand } from '../widgets/on_demand';
import { AppIdentity } from './app_identity';
import { ScreenFrame } from './screen_frame';

export function aboutDialogRoute() {
  return popupRoute<void>(AboutDialogFrame, () => <AboutDialogContent />);
}

const titleId = 'about-dialog-title';

function AboutDialogFrame({ open, onClose, onExited, container, children }: PopupFrameProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      container={container}
      // The layers below are inert while the dialog is on top; enforcing focus here would also
      // pull the focus back from the licence page pushed above it.
      disableEnforceFocus
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      {children}
    </Dialog>
  );
}

function AboutDialogContent() {
  const route = useRouteHandle<void>();
  const navigator = useNavigator();
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <AppIdentity layout="dialog" titleId={titleId} />
      </DialogContent>
      <DialogActions>
        <Button lang="en" onClick={() => void navigator.push(licensePageRoute())}>
          View licenses
        </Button>
        <Button lang="en" onClick={() => route.pop()}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

const licensePage = onDemand(() => import('./license_page').then((m) => m.default), {
  fallback: (
    <Box lang="en" sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  ),
});

/** The licence page: its frame at once, its list once the page's code has arrived. */
function licensePageRoute() {
  return pageRoute<void>(() => (
    <ScreenFrame title="Licenses" lang="en">
      <licensePage.View />
    </ScreenFrame>
  ));
}
