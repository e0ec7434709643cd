import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Box from '@mui/material/Box';
import { createContext, useContext, useId, useState, type ReactNode, type TouchEvent } from 'react';
import { useColorScheme } from '../theme/app_theme';
import { forcedEdge } from '../theme/forced_colors';
import { draggedLayer } from '../theme/state_layers';
import { useKeyboardInset } from './keyboard_inset';
import { popupRoute, type Navigator, type PopupFrameProps } from './navigator';

const HeadingId = createContext<string | undefined>(undefined);

/**
 * The id for the heading of the sheet around the caller: the sheet is named by that heading,
 * unless it was opened with a label of its own.
 */
export function useSheetHeadingId(): string | undefined {
  return useContext(HeadingId);
}

/** The modal bottom sheet frame: drag handle, content height up to the full screen, keyboard padding. */
function BottomSheetFrame({
  open,
  onClose,
  onExited,
  container,
  children,
  label,
}: PopupFrameProps & { label: string | undefined }) {
  const inset = useKeyboardInset();
  const headingId = useId();
  const colors = useColorScheme();
  // While a finger drags the sheet, its handle shows the dragged state layer.
  const [dragged, setDragged] = useState(false);
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    if (!dragged && event.currentTarget.style.transform !== '') setDragged(true);
  };
  const onTouchEnd = () => setDragged(false);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      container={container}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          onTouchMove,
          onTouchEnd,
          onTouchCancel: onTouchEnd,
          'aria-labelledby': label === undefined ? headingId : undefined,
          sx: {
            mx: 'auto',
            maxWidth: 640,
            maxHeight: '100%',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: colors.surfaceContainerLow,
            backgroundImage: 'none',
            boxShadow: 1,
            ...forcedEdge,
          },
        },
      }}
    >
      <Box
        aria-hidden
        data-sheet-handle
        data-dragged={dragged || undefined}
        sx={{
          flex: 'none',
          alignSelf: 'center',
          display: 'grid',
          placeItems: 'center',
          width: 48,
          height: 48,
          borderRadius: '24px',
          ...draggedLayer('transparent', colors.onSurface),
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: colors.onSurfaceVariant,
            opacity: 0.4,
          }}
        />
      </Box>
      <Box data-sheet-content sx={{ pb: `${inset}px`, minHeight: 0, overflow: 'auto' }}>
        <HeadingId.Provider value={headingId}>{children}</HeadingId.Provider>
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * Opens `build`'s content in a modal bottom sheet on `navigator`; resolves when the sheet is popped.
 * The content reaches its own route with `useRouteHandle()`.
 */
export function showModalBottomSheet(
  navigator: Navigator,
  build: () => ReactNode,
  options: { label?: string } = {},
): Promise<void> {
  const frame = (props: PopupFrameProps) => <BottomSheetFrame {...props} label={options.label} />;
  return navigator.push(popupRoute<void>(frame, build)).then(() => undefined);
}
