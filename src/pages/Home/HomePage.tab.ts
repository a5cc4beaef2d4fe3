/*
 * Describes tab 0 of the Main screen, its view imported on demand.
 */
import { defineTabBody } from '@/pages/Main/tabBodies';

export default defineTabBody({ tab: 0, name: 'HomePage', view: () => import('./HomePage.vue') });
