import type { BenchSuite } from './bench_types';
import { firstScreenSuite } from './first_screen_suite';
import { homeLoadSuite } from './home_load_suite';
import { recordPhotosSuite } from './record_photos';
import { reportSuite } from './report_suite';
import { scaleSuite } from './scale_suite';

// Each suite builds what it measures (backend, app, data) and tears it down itself.
export const benchSuites: BenchSuite[] = [
  scaleSuite,
  firstScreenSuite,
  homeLoadSuite,
  reportSuite,
  recordPhotosSuite,
];
