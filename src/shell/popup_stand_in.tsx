/**
 * Stand-ins for a sheet or a dialog whose own code is not here yet (or could not load): drawn at
 * once on the tap, in the popup's place, with a progress indicator or the failure row inside. They
 * are light on purpose, with no modal engine, so they ship in the first bundle: the navigator makes
 * the layers below inert, and the stand-in takes the focus itself. The scrim, Escape and back
 * close them, as they close the popup they stand for; closed, they leave at once.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useColorScheme } from '../theme/app_theme';
import { withOpacity } from '../theme/color_scheme';
import { insetBottom, insetLeft, insetRight, insetTop } from '../theme/safe_area';
import { draggedLayer } from '../theme/state_layers';
import { elevation, typeScale } from '../theme/type_scale';
import type { PopupFrameProps } from './navigator';

/** What a stand-in is given: the popup's frame props, with what to show inside it. */
export type StandInProps = Omit<PopupFrameProps, 'children'> & { readonly children: ReactNode };

/** The stand-in of a modal bottom sheet, named `label`. */
export function SheetStandIn({ label, children, ...frame }: StandInProps & { label: string }) {
  const colors = useColorScheme();
  return (
    <StandIn frame={frame} label={label} align="end">
      <Box
        sx={{
          mx: 'auto',
          width: '100%',
          maxWidth: 640,
          maxHeight: `calc(100% - ${insetTop})`,
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          bgcolor: colors.surfaceContainerLow,
          boxShadow: elevation.level1,
          pb: insetBottom,
          pl: insetLeft,
          pr: insetRight,
        }}
      >
        <SheetHandle dragged={false} />
        {children}
      </Box>
    </StandIn>
  );
}

/** The stand-in of a basic dialog: its title above what it shows, and its cancel button. */
export function DialogStandIn({
  title,
  cancel,
  children,
  ...frame
}: StandInProps & { title: string; cancel: string }) {
  const colors = useColorScheme();
  return (
    <StandIn frame={frame} label={title} align="center">
      <Box
        sx={{
          m: 2,
          minWidth: 'min(280px, calc(100% - 32px))',
          maxWidth: 'min(560px, calc(100% - 32px))',
          borderRadius: '28px',
          bgcolor: colors.surfaceContainerHigh,
          color: colors.onSurface,
          boxShadow: elevation.level3,
          overflow: 'hidden',
        }}
      >
        <Typography sx={{ ...typeScale.labelLarge, px: 3, pt: 2, pb: 1 }}>{title}</Typography>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          <Box
            component="button"
            type="button"
            onClick={frame.onClose}
            sx={{
              ...typeScale.labelLarge,
              minHeight: 48,
              px: 1.5,
              border: 0,
              borderRadius: '20px',
              bgcolor: 'transparent',
              color: colors.primary,
              cursor: 'pointer',
            }}
          >
            {cancel}
          </Box>
        </Box>
      </Box>
    </StandIn>
  );
}

/** The sheet's drag handle: a 32 × 4 bar in a 48 × 48 touch target, with the dragged state layer. */
export function SheetHandle({ dragged }: { dragged: boolean }) {
  const colors = useColorScheme();
  return (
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
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: colors.onSurfaceVariant, opacity: 0.4 }} />
    </Box>
  );
}

function StandIn({
  frame: { open, onClose, onExited },
  label,
  align,
  children,
}: {
  frame: Omit<PopupFrameProps, 'children'>;
  label: string;
  align: 'center' | 'end';
  children: ReactNode;
}) {
  const colors = useColorScheme();
  const surface = useRef<HTMLDivElement>(null);
  // Screen readers and the keyboard start inside it, as in the popup it stands for.
  useLayoutEffect(() => surface.current?.focus({ preventScroll: true }), []);
  // Nothing to play on the way out: the route is finished at once.
  useLayoutEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  return (
    <Box
      data-stand-in
      onKeyDown={onKeyDown}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: align === 'end' ? 'flex-end' : 'center',
        alignItems: 'center',
      }}
    >
      <Box
        aria-hidden
        onClick={onClose}
        sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(colors.scrim, 0.32) }}
      />
      <Box
        ref={surface}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        sx={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          width: '100%',
          maxHeight: '100%',
          outline: 'none',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
