// Deflate with a zlib wrapper, in Node. Inputs go to a compressor thread of our
// own in batches, one message each way for all the streams asked for in one
// step: Node's asynchronous zlib costs the main thread about as much per
// stream as compressing a small one, and so does setting up its synchronous
// zlib, even for a few bytes. Large inputs are sent on their own as soon as
// they are asked for.
import { Worker } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';

// From this size an input is sent on its own at once, rather than with the batch of its step: a
// long step (a page left while the layout goes on, a font subset) would otherwise hold it back
// until it ends, and the file would wait for the whole batch at its end.
const PROMPT_INPUT_BYTES = 4 * 1024;

// A plain view of the bytes: callers test for Uint8Array, which a document
// environment (jsdom) defines apart from Node's own.
const plain = (bytes: Uint8Array) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);

interface Pending {
  readonly input: Uint8Array;
  readonly resolve: (output: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

// The compressor thread, as source of its own: no file to find wherever this module is served from.
// Each message is a batch of inputs, answered with their zlib streams in the same order.
const COMPRESSOR_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
parentPort.on('message', ({ id, inputs }) => {
  try {
    parentPort.postMessage({ id, outputs: inputs.map((input) => deflateSync(input)) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

type Answer = { id: number; outputs: Uint8Array[] } | { id: number; error: string };

let compressor: Worker | undefined;
let lastBatchId = 0;
const sent = new Map<number, readonly Pending[]>();
let batch: Pending[] | undefined;

function failAll(error: Error): void {
  for (const pending of sent.values()) for (const { reject } of pending) reject(error);
  sent.clear();
}

function startedCompressor(): Worker {
  if (compressor !== undefined) return compressor;
  const worker = new Worker(COMPRESSOR_SOURCE, { eval: true });
  worker.on('message', (answer: Answer) => {
    const pending = sent.get(answer.id) ?? [];
    sent.delete(answer.id);
    if (sent.size === 0) worker.unref();
    if ('error' in answer) {
      for (const { reject } of pending) reject(new Error(answer.error));
      return;
    }
    pending.forEach(({ resolve }, index) => resolve(plain(answer.outputs[index]!)));
  });
  // An error is followed by the exit: only then is the thread gone, and with it every batch sent to it.
  let failure: Error | undefined;
  worker.on('error', (error) => {
    failure = error;
  });
  worker.on('exit', (code) => {
    compressor = undefined;
    failAll(failure ?? new Error(`the compressor stopped (${code})`));
  });
  // Held only while it has work: an idle compressor keeps no process alive.
  worker.unref();
  compressor = worker;
  return worker;
}

function sendBatch(pending: readonly Pending[]): void {
  lastBatchId += 1;
  try {
    const worker = startedCompressor();
    sent.set(lastBatchId, pending);
    worker.ref();
    worker.postMessage({ id: lastBatchId, inputs: pending.map(({ input }) => input) });
  } catch (error) {
    sent.delete(lastBatchId);
    for (const { reject } of pending) reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function sendCollected(): void {
  const pending = batch ?? [];
  batch = undefined;
  sendBatch(pending);
}

/** The bytes compressed, off the main thread. */
export function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (bytes.length >= PROMPT_INPUT_BYTES) {
      sendBatch([{ input: bytes, resolve, reject }]);
      return;
    }
    if (batch === undefined) {
      batch = [];
      queueMicrotask(sendCollected);
    }
    batch.push({ input: bytes, resolve, reject });
  });
}

/** The bytes compressed at once, at the quickest level, for what something is waiting on. */
export function deflateNow(bytes: Uint8Array): Uint8Array {
  return plain(deflateSync(bytes, { level: 1 }));
}
