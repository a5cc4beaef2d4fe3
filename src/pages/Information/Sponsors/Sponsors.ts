/*
 * The sponsors page is the shared list configured by `SPONSORS`.
 */
import { SPONSORS, defineInfoList } from '../infoList';

export default defineInfoList(SPONSORS);
