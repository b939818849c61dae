// Build time: the player's worker build is one file holding both halves, the worker's code as a
// function that the page half turns into a text and starts as a worker. Left so, the page parses and
// copies the whole player (300 KB) before its first picture. Split, the page loads only its half and
// starts the worker from the worker half's own file.

/** The player's worker build as it ships. */
export const PLAYER_WORKER_BUILD = 'lottie-web/build/player/lottie_worker.js';

const WORKER_START = 'function workerContent() {';
const CREATE_WORKER = /\nfunction createWorker\(fn\) \{\n[^]*?\n\}\n/;
const PAGE_START = 'var lottie = (function () {';
const PAGE_END = /\nreturn lottie;\n\}\)\);\s*$/;

export interface PlayerHalves {
  /** A classic script: the worker's function, called, as the page half would have run it. */
  worker: string;
  /**
   * An ES module whose default export is the player; `workerUrl` is the expression of the worker
   * script's address.
   */
  page(workerUrl: string): string;
}

/** Splits the player's worker build; throws where its layout is not the one this was written for. */
export function splitPlayerBuild(source: string): PlayerHalves {
  const workerAt = source.indexOf(WORKER_START);
  const create = CREATE_WORKER.exec(source);
  const pageAt = source.indexOf(PAGE_START);
  const end = PAGE_END.exec(source);
  const unknownLayout = () =>
    new Error(`${PLAYER_WORKER_BUILD}: not the layout the build splits (has the player been updated?)`);
  if (workerAt < 0 || !create || pageAt < create.index || !end || end.index < pageAt) throw unknownLayout();
  const workerFunction = source.slice(workerAt, create.index).trimEnd();
  const page = source.slice(pageAt, end.index);
  if (!workerFunction.endsWith('}') || !page.includes('createWorker(workerContent)')) throw unknownLayout();
  return {
    // The text the page half would have put in the worker's Blob.
    worker: `(${workerFunction}());\n`,
    page: (workerUrl) =>
      `function createWorker() {\n  return new Worker(${workerUrl});\n}\n` +
      page.replace('createWorker(workerContent)', 'createWorker()') +
      '\nexport default lottie;\n',
  };
}
