import { useState } from 'react';
import { prefProvider } from '../data/providers';
import { readPreference } from '../data/preferences';
import { useWatch } from '../platform/provider_scope';
import { LucideIcon, type IconCodePoint } from './lucide_icon';

const yen: IconCodePoint = 62324;
const rupee: IconCodePoint = 62316;

/**
 * The currency glyph: the yen sign, or the rupee sign when "symbol_rupee" is on. The preference is
 * read once, when the icon is created, so an icon already on screen keeps its symbol when the
 * preference changes; icons created afterwards show the new one.
 */
export function MoneyIcon({ size, color }: { size?: number; color?: string }) {
  const preferences = useWatch(prefProvider);
  const [codePoint] = useState(() => (readPreference(preferences, 'symbolRupee') ? rupee : yen));
  return <LucideIcon codePoint={codePoint} size={size} color={color} />;
}
