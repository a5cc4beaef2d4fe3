// The whole app (harness/app.ts) with the page opener, for journeys whose entry pages another
// feature builds: the test opens the chat and meeting pages as those pages would.
import './app';
import { openPage } from '@/util/navigate';

const w = window as unknown as { vorlex: Record<string, unknown> };
w.vorlex.openPage = (path: string, params = '') => openPage(path as never, { params });
