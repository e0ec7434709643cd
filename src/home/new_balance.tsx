/**
 * The form that records one income or expense entry, shown in the add sheet. Each press of "追加"
 * that passes the check stores its own row; the first insert to finish closes the sheet, if it is
 * still open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState, type HTMLAttributes, type Ref } from 'react';
import { BalancesCompanion, FieldValue } from '../data/db.g';
import { DbEx } from '../data/models';
import { stateLayers } from '../theme/state_layers';
import { dbProvider, ledgerAccessProvider } from '../data/providers';
import { useSheetHeadingId } from '../shell/bottom_sheet';
import { useRouteHandle } from '../shell/navigator';
import { useWatch } from '../platform/provider_scope';
import { showToast } from '../shell/toast';
import { useColorScheme } from '../theme/app_theme';
import { red, white } from '../theme/named_colors';
import { typeTokens } from '../theme/type_scale';
import { SegmentedButton, type Segment } from '../theme/segmented_button';
import { LucideIcon } from '../widgets/lucide_icon';
import { shownTitleLength, titlePrefix } from '../widgets/title_text';
import { _AmountType, readAmountText, signedAmount } from './amount_text';
import { runTouchTask } from '../shell/uncaught';
import { WaitingForLedger } from '../widgets/waiting_for_ledger';

const kinds: readonly Segment<_AmountType>[] = [
  { value: _AmountType.income, label: '収入', icon: <LucideIcon codePoint={62087} size={18} /> },
  { value: _AmountType.expense, label: '支出', icon: <LucideIcon codePoint={62817} size={18} /> },
];

const refusal = '有効な値を入力してください';

export function NewBalance() {
  const db = useWatch(dbProvider);
  const sheet = useRouteHandle<void>();
  const colors = useColorScheme();
  const headingId = useSheetHeadingId();
  const [kind, setKind] = useState<_AmountType>(_AmountType.expense);
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState(0n);
  const access = useWatch(ledgerAccessProvider);
  const [sending, setSending] = useState(0);
  const titleField = useRef<HTMLInputElement | null>(null);
  const followTitleField = useCallback((input: HTMLInputElement | null) => {
    titleField.current = input;
    const stopFollowing = longTextCheap(input);
    return () => {
      titleField.current = null;
      stopFollowing?.();
    };
  }, []);

  const add = () => {
    if (title.length === 0 && amount === 0n) {
      showToast(refusal);
      return;
    }
    const signed = signedAmount(kind, amount);
    // Only an expense of -2^63 has no 64-bit negation: refused like an unreadable amount, never wrapped.
    if (signed === null) {
      showToast(refusal);
      return;
    }
    const companion = new BalancesCompanion({
      amount: FieldValue.present(signed),
      title: FieldValue.present(title.length === 0 ? null : title),
    });
    // Another tab has the ledger: ask for it, as "このタブで開く" does; the entry waits for it.
    if (access !== 'held') db.takeOver();
    const shown = setAsideLongText(titleField.current, title);
    runTouchTask(async () => {
      setSending((n) => n + 1);
      try {
        await DbEx.addBalance(db, companion);
      } catch (error) {
        shown?.restore();
        throw error;
      } finally {
        setSending((n) => n - 1);
      }
      // Does nothing when the sheet is already closed or closing: no other page is ever popped.
      sheet.pop();
    });
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // The sheet around it keeps clear of the insets.
        px: 3,
        pt: 1,
        pb: 3,
      }}
    >
      <Typography component="h2" id={headingId} sx={{ ...typeTokens.sheetTitle, color: colors.onSurface }}>
        収支を記録
      </Typography>
      <SegmentedButton
        aria-label="収支の種類"
        segments={kinds}
        selected={kind}
        onSelectionChange={(selection) => {
          const [first] = selection;
          if (first !== undefined) setKind(first);
        }}
      />
      <OutlinedField label="タイトル" autoFocus onChange={setTitle} inputRef={followTitleField} />
      <OutlinedField label="金額" inputMode="numeric" onChange={(text) => setAmount(readAmountText(text))} />
      <Button
        onClick={add}
        fullWidth
        disableElevation
        sx={{
          height: 48,
          borderRadius: '8px',
          bgcolor: red,
          color: white,
          ...typeTokens.actionLarge,
          ...stateLayers(red, white),
        }}
      >
        追加
      </Button>
      {sending > 0 && access !== 'held' && <WaitingForLedger />}
    </Box>
  );
}

/** The stack the app's font falls back to: what a text too long to see is laid out in. */
const plainFont = 'system-ui, sans-serif';

/**
 * Lays a text longer than any screen shows out in the system's font, switched before the text
 * goes in. The browser lays out and shapes the whole value of a field on every edit, and the
 * app's font, with its hundred ranges and its features, takes about ten times as long per
 * character: a pasted title of millions of characters would block the page for seconds. What
 * shows of such a title is its first few dozen characters.
 */
function keepLongTextCheap(event: InputEvent | ClipboardEvent): void {
  const input = event.currentTarget as HTMLInputElement;
  // A paste tells its text's length only in its own event; typing and input methods in the
  // before-input event. Lengths only: the value is not copied.
  const incoming =
    event instanceof ClipboardEvent
      ? (event.clipboardData?.getData('text/plain').length ?? 0)
      : (event.data?.length ?? 0);
  const long = input.value.length + incoming > shownTitleLength;
  if (long !== (input.style.fontFamily === plainFont)) input.style.fontFamily = long ? plainFont : '';
}

/**
 * While a title longer than the field shows is being saved, the field holds only its visible
 * start: the browser spends time proportional to a field's whole value on every frame it draws
 * (selection, layout, paint), and the press's ripple and the sheet's closing draw many frames, so a
 * title of millions of characters kept the form from closing for many seconds. The title itself
 * travels in the entry; a failed save puts it back, so the form keeps what was typed.
 */
function setAsideLongText(input: HTMLInputElement | null, title: string): { restore: () => void } | null {
  if (!input || title.length <= shownTitleLength) return null;
  const start = titlePrefix(title);
  input.value = start;
  return {
    // Only while the field still shows what was put there: a text typed since is kept.
    restore: () => {
      if (input.value === start) input.value = title;
    },
  };
}

/** Follows the field's edits before they happen (React's own before-input event misses pastes). */
function longTextCheap(input: HTMLInputElement | null): (() => void) | undefined {
  if (!input) return undefined;
  input.addEventListener('paste', keepLongTextCheap);
  input.addEventListener('beforeinput', keepLongTextCheap);
  return () => {
    input.removeEventListener('paste', keepLongTextCheap);
    input.removeEventListener('beforeinput', keepLongTextCheap);
  };
}

/**
 * A single-line outlined text field with a floating label; it holds its own text and reports each
 * change. Built from the field's parts rather than the toolkit's all-purpose text field, whose
 * select and multi-line modes would come along unused.
 */
function OutlinedField({
  label,
  autoFocus,
  inputMode,
  onChange,
  inputRef,
}: {
  label: string;
  autoFocus?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        inputRef={inputRef}
        inputProps={{ autoComplete: 'off', inputMode }}
      />
    </FormControl>
  );
}
