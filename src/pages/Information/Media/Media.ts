/*
 * Builds the media page from the shared list and `MEDIA`.
 */
import { MEDIA, defineInfoList } from '../infoList';

export default defineInfoList(MEDIA);
