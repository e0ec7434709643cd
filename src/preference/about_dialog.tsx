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
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useId } from 'react';
import { pkgProvider } from '../data/providers';
import {
  pageRoute,
  popupRoute,
  useNavigator,
  useRouteHandle,
  type PopupFrameProps,
} from '../shell/navigator';
import { useWatch } from '../platform/provider_scope';
import { LucideIcon } from '../widgets/lucide_icon';

export const legalLine = '© 2026 ぽちろぐ';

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
  const info = useWatch(pkgProvider);
  const route = useRouteHandle<void>();
  const navigator = useNavigator();
  const versionId = useId();
  return (
    <>
      <DialogContent sx={{ pt: 3, display: 'flex', gap: 3, alignItems: 'flex-start' }}>
        <Box
          sx={(theme) => ({
            flex: 'none',
            width: 48,
            height: 48,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.md.primaryContainer,
            color: theme.md.onPrimaryContainer,
          })}
        >
          <LucideIcon codePoint={62856} size={28} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} variant="h5" component="h2" sx={{ color: 'text.primary' }}>
            {info.appName}
          </Typography>
          <Typography id={versionId} variant="body2" sx={{ mt: 0.5 }}>
            {info.version}
          </Typography>
          <Typography variant="caption" component="p" sx={{ mt: 2 }}>
            {legalLine}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.push(licensePageRoute())}>View licenses</Button>
        <Button onClick={() => route.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}

const LicensePage = lazy(() => import('./license_page'));

export function licensePageRoute() {
  return pageRoute<void>(() => (
    <Suspense
      fallback={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <LicensePage />
    </Suspense>
  ));
}
