/**
 * The floor of the cold start: the least a page can do to show the monthly card's figures. Its
 * document already holds the home screen's texts; its one script starts a worker that opens the
 * app's file on the same storage pool with the same engine and reads the count and the sum.
 */
const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ count: number; sum: string }>) => {
  document.getElementById('card')!.textContent = `記録件数: n=${event.data.count} 合計: ${event.data.sum}`;
};
