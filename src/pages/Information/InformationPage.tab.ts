/*
 * Describes tab 1, whose view is imported only on demand.
 */
import { defineTabBody } from '@/pages/Main/tabBodies';

export default defineTabBody({
  tab: 1,
  name: 'InformationPage',
  view: () => import('./InformationPage.vue'),
});
