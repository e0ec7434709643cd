/**
 * The history's search bar and the text it holds. It ships in the first bundle, as the frame the
 * history draws at once while the rest of the page's code is on its way; so it is a plain field, not
 * the toolkit's input (which would come with it).
 */
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { useColorScheme } from '../theme/app_theme';
import { elevation, typeScale } from '../theme/type_scale';
import { LucideIcon } from '../widgets/lucide_icon';

/** Holds the search text. Nothing reads it yet; each build of the page starts a fresh, empty one. */
export class SearchTextController {
  private static created = 0;
  /** Tells one controller's field from the next, so a new controller starts an empty field. */
  readonly id = SearchTextController.created++;
  private value = '';

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }
}

const Field = styled('input')({
  ...typeScale.bodyLarge,
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  // The ring goes round the whole bar (its `data-focus-ring`), not the bare text.
  outline: 'none',
});

export function SearchBar({ controller }: { controller: SearchTextController }) {
  const colors = useColorScheme();
  return (
    <Box
      data-focus-ring
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        // A floating pill clear of the screen edges, as search bars sit on phones.
        mx: 2,
        my: 1,
        px: 2,
        gap: 2,
        borderRadius: 7,
        bgcolor: colors.surfaceContainerHigh,
        color: colors.onSurface,
        boxShadow: elevation.level3,
      }}
    >
      <Field
        key={controller.id}
        type="text"
        defaultValue={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        aria-label="検索"
        enterKeyHint="search"
      />
      <LucideIcon codePoint={62637} size={24} color={colors.onSurfaceVariant} />
    </Box>
  );
}

/**
 * The history's frame while its code is on its way: the search bar over the empty list area, in
 * the places the page draws them.
 */
export function HistoryFrame() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SearchBar controller={new SearchTextController()} />
      <Box component="ul" aria-label="履歴" sx={{ flex: 1, minHeight: 0, m: 0, p: 0, listStyle: 'none' }} />
    </Box>
  );
}
