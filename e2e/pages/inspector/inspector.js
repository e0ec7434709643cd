// Page side of the test inspector: each call runs in a fresh worker, which is ended afterwards so
// no access handle outlives the call.
window.inspectLedger = (request) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./inspector_worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (event) => {
      worker.terminate();
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data.result);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the inspector worker failed'));
    };
    worker.postMessage(request);
  });
window.inspectorReady = true;
