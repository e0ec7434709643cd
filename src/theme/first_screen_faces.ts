/**
 * The faces of the app's font that the first screen's texts use, asked for as start-up begins.
 * A face is otherwise fetched only once the first layout meets its characters, so that layout
 * draws them in a fallback font first, and finding one glyph by glyph is the slowest part of it
 * (slower still where no system font has Japanese glyphs). Asked for early, they are in before
 * the first layout, which then lays the text out once, in the font it keeps.
 */
import { fontFamily } from './type_scale';

/** The home screen's own texts with the card's figures, by the weight they are drawn in. */
export const firstScreenTexts: Readonly<Record<400 | 700, string>> = {
  // The card's lines, the category card's title and the navigation bar (its medium renders at 400).
  400: '記録件数: n=今月の予算: ￥0123456789-カテゴリーごとの金額ホーム履歴設定',
  // The app bar's title and the spending line.
  700: 'ぽちろぐ支出: ￥0123456789-ホーム',
};

/** Starts loading those faces; a face that fails is drawn in the fallback, as it would be anyway. */
export function loadFirstScreenFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const [weight, text] of Object.entries(firstScreenTexts)) {
    fonts.load(`${weight} 1rem ${fontFamily}`, text).catch(() => {});
  }
}
