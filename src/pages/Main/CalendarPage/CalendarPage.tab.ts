import { defineTabBody } from '@/pages/Main/tabBodies';

/** The agenda, the Main screen's third tab. */
export default defineTabBody({ tab: 2, name: 'CalendarPage', view: () => import('./CalendarPage.vue') });
