// The least that an open of a locked file on the origin-private file system does, for comparison
// with the box store's open: one Web Lock, one handle look-up, one synchronous access handle and
// one read. The first message ("ready") is answered once the worker has its root directory, as the
// file-system worker has; each later one, a file name, with the milliseconds its open took.

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: number): void;
}

const scope = self as unknown as WorkerScope;
const root = navigator.storage.getDirectory();

scope.onmessage = async (event) => {
  const directory = await root;
  if (event.data === 'ready') {
    scope.postMessage(0);
    return;
  }
  const name = event.data;
  const start = performance.now();
  await navigator.locks.request(`zorvik-bench-floor:${name}`, { ifAvailable: true }, async (lock) => {
    if (lock === null) throw new Error(`The bench lock for ${name} is held.`);
    const handle = (await directory.getFileHandle(name)) as unknown as {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    const access = await handle.createSyncAccessHandle();
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    const took = performance.now() - start;
    access.close();
    scope.postMessage(took);
  });
};
