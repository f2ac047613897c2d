// In Chromium: reading a stored 10 MB dataset copy back from IndexedDB against JSON.parse of its text.
// Run after `npm run build`: node --import tsx bench/idb-read.bench.ts
import { launchBrowser, newPage, serveApp } from '../e2e/harness';
import { median, melLikeDataset } from './synthetic';

const TARGET_BYTES = 10 * 1024 * 1024;
/**
 * Counts the recorded passes only. The loop in the page makes two more, whose times are thrown
 * away.
 */
const RUNS = 9;

const text = JSON.stringify(melLikeDataset(TARGET_BYTES));
const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const { page } = await newPage(browser);
  // A blank page of the app's origin, so the bundle's own work does not run beside the measurement.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(app.url + '/');
  // The callback is serialised and runs inside the page, where this module's variables don't
  // exist. The JSON text and the run count therefore go in as arguments, and only plain arrays of
  // numbers come back.
  const times = await page.evaluate(
    async ([json, runs]) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((done, fail) => {
          r.onsuccess = () => done(r.result);
          r.onerror = () => fail(r.error);
        });
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('bench-idb', 1);
        // Object stores can only be created during a version upgrade. Opening version 1 of a
        // database that does not exist yet triggers one, before onsuccess fires.
        open.onupgradeneeded = () => open.result.createObjectStore('datasets');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const parsed = JSON.parse(json as string);
      // Opens a new transaction per call, because a transaction commits by itself once its
      // requests are done and could not be reused after the await.
      const store = () => db.transaction('datasets', 'readwrite').objectStore('datasets');
      await request(store().put({ json: parsed, v: 1 }, 'ds:x'));
      await request(store().put({ text: json, v: 1 }, 'text:x'));
      const read: number[] = [];
      const parse: number[] = [];
      const textRead: number[] = [];
      // With 9 runs this makes 11 passes. Passes 0 and 1 warm up the database and the parser and
      // are not recorded.
      for (let i = 0; i < (runs as number) + 2; i++) {
        let t = performance.now();
        // The time includes opening the transaction and taking r.result, so it covers rebuilding
        // the object from its stored form.
        await request(db.transaction('datasets', 'readonly').objectStore('datasets').get('ds:x'));
        const r = performance.now() - t;
        t = performance.now();
        JSON.parse(json as string);
        const p = performance.now() - t;
        t = performance.now();
        // The third timing spans both steps, reading the string and parsing it, so it compares
        // directly with the read of the stored object.
        const stored = await request(
          db.transaction('datasets', 'readonly').objectStore('datasets').get('text:x'),
        );
        JSON.parse((stored as { text: string }).text);
        const tr = performance.now() - t;
        if (i >= 2) {
          read.push(r);
          parse.push(p);
          textRead.push(tr);
        }
      }
      db.close();
      return { read, parse, textRead };
    },
    [text, RUNS] as const,
  );
  const read = median(times.read);
  const parse = median(times.parse);
  console.log(`dataset: ${(text.length / 1024 / 1024).toFixed(2)} M characters of JSON, ${RUNS} runs each`);
  console.log(`IndexedDB read of the stored copy: median ${read.toFixed(1)} ms`);
  console.log(`JSON.parse of the same text:       median ${parse.toFixed(1)} ms`);
  // Above 1 means that reading the stored object takes longer than parsing the text: 60 ms against
  // 40 ms prints 1.50.
  console.log(`ratio read / parse: ${(read / parse).toFixed(2)}`);
  const textRead = median(times.textRead);
  console.log(
    `for comparison, a copy stored as JSON text, read and parsed: median ${textRead.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await app.close();
}
