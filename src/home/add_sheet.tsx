/**
 * The add sheet opened from the speed dial. Its frame (the bottom sheet, with its drag and modal
 * handling) and the form inside are fetched after the first frame, each as a part of its own; a tap
 * before they are here opens the sheet's stand-in at once, then the sheet, then the form in it.
 */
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

/** Fetches the sheet's frame and its form ahead of the first opening. */
export function preloadAddSheet(): Promise<void> {
  return Promise.all([frame.preload(), newBalance.preload()]).then(() => undefined);
}
