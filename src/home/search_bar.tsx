/**
 * The history's search bar and the text it holds. It ships in the first bundle, as the frame the
 * history draws at once while the rest of the page's code is on its way; so it is a plain field, not
 * the toolkit's input (which would come with it).
 */
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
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

/**
 * What the frame's field held as the page's own field took its place, in that same commit: the text
 * typed while the code was on its way, and the focus (so the keyboard stays up).
 */
let handedOver: { text: string; focused: boolean; start: number | null; end: number | null } | null = null;

/**
 * `frame` marks the field of the history's frame, which hands what it holds to the page's field
 * when the page replaces it.
 */
export function SearchBar({
  controller,
  frame = false,
}: {
  controller: SearchTextController;
  frame?: boolean;
}) {
  const colors = useColorScheme();
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    if (frame) {
      return () => {
        handedOver = {
          text: element.value,
          focused: document.activeElement === element,
          start: element.selectionStart,
          end: element.selectionEnd,
        };
        // Only the field mounted in the same commit takes it; a frame simply discarded hands nothing.
        queueMicrotask(() => (handedOver = null));
      };
    }
    const held = handedOver;
    handedOver = null;
    if (!held) return;
    element.value = held.text;
    controller.setText(held.text);
    if (held.focused) {
      element.focus({ preventScroll: true });
      element.setSelectionRange(held.start, held.end);
    }
    return undefined;
  }, [frame, controller]);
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
        ref={field}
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
      <SearchBar controller={new SearchTextController()} frame />
      <Box component="ul" aria-label="履歴" sx={{ flex: 1, minHeight: 0, m: 0, p: 0, listStyle: 'none' }} />
    </Box>
  );
}
