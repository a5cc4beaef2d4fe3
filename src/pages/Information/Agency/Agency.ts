/*
 * Builds the agency page from the shared list and its configuration.
 */
import { AGENCY, defineInfoList } from '../infoList';

export default defineInfoList(AGENCY);
