// The one contract between the app and the service.
export * as operations from './operations';
export * from './records';
export { Envelope, Flag, NumberOrText, type Static, type TSchema } from './schema';
