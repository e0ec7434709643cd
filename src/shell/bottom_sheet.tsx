import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useState,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { useColorScheme } from '../theme/app_theme';
import { forcedEdge } from '../theme/forced_colors';
import { insetBottom, insetLeft, insetRight, insetTop } from '../theme/safe_area';
import { useSnackAbove } from '../widgets/snack_bar';
import { useKeyboardInset } from './keyboard_inset';
import { popupRoute, type Navigator, type PopupFrameProps } from './navigator';
import { SheetHandle } from './popup_stand_in';

const HeadingId = createContext<string | undefined>(undefined);

/**
 * The id for the heading of the sheet around the caller: the sheet is named by that heading,
 * unless it was opened with a label of its own.
 */
export function useSheetHeadingId(): string | undefined {
  return useContext(HeadingId);
}

/**
 * The modal bottom sheet frame: drag handle, content height up to the full screen, keyboard padding.
 * Labelled by the heading of its content (`useSheetHeadingId`) unless given a `label`.
 */
export function BottomSheetFrame({
  open,
  onClose,
  onExited,
  container,
  children,
  label,
  keepMounted = false,
}: PopupFrameProps & { label?: string; keepMounted?: boolean }) {
  const inset = useKeyboardInset();
  const headingId = useId();
  const colors = useColorScheme();
  // While a finger drags the sheet, its handle shows the dragged state layer.
  const [dragged, setDragged] = useState(false);
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    if (!dragged && event.currentTarget.style.transform !== '') setDragged(true);
  };
  const onTouchEnd = () => setDragged(false);
  // Snack bars stand above the open sheet, never over its actions. The sheet's own box is the
  // content's parent: a ref of ours on it would take the place of the one its drag needs.
  const [paper, setPaper] = useState<HTMLElement | null>(null);
  const onContent = useCallback(
    (content: HTMLElement | null) => setPaper(content?.parentElement ?? null),
    [],
  );
  useSnackAbove(paper, open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      container={container}
      ModalProps={{ keepMounted }}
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
            // A full-height sheet stops below the status bar.
            maxHeight: `calc(100% - ${insetTop})`,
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
      <SheetHandle dragged={dragged} />
      {/* Above the keyboard when it is up, else clear of the gesture bar; clear of the side insets. */}
      <Box
        ref={onContent}
        data-sheet-content
        sx={{
          pb: `max(${inset}px, ${insetBottom})`,
          pl: insetLeft,
          pr: insetRight,
          minHeight: 0,
          overflow: 'auto',
        }}
      >
        <HeadingId.Provider value={headingId}>{children}</HeadingId.Provider>
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * Draws the sheet with `children` once, closed and out of sight, then calls `onDone`: the styles
 * the sheet and its content write on their first drawing, and their code's first run, are paid
 * for here, while the app is idle, instead of in the first opening's frames.
 */
export function SheetWarmUp({ children, onDone }: { children: ReactNode; onDone: () => void }) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!container) return;
    const frame = requestAnimationFrame(onDone);
    return () => cancelAnimationFrame(frame);
  }, [container, onDone]);
  return (
    <div ref={setContainer}>
      {container && (
        <BottomSheetFrame
          open={false}
          onClose={() => {}}
          onExited={() => {}}
          container={container}
          keepMounted
        >
          {children}
        </BottomSheetFrame>
      )}
    </div>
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
