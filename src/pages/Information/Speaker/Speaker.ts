/*
 * Builds the speaker page from the shared list and `SPEAKER`.
 */
import { SPEAKER, defineInfoList } from '../infoList';

export default defineInfoList(SPEAKER);
