// What every route family is given.
import type { Config } from './config';
import type { Metrics } from './metrics';
import type { Store } from './store';
import type { LocalTime } from './time';
import type { Uploads } from './uploads';

/**
 * Groups settings, store, uploads, local time and metrics under one type, and has no behaviour of
 * its own.
 */
export interface Context {
  config: Config;
  store: Store;
  uploads: Uploads;
  localTime: LocalTime;
  metrics: Metrics;
}
