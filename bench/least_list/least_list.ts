// The least a page needs to show the first tab's list: fetch the link service's answer, JSON.parse
// it, keep the links of the category, last first, and draw the first 20 as rows of a link and a
// button, as the app's rows are marked (the probe times the first row's text). No checks of the
// answer, no worker, no framework. The service's address comes in the page's query string.

const service = new URLSearchParams(location.search).get('service') ?? '';
const rowsShown = 20;

interface Link {
  readonly url: string;
  readonly category?: string | null;
}

const response = await fetch(service, { credentials: 'omit', cache: 'no-store' });
const answer = JSON.parse(await response.text()) as { data: Link[] };
const links = answer.data.filter((link) => link.category === 'v2rayNG').reverse();

const list = document.querySelector('ul');
for (const link of links.slice(0, rowsShown)) {
  const row = document.createElement('li');
  row.style.cssText = 'display: flex; align-items: center; gap: 8px; padding: 10px 8px; height: 43px';
  const text = document.createElement('span');
  text.style.cssText = 'flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis';
  text.textContent = link.url;
  const copy = document.createElement('button');
  copy.textContent = 'Copy';
  row.append(text, copy);
  list?.append(row);
}

export {};
