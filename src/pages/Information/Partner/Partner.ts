/*
 * The partner page is the shared list configured by `PARTNER`.
 */
import { PARTNER, defineInfoList } from '../infoList';

export default defineInfoList(PARTNER);
