/**
 * The add sheet opened from the speed dial. Its frame (the bottom sheet, with its drag and modal
 * handling) and the form inside are fetched after the first frame, each as a part of its own; a tap
 * before they are here opens the sheet's stand-in at once, then the sheet, then the form in it.
 */
import { createPortal } from 'react-dom';
import { popupRoute, type Route } from '../shell/navigator';
import { SheetStandIn, type StandInProps } from '../shell/popup_stand_in';
import { LoadingIndicator, onDemand, onDemandFrame } from '../widgets/on_demand';

const sheetLabel = '収支を記録';

const frame = onDemandFrame(
  () => import('../shell/bottom_sheet').then((m) => m.BottomSheetFrame),
  (props: StandInProps) => <SheetStandIn {...props} label={sheetLabel} />,
);

const newBalance = onDemand(() => import('./new_balance').then((m) => m.NewBalance), {
  fallback: <LoadingIndicator />,
});

/** The sheet's route, for the navigator under the home screen. */
export function addSheetRoute(): Route<void> {
  return popupRoute<void>(frame.Frame, () => <newBalance.View />);
}

const warmUp = onDemand(() => import('../shell/bottom_sheet').then((m) => m.SheetWarmUp));

/**
 * Draws the sheet and its form once out of sight (inert, hidden, off screen), then calls `onDone`;
 * mounted while idle after the code is here, so the first opening runs warm.
 */
export function AddSheetWarmUp({ onDone }: { onDone: () => void }) {
  return createPortal(
    <div
      inert
      aria-hidden
      style={{
        position: 'fixed',
        top: 0,
        left: '-200vw',
        width: '100vw',
        height: '100vh',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
      }}
    >
      <warmUp.View onDone={onDone}>
        <newBalance.View />
      </warmUp.View>
    </div>,
    document.body,
  );
}

/** Fetches the sheet's frame and its form ahead of the first opening. */
export function preloadAddSheet(): Promise<void> {
  return Promise.all([frame.preload(), newBalance.preload(), warmUp.preload()]).then(() => undefined);
}
