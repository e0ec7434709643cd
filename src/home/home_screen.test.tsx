import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './home_screen';
import { renderLedger } from '../testing/ledger_test_kit';
import { PageController } from '../shell/page_view';
import type { SpeedDialHandle } from '../shell/speed_dial';

/** Whether the text font has a face for a kanji that no text of the app uses. */
const rareFaces = () => document.fonts.load('400 16px ZenKakuGothicNew', '鬱').then((faces) => faces.length);

describe('HomeScreen start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches what the first frame left out only after the ledger has answered', async () => {
    const { screen, stream } = await renderLedger(
      <HomeScreen pageController={new PageController()} fabKey={createRef<SpeedDialHandle>()} />,
    );
    await expect.element(screen.getByText('カテゴリーごとの金額')).toBeVisible();
    // Idle, but the ledger is still starting: nothing is fetched that could hold up its start.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await rareFaces()).toBe(0);

    stream.emit([]);
    await expect.poll(rareFaces, { timeout: 5000 }).toBe(1);
  });
});
