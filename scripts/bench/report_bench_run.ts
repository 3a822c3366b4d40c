// The inspection report against the local backend: a record of 40 items citing
// 30 photos of 1920×1440. Each build is held against the work it cannot avoid,
// timed side by side in the same run: signing the 30 links (links mode), and
// downloading and re-encoding the 30 photos (embedded mode). The embedded file's
// size is held against its JPEGs plus its font subsets. The backend runs in a
// thread of its own, as a server elsewhere would; builds are timed after one
// build of the same record, as an app that keeps its parsed fonts and shaped text.
import { performance } from 'node:perf_hooks';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { createBackendClient } from '../../tessaro_core/src/data/backend_client';
import { ChecklistRepository } from '../../tessaro_core/src/data/checklist_repository';
import { MEDIA_BUCKET } from '../../tessaro_core/src/data/checklist_repository/evidence_reads';
import {
  makeOrganization,
  makeRecord as insertRecord,
  makeSite,
  makeUser,
  sameUserOn,
  unique,
} from '../../tessaro_core/src/data/checklist_repository/test_builders';
import { ChecklistResponse } from '../../tessaro_core/src/model/checklist_enums';
import { encodeJpeg } from '../../tessaro_core/src/platform/pixel_codecs';
import {
  InspectionReportBuilder,
  REPORT_LINK_SECONDS,
} from '../../tessaro_core/src/reports/inspection_report_build';
import { ReportPhotoMode } from '../../tessaro_core/src/reports/report_evidence';
import { prepareEmbeddedPhoto } from '../../tessaro_core/src/reports/report_images';
import { diskFontSource } from '../../tessaro_core/src/reports/test_tools';
import { makeItem, makeRecord } from '../../tessaro_core/src/test_support/record_builders';
import { startBackendThread } from './backend_thread';
import type { BenchResult } from './bench_types';

const PHOTOS = 30;
const ITEMS = 40;
// A links-mode round takes milliseconds, and the machine's noise as much: the median of many.
const ROUNDS = 15;
// Each embedded round re-encodes 60 photos with the pure-JS codec: one round is long enough to time.
const EMBEDDED_ROUNDS = 1;

/** A photo-like picture: smooth shading with fine noise, so that it compresses like a photo. */
function photo(seed: number): Uint8Array {
  const width = 1920;
  const height = 1440;
  const data = new Uint8Array(width * height * 4);
  let noise = seed * 7919 + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      noise = (noise * 1103515245 + 12345) >>> 0;
      const grain = (noise >>> 24) % 24;
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width + grain;
      data[at + 1] = (y * 255) / height + grain;
      data[at + 2] = ((x + y + seed * 40) % 255) + grain;
      data[at + 3] = 255;
    }
  }
  return encodeJpeg({ width, height, data }, 85);
}

/**
 * The pure-JS photo codec holds this thread for seconds: the backend may then close an
 * idle kept-alive connection just as the next request goes out on it. Such a request is
 * sent once more.
 */
const retryOnReset: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw error;
    return fetch(input, init);
  }
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** The font files and JPEG images inside a PDF, in bytes as stored. */
async function embeddedBytes(pdf: Uint8Array): Promise<{ fonts: number; jpegs: number }> {
  const doc = await PDFDocument.load(pdf);
  let fonts = 0;
  let jpegs = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    if (object.dict.get(PDFName.of('Filter')) === PDFName.of('DCTDecode')) jpegs += object.contents.length;
    else if (object.dict.get(PDFName.of('Length1')) !== undefined) fonts += object.contents.length;
  }
  return { fonts, jpegs };
}

const ms = (value: number) => `${Math.round(value)} ms`;

export async function runReportBench(): Promise<BenchResult[]> {
  const photos = Array.from({ length: PHOTOS }, (_, index) => photo(index));
  const backend = await startBackendThread();
  try {
    const owner = await makeUser(backend);
    const organizationId = await makeOrganization(backend);
    const siteId = await makeSite(backend, organizationId, { building_code: 'B-7' });
    const folder = `${organizationId}/${siteId}/${await insertRecord(backend, siteId)}`;
    const paths: string[] = [];
    for (let index = 0; index < PHOTOS; index++) {
      const path = `${folder}/${unique('photo')}.jpg`;
      const { error } = await owner.client.storage
        .from(MEDIA_BUCKET)
        .upload(path, photos[index]!, { contentType: 'image/jpeg' });
      if (error) throw error;
      paths.push(path);
    }
    const record = makeRecord({
      siteId,
      organizationId,
      buildingCode: 'B-7',
      // As the repository gives records: with the site's theme resolved.
      resolvedFormTheme: 'classic_gold',
      items: Array.from({ length: ITEMS }, (_, index) =>
        makeItem({
          itemIndex: index + 1,
          response: index < PHOTOS / 2 ? ChecklistResponse.no : ChecklistResponse.yes,
          actionsTaken: index < PHOTOS / 2 ? 'Reported to the maintenance desk; fixed the same day.' : '',
          pairs: index < PHOTOS / 2 ? [[paths[index * 2], paths[index * 2 + 1]]] : undefined,
        }),
      ),
    });
    const client = await sameUserOn(
      createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, retryOnReset),
      owner,
    );
    // Every round uses new builders and repositories, so no link or photo comes from a cache.
    const build = (mode: ReportPhotoMode) =>
      new InspectionReportBuilder(client, { fontSource: diskFontSource }).build(record, 'en', mode);
    const signAlone = () => client.storage.from(MEDIA_BUCKET).createSignedUrls(paths, REPORT_LINK_SECONDS);
    const reencodeAlone = async () => {
      const repository = new ChecklistRepository(client);
      for (const path of paths) {
        const bytes = await repository.fetchMediaBytes(path);
        if (bytes === undefined || (await prepareEmbeddedPhoto(bytes)) === undefined)
          throw new Error(`photo ${path} could not be read`);
      }
    };
    await build(ReportPhotoMode.links);
    const links: number[] = [];
    const signing: number[] = [];
    const embedded: number[] = [];
    const reencoding: number[] = [];
    let embeddedPdf: Uint8Array = new Uint8Array();
    for (let round = 0; round < ROUNDS; round++) {
      signing.push((await timed(signAlone)).ms);
      links.push((await timed(() => build(ReportPhotoMode.links))).ms);
    }
    for (let round = 0; round < EMBEDDED_ROUNDS; round++) {
      reencoding.push((await timed(reencodeAlone)).ms);
      const { ms: took, value } = await timed(() => build(ReportPhotoMode.embedded));
      embedded.push(took);
      embeddedPdf = value;
    }
    const { fonts, jpegs } = await embeddedBytes(embeddedPdf);
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    return [
      {
        name: `links-mode build, ${ITEMS} items, ${PHOTOS} photos`,
        measured: ms(median(links)),
        comparison: `signing the ${PHOTOS} links ${ms(median(signing))}`,
        value: median(links) / median(signing),
        goal: 1.2,
        unit: '×',
      },
      {
        name: `embedded-mode build, ${PHOTOS} photos of 1920×1440`,
        measured: ms(median(embedded)),
        comparison: `downloading and re-encoding them ${ms(median(reencoding))}`,
        value: median(embedded) / median(reencoding),
        goal: 1.3,
        unit: '×',
      },
      {
        name: 'embedded-mode PDF size',
        measured: kb(embeddedPdf.length),
        comparison: `JPEGs ${kb(jpegs)} + font subsets ${kb(fonts)}`,
        value: embeddedPdf.length / (jpegs + fonts),
        goal: 1.1,
        unit: '×',
      },
    ];
  } finally {
    await backend.stop();
  }
}
