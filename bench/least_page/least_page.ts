// The least a first screen of the app needs: read three small files of the origin-private file
// system, each under a Web Lock of its own that the page keeps while it lives (as the app keeps its
// boxes' locks), one after the other as the app opens its boxes, then paint the logo on black, drawn
// as the app draws it. The logo is the app's own file; its download starts with the script, beside
// the reads. The marks tell the bench when the script ran and when the files had been read.

import logo from '../../src/assets/images/logo.png';
import { leastPageFiles } from './least_page_files.ts';

performance.mark('zorvik-least-script');

const image = new Image(720, 720);
image.alt = 'Zorvik';
image.style.height = '200px';
image.style.width = 'auto';
image.style.display = 'block';
image.src = logo;

function readUnderLock(root: FileSystemDirectoryHandle, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`zorvik-least:${name}`, { ifAvailable: true }, async (lock) => {
        if (lock === null) throw new Error(`The lock of ${name} is held elsewhere.`);
        const handle = await root.getFileHandle(name, { create: true });
        resolve((await (await handle.getFile()).arrayBuffer()).byteLength);
        // Held until the page goes.
        await new Promise(() => undefined);
      })
      .catch(reject);
  });
}

const root = await navigator.storage.getDirectory();
for (const name of leastPageFiles) await readUnderLock(root, name);
performance.mark('zorvik-least-read');
document.getElementById('screen')?.append(image);
