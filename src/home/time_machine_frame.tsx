/**
 * The app bar's date picker as a popup route. The picker's code (with its date library) is fetched
 * after the first frame; a tap before it is here opens the dialog's stand-in at once (the picker's
 * title and its "キャンセル" around a progress indicator, or the failure row with a retry).
 */
import { popupRoute, type Route } from '../shell/navigator';
import { DialogStandIn, type StandInProps } from '../shell/popup_stand_in';
import { onDemandFrame } from '../widgets/on_demand';

const picker = onDemandFrame(
  () => import('./time_machine_picker').then((m) => m.default),
  (props: StandInProps) => <DialogStandIn {...props} title="タイムマシン" cancel="キャンセル" />,
);

export function timeMachineRoute(): Route<void> {
  return popupRoute<void>(picker.Frame, () => null);
}

/** Fetches the picker's code ahead of its first opening. */
export const preloadTimeMachine = picker.preload;
