/*
 * Declares the friends page as tab 3, its view imported on demand.
 */
import { defineTabBody } from '@/pages/Main/tabBodies';

export default defineTabBody({ tab: 3, name: 'FriendPage', view: () => import('./FriendPage.vue') });
