/**
 * The faces of the app's font that the first frame's texts use, asked for as start-up begins.
 * A face is otherwise fetched only once the first layout meets its characters, so that layout
 * draws them in a fallback font first, and finding one glyph by glyph is the slowest part of it
 * (slower still where no system font has Japanese glyphs). Asked for early, they are in before
 * the first layout, which then lays the text out once, in the font it keeps. Only the first
 * frame's: the card's figures come with the ledger's answer, and fetching their faces sooner
 * would only take the link from what the first frame needs.
 */
import { fontFamily } from './type_scale';

/** The home screen's texts before the ledger answers, by the weight they are drawn in. */
export const firstScreenTexts: Readonly<Record<400 | 700, string>> = {
  // The navigation bar (its medium renders at 400) and the category card's title.
  400: 'ホーム履歴設定カテゴリーごとの金額',
  // The app bar's title and the chosen destination's label.
  700: 'ぽちろぐホーム',
};

/** Starts loading those faces; a face that fails is drawn in the fallback, as it would be anyway. */
export function loadFirstScreenFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const [weight, text] of Object.entries(firstScreenTexts)) {
    fonts.load(`${weight} 1rem ${fontFamily}`, text).catch(() => {});
  }
}
