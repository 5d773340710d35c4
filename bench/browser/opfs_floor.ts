// Runs the least possible locked open on the origin-private file system (opfs_floor_worker.ts),
// each time in a fresh worker that has answered one message, as the box store's worker has.

function ask(worker: Worker, message: string): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message);
  });
}

/** Milliseconds of one floor open of the file `name` in the origin-private root. */
export async function openAtTheFloor(name: string): Promise<number> {
  const worker = new Worker(new URL('./opfs_floor_worker.ts', import.meta.url), { type: 'module' });
  try {
    await ask(worker, 'ready');
    return await ask(worker, name);
  } finally {
    worker.terminate();
  }
}
