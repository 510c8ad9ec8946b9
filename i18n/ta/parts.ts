import type ms from '../ms/parts';
import type { Translation } from '../catalogue';

const parts: Translation<typeof ms> = {};

export default parts;
