// Page side of the ledger probe: each call runs in a fresh worker, which is ended afterwards so
// no access handle outlives the call.
window.probeLedger = (request) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./probe_worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => {
      worker.terminate();
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data.result);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the probe worker failed'));
    };
    worker.postMessage(request);
  });
window.probeReady = true;
