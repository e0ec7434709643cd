/**
 * The app bar's date picker, loaded on demand: the picker and its date library are large and only
 * this dialog needs them. It opens on today, lets the user pick any day from 1 January of the year 0
 * up to today, and whatever the user does, picking a day changes nothing.
 */
import { AdapterLuxon } from '@mui/x-date-pickers/AdapterLuxon';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerActionsContext } from '@mui/x-date-pickers/hooks';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DateTime } from 'luxon';
import { useState } from 'react';
import type { PopupFrameProps } from '../shell/navigator';

// Year 0 of the proleptic Gregorian calendar (1 BC); Luxon handles it, unlike some date libraries.
const firstSelectableDay = () => DateTime.local(0, 1, 1);

// The dialog is English, its title Japanese. The toolbar passes the title on to its frame, which
// takes any node, though the toolbar's own props type lists only a text.
const japaneseTitle = { hidden: false, toolbarTitle: <span lang="ja">タイムマシン</span> };

export default function TimeMachinePicker({
  open,
  onClose,
  onExited,
  container,
  entered,
}: Omit<PopupFrameProps, 'children'>) {
  // Read once, when the dialog opens: the initial day and the last selectable day.
  const [today] = useState(() => DateTime.local().startOf('day'));
  const [lastDay] = useState(() => DateTime.local().endOf('day'));
  return (
    // Years unpadded, so the first one reads "0" rather than "0000".
    <LocalizationProvider dateAdapter={AdapterLuxon} adapterLocale="en-US" dateFormats={{ year: 'y' }}>
      <MobileDatePicker
        open={open}
        onClose={onClose}
        // One column in every window: side by side, a short one would scroll both ways.
        orientation="portrait"
        defaultValue={today}
        referenceDate={today}
        minDate={firstSelectableDay()}
        maxDate={lastDay}
        localeText={{ toolbarTitle: 'タイムマシン', cancelButtonLabel: 'キャンセル', okButtonLabel: 'Go' }}
        slots={{ field: () => null, actionBar: ActionBar }}
        slotProps={{
          toolbar: japaneseTitle,
          // Escape and a tap outside only close the dialog: the picker's own handler would accept.
          // The toolkit's month and day names are English: read them with an English voice.
          // After the stand-in, the dialog is on screen already: no second fade in.
          dialog: {
            onClose,
            container,
            lang: 'en',
            transitionDuration: entered ? { enter: 0, exit: 195 } : undefined,
          },
          mobileTransition: { onExited },
        }}
      />
    </LocalizationProvider>
  );
}

/** "キャンセル" and "Go", each in its own language inside the English dialog. */
function ActionBar({ className }: { className?: string }) {
  const { cancelValueChanges, acceptValueChanges } = usePickerActionsContext();
  return (
    <DialogActions className={className}>
      <Button lang="ja" onClick={cancelValueChanges}>
        キャンセル
      </Button>
      <Button onClick={acceptValueChanges}>Go</Button>
    </DialogActions>
  );
}
