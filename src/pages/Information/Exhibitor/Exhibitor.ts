/*
 * The exhibitor page is the shared list configured by `EXHIBITOR`.
 */
import { EXHIBITOR, defineInfoList } from '../infoList';

export default defineInfoList(EXHIBITOR);
