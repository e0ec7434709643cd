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
import { useId, useState, type HTMLAttributes } from 'react';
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
    runTouchTask(async () => {
      setSending((n) => n + 1);
      try {
        await DbEx.addBalance(db, companion);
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
      <OutlinedField label="タイトル" autoFocus onChange={setTitle} />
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
}: {
  label: string;
  autoFocus?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  onChange: (text: string) => void;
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
        inputProps={{ autoComplete: 'off', inputMode }}
      />
    </FormControl>
  );
}
