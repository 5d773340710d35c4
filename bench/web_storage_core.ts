// What a web app would keep a setting in instead of the box store, timed beside it in the bench
// page: IndexedDB (an object store with the one value under key 1) and localStorage.

import { median } from './timing.ts';

export interface WebStorageFigures {
  /** Medians in milliseconds. */
  readonly indexedDbOpenAndGet: number;
  readonly indexedDbPut: number;
  readonly indexedDbGet: number;
  readonly localStorageSet: number;
  readonly localStorageGet: number;
}

const databaseName = 'zorvik-bench';
const storeName = 'settings';

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  return request(opening);
}

/** A put that counts as done when its transaction has completed, as a box put counts its write. */
function put(database: IDBDatabase, value: boolean): Promise<void> {
  const transaction = database.transaction(storeName, 'readwrite');
  transaction.objectStore(storeName).put(value, 1);
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function get(database: IDBDatabase): Promise<unknown> {
  return request(database.transaction(storeName, 'readonly').objectStore(storeName).get(1));
}

/** Stores the bench value, so that opens have something to read. */
export async function prepareDatabase(): Promise<void> {
  const database = await openDatabase();
  await put(database, true);
  database.close();
}

/** Milliseconds of an open of the bench database and a get of its value. */
export async function openDatabaseAndGet(): Promise<number> {
  const start = performance.now();
  const database = await openDatabase();
  const value = await get(database);
  const ms = performance.now() - start;
  database.close();
  if (value === undefined) throw new Error('The bench database lost its value.');
  return ms;
}

export function removeDatabase(): Promise<unknown> {
  return request(indexedDB.deleteDatabase(databaseName));
}

export async function measureWebStorage(rounds = 300, opens = 25): Promise<WebStorageFigures> {
  await prepareDatabase();
  const openAndGet: number[] = [];
  for (let i = 0; i < opens + 3; i++) {
    const ms = await openDatabaseAndGet();
    if (i >= 3) openAndGet.push(ms);
  }

  const puts: number[] = [];
  const gets: number[] = [];
  const database = await openDatabase();
  for (let i = 0; i < rounds + 10; i++) {
    let start = performance.now();
    await put(database, i % 2 === 0);
    const putMs = performance.now() - start;
    start = performance.now();
    await get(database);
    const getMs = performance.now() - start;
    if (i >= 10) {
      puts.push(putMs);
      gets.push(getMs);
    }
  }
  database.close();

  // localStorage is far below the clock's resolution per call: time batches of calls.
  const batch = 200;
  const sets: number[] = [];
  const reads: number[] = [];
  let seen = 0;
  for (let i = 0; i < 50; i++) {
    let start = performance.now();
    for (let j = 0; j < batch; j++) localStorage.setItem('zorvik-bench', j % 2 === 0 ? 'true' : 'false');
    sets.push((performance.now() - start) / batch);
    start = performance.now();
    for (let j = 0; j < batch; j++) seen += localStorage.getItem('zorvik-bench')?.length ?? 0;
    reads.push((performance.now() - start) / batch);
  }
  localStorage.removeItem('zorvik-bench');
  if (seen === 0) throw new Error('localStorage kept nothing.');

  return {
    indexedDbOpenAndGet: median(openAndGet),
    indexedDbPut: median(puts),
    indexedDbGet: median(gets),
    localStorageSet: median(sets),
    localStorageGet: median(reads),
  };
}
